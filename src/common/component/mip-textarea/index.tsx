/*
 * Draws a multi-line text field with an optional label, on top of the platform's TextInput. Other
 * input props pass through, but those set after the spread, such as multiline and value, cannot be
 * overridden by the caller.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { Colors } from "../../theme";
import { NO_BROWSER_RING, useFocusLook } from "../mip-input/focus-look";

export interface MipTextareaProps extends Omit<TextInputProps, "value" | "onChange"> {
  label?: string;
  rows?: number;
  /**
   * Converted to a string for the input, so 0 shows as "0" and null as an empty field.
   */
  value?: string | number;
  // Receives the new text, not the platform event.
  onChange?: (text: string) => void;
}

/**
 * Shared by the text style and the minimum height, so rows stays true to the text: 6 rows give 6 *
 * 20 + 20 = 140, the last 20 being the padding above and below.
 */
const LINE_HEIGHT = 20;

export function MipTextarea({
  label = "",
  rows = 6,
  value = "",
  onChange,
  style,
  ...inputProps
}: MipTextareaProps) {
  // The caller's focus handlers go through the hook, because focusProps is spread after inputProps
  // and would otherwise replace them.
  const { focused, focusProps } = useFocusLook(inputProps.onFocus, inputProps.onBlur);
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label || inputProps.placeholder}
        {...inputProps}
        {...focusProps}
        multiline
        numberOfLines={rows}
        value={String(value ?? "")}
        onChangeText={onChange}
        style={[
          styles.area,
          { minHeight: rows * LINE_HEIGHT + 20 },
          style,
          focused && styles.areaFocused,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 10 },
  label: { fontSize: 14, padding: 10, color: Colors.GrayDark },
  area: {
    backgroundColor: Colors.White,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: Colors.GrayDark,
    padding: 10,
    textAlignVertical: "top",
    ...NO_BROWSER_RING,
  },
  // an outline inside the box, so the focus moves nothing around it
  areaFocused: { outlineWidth: 1, outlineColor: Colors.Primary, outlineOffset: -1 },
});
