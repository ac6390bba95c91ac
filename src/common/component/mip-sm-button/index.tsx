/*
 * Draws a small outlined button whose look comes from two style tables keyed by size, one for the
 * body and one for the text. The caller's styles come last and override them.
 */
import React from "react";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import { StyleSheet, Text, TouchableOpacity } from "react-native";

import { Colors } from "../../theme";

export interface MipSmButtonProps {
  /**
   * Indexes both tables below, so a new size needs an entry in each.
   */
  size: "sm";
  label?: string;
  onPress?: () => void;
  btnStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const noop = () => {};

export function MipSmButton({
  size,
  label = "",
  onPress = noop,
  btnStyle,
  textStyle,
}: MipSmButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={0.7}
      onPress={onPress}
      style={[bodyOfSize[size], btnStyle]}
    >
      <Text style={[labelOfSize[size], textStyle]}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Declared after the component, yet ready in time: it is read only when the button renders.
 */
const bodyOfSize = StyleSheet.create({
  sm: {
    borderWidth: 1,
    borderColor: Colors.BorderGray,
    borderRadius: 8,
    paddingVertical: 2,
    paddingHorizontal: 7,
    alignItems: "center",
    justifyContent: "center",
  },
});

const labelOfSize = StyleSheet.create({
  sm: { fontSize: 8, color: Colors.lightBlack, textAlign: "center" },
});
