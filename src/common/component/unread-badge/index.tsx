import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";

// The number of unread messages as a badge says it: past 99 "99+", so the badge keeps its size;
// none at all when there are none.
export function unreadText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? "99+" : String(count);
}

// That number on a red ground.
export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  const text = unreadText(count);
  if (text === undefined) return null;
  return (
    <View style={styles.badge} testID={testID}>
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
