/*
 * Draws a labelled text field with an underline, in a normal or a light look, with an optional
 * slot over its right end. With a spaced format the field shows groups of four, while the caller
 * gives and receives text without the spaces. The field keeps no copy of the text, so the caller
 * must store what is reported and pass it back as `value`. A ref offers only `focus`, not the
 * inner text input.
 */
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from "react";
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { Colors } from "../../theme";
import { Format } from "../../format";
import { NO_BROWSER_RING, useFocusLook } from "./focus-look";

export type MipInputType = "text" | "password" | "number";
export type MipInputFormat = "mobileNumber" | "numberWithSpace" | "";

/**
 * The omitted props are declared again below in another form or, like `secureTextEntry`, derived
 * from `type`. `style` goes to the outer block and `inputStyle` to the field.
 */
export interface MipInputProps extends Omit<
  TextInputProps,
  "value" | "onChangeText" | "style" | "keyboardType" | "secureTextEntry"
> {
  label?: string;
  value?: string;
  type?: MipInputType;
  /**
   * Any value other than "normal" gives the light look.
   */
  theme?: string;
  right?: ReactNode;
  format?: string;
  keyboardType?: KeyboardTypeOptions | "";
  onChangeText?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export interface MipInputHandle {
  focus(): void;
}

/**
 * A format outside this set leaves the text as it is in both directions.
 */
const SPACED_FORMATS = new Set(["mobileNumber", "numberWithSpace"]);

export const MipInput = forwardRef<MipInputHandle, MipInputProps>(function MipInput(
  {
    label = "",
    value = "",
    type = "text",
    theme = "normal",
    right,
    format = "",
    keyboardType = "",
    onChangeText = () => {},
    style,
    labelStyle,
    inputStyle,
    ...inputProps
  },
  ref,
) {
  const input = useRef<TextInput>(null);
  // The empty dependency list is enough because the handle reads `input.current` only when called.
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  const spaced = SPACED_FORMATS.has(format);
  // 13812345678 is shown as 1381 2345 678, and the spaces are taken out again before an edit is
  // reported.
  const shown = spaced ? Format.numberWithSpaceFixed4(value) : value;
  const onInnerChangeText = (text: string) =>
    onChangeText(spaced ? Format.numberWithoutSpace(text) : text);
  const light = theme !== "normal";
  // The caller's handlers are passed in here because `focusProps` is spread after `inputProps` and
  // would otherwise replace them.
  const { focused, focusProps } = useFocusLook(inputProps.onFocus, inputProps.onBlur);

  // Order matters in the field's props: a caller can override the accessibility label and
  // `autoCapitalize`, which stand before the spreads, but not what follows them.
  return (
    <View style={[styles.block, style]}>
      {label ? (
        <Text style={[styles.label, light ? styles.labelLight : styles.labelNormal, labelStyle]}>
          {label}
        </Text>
      ) : (
        <View style={styles.labelPlaceholder} />
      )}
      <View>
        <TextInput
          ref={input}
          accessibilityLabel={label || inputProps.placeholder}
          autoCapitalize="none"
          {...inputProps}
          {...focusProps}
          value={shown}
          onChangeText={onInnerChangeText}
          secureTextEntry={type === "password"}
          keyboardType={keyboardType || (type === "number" ? "number-pad" : "default")}
          placeholderTextColor={light ? Colors.Gray : Colors.GrayDark}
          style={[
            styles.input,
            light ? styles.inputLight : styles.inputNormal,
            right ? styles.inputWithRight : null,
            focused ? (light ? styles.focusedLight : styles.focusedNormal) : null,
            inputStyle,
          ]}
        />
        {right ? (
          // Plain content over the right end (a countdown) closes the keyboard when tapped;
          // a control inside takes its own taps.
          <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.right}>
            {right}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The right slot lies over the field and takes no width from it, so `inputWithRight` keeps 90
 * free; a wider slot could cover long text.
 */
const styles = StyleSheet.create({
  block: { marginTop: 35 },
  label: { fontSize: 14 },
  labelPlaceholder: { height: 17 },
  labelNormal: { color: Colors.GrayDark },
  labelLight: { color: Colors.White },
  // The underline marks the field and, thicker and in the theme's colour, its focus.
  input: {
    height: 40,
    borderBottomWidth: 1,
    fontSize: 17,
    fontWeight: "500",
    padding: 0,
    ...NO_BROWSER_RING,
  },
  // the underline is all that shows where the field is: GrayLight (1.2:1 on white) is too faint
  inputNormal: { borderBottomColor: Colors.Gray, color: Colors.GrayDark },
  inputLight: { borderBottomColor: Colors.White, color: Colors.White },
  inputWithRight: { paddingRight: 90 },
  focusedNormal: { borderBottomWidth: 2, borderBottomColor: Colors.Primary },
  focusedLight: { borderBottomWidth: 2, borderBottomColor: Colors.White },
  right: { position: "absolute", right: 0, top: 0, bottom: 0, justifyContent: "center" },
});
