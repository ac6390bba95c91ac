/*
 * Draws a form row with the label on the left, a right-aligned input and an optional unit after
 * it. Props the row does not use itself pass on to the input, but those it depends on are set
 * after that spread, so a caller cannot undo them. Focus colours the row's underline, and a
 * multi-line input reports its content height, which is kept in state and applied as its height.
 */
import { useCallback, useState } from "react";
import {
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type StyleProp,
  type TextInputProps,
  type TextInputSubmitEditingEventData,
  type ViewStyle,
} from "react-native";

import { oneLineRows } from "../../../platform/text-rows";
import { Colors } from "../../theme";
import { NO_BROWSER_RING, useFocusLook } from "../mip-input/focus-look";
import { MipLabel } from "../mip-label";

export interface MipFormInputProps extends Omit<TextInputProps, "value" | "style"> {
  label?: string;
  required?: boolean;
  value?: string | number;
  /**
   * An empty string counts as no unit and draws nothing.
   */
  extra?: string;
  /**
   * Only "transparent" changes the background; any other value gives white.
   */
  displayType?: string;
  /**
   * Goes to the outer block, not the input, and comes before the row's own styles, so it cannot
   * change the left padding or the background.
   */
  style?: StyleProp<ViewStyle>;
}

export function MipFormInput({
  label,
  required = false,
  value,
  extra,
  displayType = "default",
  style,
  autoCapitalize = "none",
  onSubmitEditing,
  onContentSizeChange,
  ...inputProps
}: MipFormInputProps) {
  // The caller's focus handlers are given to the hook because focusProps is spread after
  // inputProps and would otherwise simply replace them.
  const { focused, focusProps } = useFocusLook(inputProps.onFocus, inputProps.onBlur);
  // A multi-line row starts one line high, on its label's line, and grows as the text wraps
  // (a browser's text area would otherwise take two lines and set the value above the label).
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const grow = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      // The height is stored first, then the caller's own handler still gets the event. Until a
      // first non-zero height arrives, no height is set.
      setContentHeight(event.nativeEvent.contentSize.height);
      onContentSizeChange?.(event);
    },
    [onContentSizeChange],
  );
  // Decides whether the one-line start and the growing apply; a single-line input keeps the
  // caller's handler directly.
  const multiline = !!inputProps.multiline;
  // Return always ends editing, also in a multi-line row: it types no line break.
  const submit = (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
    Keyboard.dismiss();
    onSubmitEditing?.(event);
  };
  // A value of 0 is shown as "0", because only undefined and null count as no value.
  return (
    <View
      style={[
        style,
        styles.block,
        displayType === "transparent" ? styles.transparent : styles.white,
      ]}
    >
      <View style={[styles.row, focused && styles.rowFocused]}>
        <MipLabel label={label} required={required} />
        <TextInput
          accessibilityLabel={label}
          {...inputProps}
          {...focusProps}
          autoCapitalize={autoCapitalize}
          value={value === undefined || value === null ? undefined : String(value)}
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          onSubmitEditing={submit}
          {...(multiline ? oneLineRows() : {})}
          onContentSizeChange={multiline ? grow : onContentSizeChange}
          style={[styles.input, multiline && contentHeight ? { height: contentHeight } : null]}
        />
        {extra ? <Text style={styles.extra}>{extra}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Reaches about 4.5:1 on white, against the 3.5:1 noted below for #888.
 */
const CHOSEN_GREY = "#767676";

const styles = StyleSheet.create({
  block: { paddingLeft: 15 },
  white: { backgroundColor: Colors.White },
  transparent: { backgroundColor: Colors.Transparent },
  row: {
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: 0.5,
    borderBottomColor: Colors.BorderGray,
    paddingVertical: 10,
  },
  // the row's underline shows the focus
  rowFocused: { borderBottomColor: Colors.Primary },
  input: {
    flex: 1,
    textAlign: "right",
    fontSize: 14,
    // #888 reaches only 3.5:1 on white
    color: CHOSEN_GREY,
    marginRight: 15,
    padding: 0,
    ...NO_BROWSER_RING,
  },
  extra: { fontSize: 14, color: Colors.GrayDark, marginRight: 15 },
});
