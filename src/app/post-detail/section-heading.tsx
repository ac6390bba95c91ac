import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../common/theme";

// The heading of a section of the complaint detail: a short bar in the theme colour, then the title.
export function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.headingBar} />
      <Text style={styles.headingText} role="heading" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: "row", alignItems: "center", paddingVertical: 12 },
  headingBar: { width: 3, height: 14, backgroundColor: Colors.Primary, marginRight: 8 },
  headingText: { fontSize: 15, fontWeight: "bold", color: Colors.GrayDark },
});
