/*
 * Draws a label on the left and a value on the right, the value becoming a link when `onPress` is
 * given.
 */
import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";

export interface MipLineProps {
  label: string;
  value?: string | number | null;
  onPress?: () => void;
}

export function MipLine({ label, value = "", onPress }: MipLineProps) {
  // The default above replaces only undefined, so null is caught here; 0 passes and becomes "0".
  const text = value === null || value === undefined ? "" : String(value);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {onPress ? (
        <Text accessibilityRole="link" style={[styles.value, styles.link]} onPress={onPress}>
          {text}
        </Text>
      ) : (
        <Text style={styles.value}>{text}</Text>
      )}
    </View>
  );
}

/**
 * The value takes 70% of the row, and the label gets the rest less its margin.
 */
const styles = StyleSheet.create({
  // label (13) and value (14, often Latin digits) meet on one baseline, not on their tops
  row: { flexDirection: "row", alignItems: "baseline" },
  label: { flex: 1, marginRight: 10, fontSize: 13, color: Colors.Gray },
  value: { width: "70%", textAlign: "right", fontSize: 14, color: Colors.GrayDark },
  link: { color: Colors.Primary },
});
