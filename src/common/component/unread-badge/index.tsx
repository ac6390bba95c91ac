import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";

// The number of unread messages on a red ground; nothing when there are none. Past 99 it
// shows "99+" so the badge keeps its size.
export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  if (count <= 0) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.text}>{count > 99 ? "99+" : String(count)}</Text>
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
