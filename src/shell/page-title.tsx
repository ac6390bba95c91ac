import { StyleSheet, Text } from "react-native";

import { Colors } from "../common/theme";

export interface PageTitleProps {
  pageTitle?: string;
  color?: string;
}

// The title view of every navigation bar.
export function PageTitle({ pageTitle = "", color = Colors.White }: PageTitleProps) {
  return (
    <Text numberOfLines={1} accessibilityRole="header" style={[styles.title, { color }]}>
      {pageTitle}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: "bold", marginHorizontal: 20 },
});
