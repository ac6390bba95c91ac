/*
 * Draws a pressable label either as a filled, rounded button or as a bare text link, and makes it
 * inert while it is disabled or loading. Both states fold into one flag that drives the press
 * guard, the grey or faded look and a cover that swallows touches. Looks are built as style lists
 * in which later entries win, so the caller's styles come last. The style tables below the
 * component are read only at render time, after the module has finished loading.
 */
import React from "react";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { Colors } from "../../theme";

export type MipButtonType = "flat" | "text";
export type MipButtonTheme = "normal" | "light";
export type MipButtonSize = "sm" | "md" | "lg";

export interface MipButtonProps {
  /**
   * Also read out as the button's accessible name, so it matters even while the busy indicator
   * hides the text.
   */
  label?: string;
  type?: MipButtonType;
  /**
   * Has no effect on a text link, nor on a filled button while it is inactive.
   */
  theme?: MipButtonTheme;
  size?: MipButtonSize;
  disabled?: boolean;
  /**
   * Blocks presses just as disabled does, and also marks the button as busy.
   */
  loading?: boolean;
  onPress?: () => void;
  /**
   * Applied last, so it overrides the disabled look as well as the theme and size.
   */
  btnStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const noop = () => {};
/**
 * Answers the responder question with yes, which makes the cover the owner of the touch; having no
 * further handlers, it does nothing with it.
 */
const holdTouch = () => true;

export function MipButton({
  label = "",
  type = "flat",
  theme = "normal",
  size = "md",
  disabled = false,
  loading = false,
  onPress = noop,
  btnStyle,
  textStyle,
}: MipButtonProps) {
  const inactive = disabled || loading;
  // Guards the callback a second time, beside the touchable's own disabled flag.
  const handlePress = () => {
    if (!inactive) onPress();
  };
  const isText = type === "text";

  // Later entries win: base, state, size, then the caller's own look.
  const bodyStyle: StyleProp<ViewStyle> = isText
    ? [styles.textBody, btnStyle]
    : [
        styles.flatBase,
        inactive ? styles.disabledBody : bodyOfTheme[theme],
        sizePadding[size],
        btnStyle,
      ];
  // An inactive text link keeps its Purple and only fades, whereas a filled button swaps its theme
  // label for the disabled one.
  const labelStyle: StyleProp<TextStyle> = isText
    ? [styles.textLabel, sizeLabel[size], inactive && styles.textLabelInactive, textStyle]
    : [inactive ? styles.disabledLabel : labelOfTheme[theme], sizeLabel[size], textStyle];

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      activeOpacity={0.7}
      onPress={handlePress}
      style={bodyStyle}
    >
      {loading ? (
        // The hidden label keeps the box its size; the indicator sits over it.
        <>
          <View
            testID="mip-button-hidden-label"
            style={styles.hiddenLabel}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text style={[styles.label, labelStyle]}>{label}</Text>
          </View>
          <View testID="mip-button-busy-layer" style={styles.busyLayer} pointerEvents="none">
            <ActivityIndicator
              testID="mip-button-busy"
              color={isText ? Colors.Purple : Colors.White}
              size={indicatorSize[size]}
            />
          </View>
        </>
      ) : (
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      )}
      {inactive ? (
        // An inactive touchable refuses the touch, which then goes to whatever lies
        // beneath, such as a dialog's veil that closes the dialog. This cover takes it
        // and drops it; in the browser the click stops at the inactive button.
        <View
          testID="mip-button-guard"
          style={styles.cover}
          onStartShouldSetResponder={holdTouch}
        />
      ) : null}
    </TouchableOpacity>
  );
}

const indicatorSize: Record<MipButtonSize, "small" | "large"> = {
  sm: "small",
  md: "small",
  lg: "large",
};

/**
 * In flatBase the vertical 13 never shows through, because all three sizes set their own padding.
 * The cover and the busy layer are absolute, so they add nothing to the button's measured size.
 */
const styles = StyleSheet.create({
  flatBase: {
    width: "100%",
    borderRadius: 30,
    paddingVertical: 13,
    paddingHorizontal: 30,
    alignItems: "center",
    justifyContent: "center",
  },
  textBody: {
    backgroundColor: Colors.Transparent,
    paddingVertical: 5,
    borderWidth: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  disabledBody: {
    borderWidth: 1,
    borderColor: Colors.DisabledGray,
    backgroundColor: Colors.DisabledGray,
  },
  label: { textAlign: "center" },
  hiddenLabel: { opacity: 0 },
  cover: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  busyLayer: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  disabledLabel: { color: Colors.White, fontWeight: "bold", opacity: 0.45 },
  textLabel: { color: Colors.Purple },
  textLabelInactive: { opacity: 0.45 },
});

/**
 * Both themes and disabledBody draw a border of 1, so the box does not jump when the button turns
 * inactive; only the shadow is lost.
 */
const bodyOfTheme = StyleSheet.create({
  normal: {
    borderWidth: 1,
    borderColor: Colors.Primary,
    backgroundColor: Colors.Primary,
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 2, color: "rgba(61, 59, 238, 0.4)" }],
  },
  light: {
    borderWidth: 1,
    borderColor: Colors.Primary,
    backgroundColor: Colors.White,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 2, color: "rgba(61, 59, 238, 0.25)" }],
  },
});

const labelOfTheme = StyleSheet.create({
  normal: { color: Colors.White, fontWeight: "bold" },
  light: { color: Colors.Primary, fontWeight: "bold" },
});

const sizePadding = StyleSheet.create({
  sm: { paddingVertical: 10, paddingHorizontal: 15 },
  md: { paddingVertical: 12, paddingHorizontal: 30 },
  lg: { paddingVertical: 20, paddingHorizontal: 40 },
});

/**
 * One line height for all sizes makes the padding decide the height of a filled one-line button:
 * sm is 20 + 2 × 10 + 2 for the borders, 42 in all; md is 46 and lg 62.
 */
const sizeLabel = StyleSheet.create({
  sm: { fontSize: 12, lineHeight: 20 },
  md: { lineHeight: 20 },
  lg: { fontSize: 20, lineHeight: 20 },
});
