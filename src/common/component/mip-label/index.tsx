/*
 * Draws a label, followed by a star when the field is required; `style` reaches the text only, not
 * the star.
 */
import { memo } from "react";
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from "react-native";

import { Colors } from "../../theme";

export interface MipLabelProps {
  label?: string;
  required?: boolean;
  style?: StyleProp<TextStyle>;
}

function Label({ label = "", required = false, style }: MipLabelProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, style]}>{label}</Text>
      {required ? <Text style={styles.mark}>*</Text> : null}
    </View>
  );
}

/**
 * The comparison is shallow, so a caller that builds a new `style` object on each render gets no
 * benefit.
 */
export const MipLabel = memo(Label);

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", marginRight: 10 },
  label: { fontSize: 14, color: Colors.GrayDark },
  mark: { fontSize: 18, color: Colors.Gray, marginLeft: 4 },
});
