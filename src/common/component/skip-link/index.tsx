// A link that takes the keyboard past what comes first on a page to its main content: out of
// sight until it has the focus, then shown at the top. Only where there is a tab order.
import { useState } from "react";
import { type GestureResponderEvent, Pressable, StyleSheet, Text } from "react-native";

import { focusById, HAS_TAB_ORDER } from "../../../platform/focus-target";
import { Colors } from "../../theme";

export function SkipLink({ label, to }: { label: string; to: string }) {
  const [focused, setFocused] = useState(false);
  if (!HAS_TAB_ORDER) return null;
  return (
    <Pressable
      role="link"
      aria-label={label}
      // a real link, so Enter follows it; the press moves the focus instead of the address
      {...({ href: `#${to}` } as object)}
      onPress={(event: GestureResponderEvent) => {
        event.preventDefault();
        focusById(to);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, !focused && styles.away]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { backgroundColor: Colors.White, paddingHorizontal: 15, paddingVertical: 10 },
  // out of sight but still in the tab order and heard by a screen reader
  away: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
    paddingHorizontal: 0,
    paddingVertical: 0,
  },
  text: { color: Colors.Primary, fontSize: 14 },
});
