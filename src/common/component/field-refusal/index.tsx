// A form row the check refused, marked where it stands: a bar down its left edge and the
// rule's message under it. The toast says it as well, but a toast is gone in a moment and
// does not say where; the mark stays until the field is changed.
import type { ReactNode } from "react";
import { type LayoutChangeEvent, StyleSheet, Text, View } from "react-native";

import { AntDesignSubset as AntDesign } from "../../../platform/icon-subsets";
import { Colors } from "../../theme";

export interface FieldRefusalProps {
  // the refusal's message; nothing while the row is not refused
  message?: string | null;
  // where the row lies in the form, so the form can bring a refused row into view
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}

export function FieldRefusal({ message, onLayout, children }: FieldRefusalProps) {
  return (
    <View onLayout={onLayout} testID={message ? "refused-row" : undefined}>
      {children}
      {message ? (
        <>
          <View style={styles.bar} pointerEvents="none" />
          <View style={styles.note}>
            <View aria-hidden>
              <AntDesign name="exclamation-circle" size={12} color={REFUSAL_RED} />
            </View>
            <Text style={styles.text} testID="field-refusal">
              {message}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

// the theme's Red reaches only 3:1 on white, too little for small text
const REFUSAL_RED = "#c0392b";

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: 3,
    backgroundColor: Colors.Red,
  },
  note: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    backgroundColor: Colors.White,
    paddingLeft: 15,
    paddingRight: 15,
    paddingVertical: 6,
    borderBottomWidth: 0.5,
    borderBottomColor: Colors.BorderGray,
  },
  text: { fontSize: 13, color: REFUSAL_RED },
});
