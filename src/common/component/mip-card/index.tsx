/*
 * Wraps its children in a white, padded box with slightly rounded corners and a faint shadow; the
 * caller's style comes after the card's own, so it can override any of these.
 */
import React from "react";
import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { StyleSheet, View } from "react-native";

import { Colors } from "../../theme";

export interface MipCardProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function MipCard({ style, children }: MipCardProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.White,
    padding: 15,
    borderRadius: 4,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 2, color: "rgba(163, 163, 163, 0.3)" }],
  },
});
