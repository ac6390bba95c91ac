/*
 * Draws a form row that looks like a select box: an optional label above an underlined, pressable
 * line with the current value and an arrow. It holds no state and opens nothing itself; the caller
 * reacts to onPress and passes the new value back.
 */
import FontAwesome from "@expo/vector-icons/FontAwesome";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";

export interface MipSelectIndicatorProps {
  label?: string;
  value?: string;
  /**
   * Any string other than "normal" gives white text and a white underline.
   */
  theme?: string;
  /**
   * Replaces the arrow; null and undefined both leave the arrow in place.
   */
  right?: ReactNode;
  onPress?: () => void;
}

export function MipSelectIndicator({
  label = "",
  value = "",
  theme = "normal",
  right,
  onPress = () => {},
}: MipSelectIndicatorProps) {
  const color = theme === "normal" ? Colors.GrayDark : Colors.White;
  const rule = theme === "normal" ? Colors.GrayLight : Colors.White;
  return (
    <View style={styles.block}>
      {label ? (
        <Text style={[styles.label, { color }]}>{label}</Text>
      ) : (
        <View style={styles.labelPlaceholder} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label || value}
        onPress={onPress}
        style={[styles.box, { borderBottomColor: rule }]}
      >
        <Text style={[styles.value, { color }]} numberOfLines={1}>
          {value}
        </Text>
        {right ?? <FontAwesome name="angle-down" size={20} color={color} />}
      </Pressable>
    </View>
  );
}

/**
 * Without a label, the 17-high placeholder keeps the space above the box.
 */
const styles = StyleSheet.create({
  block: { marginTop: 30 },
  label: { fontSize: 14 },
  labelPlaceholder: { height: 17 },
  box: { height: 40, borderBottomWidth: 1, flexDirection: "row", alignItems: "center" },
  value: { flex: 1, fontWeight: "500", paddingVertical: 10 },
});
