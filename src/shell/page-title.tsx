import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { Colors } from "../common/theme";

export interface PageTitleProps {
  pageTitle?: string;
  color?: string;
  // a screen's declared titleStyle, laid over the standard look
  style?: StyleProp<TextStyle>;
  // the scene's own id for it, so the focus can be put on it
  nativeID?: string;
}

// The title view of every navigation bar: the screen's level-one heading.
export function PageTitle({
  pageTitle = "",
  color = Colors.White,
  style,
  nativeID,
}: PageTitleProps) {
  return (
    // a bar without a title (the picture viewer) has no heading
    <Text
      numberOfLines={1}
      role={pageTitle ? "heading" : undefined}
      aria-level={pageTitle ? 1 : undefined}
      nativeID={nativeID}
      style={[styles.title, { color }, style]}
    >
      {pageTitle}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: "bold", marginHorizontal: 20 },
});
