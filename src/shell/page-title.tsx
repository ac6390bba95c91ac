import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { Colors } from "../common/theme";

export interface PageTitleProps {
  pageTitle?: string;
  color?: string;
  // a screen's declared titleStyle, laid over the standard look
  style?: StyleProp<TextStyle>;
}

// The title view of every navigation bar: the screen's level-one heading.
export function PageTitle({ pageTitle = "", color = Colors.White, style }: PageTitleProps) {
  return (
    <Text numberOfLines={1} role="heading" aria-level={1} style={[styles.title, { color }, style]}>
      {pageTitle}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: "bold", marginHorizontal: 20 },
});
