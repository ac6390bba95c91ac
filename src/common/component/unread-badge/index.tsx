import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";

// The number of unread messages as a badge says it: past 99 "99+", so the badge keeps its size;
// none at all when there are none.
export function unreadText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? "99+" : String(count);
}

// That number on a red ground; `label` says what it counts where the badge stands alone.
export function UnreadBadge({
  count,
  testID,
  label,
}: {
  count: number;
  testID?: string;
  label?: string;
}) {
  const text = unreadText(count);
  if (text === undefined) return null;
  return (
    <View
      style={styles.badge}
      testID={testID}
      {...(label ? { role: "img" as const, "aria-label": label } : {})}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.BadgeRed,
  },
  text: {
    fontSize: 11,
    lineHeight: 14,
    fontWeight: "bold",
    color: Colors.White,
  },
});
