/*
 * Wraps content in a scroll view that also makes room for the keyboard. The keyboard-avoiding view
 * sits inside the scroll view, so `behavior` and the offset act on the content, while the
 * remaining props go to the outer view.
 */
import type { ReactNode } from "react";
import { KeyboardAvoidingView, ScrollView, type ScrollViewProps } from "react-native";

type Persist = "always" | "never" | "handled" | boolean;

export interface MipKeyboardAvoidingScrollViewProps extends Omit<
  ScrollViewProps,
  "keyboardShouldPersistTaps"
> {
  behavior?: "height" | "position" | "padding";
  keyboardVerticalOffset?: number;
  keyboardShouldPersistTaps?: Persist;
  children?: ReactNode;
}

// Older callers pass true/false; the scroll view only takes the named forms.
function persistMode(value: Persist): "always" | "never" | "handled" {
  if (value === true) return "always";
  if (value === false) return "never";
  return value;
}

export function MipKeyboardAvoidingScrollView({
  behavior = "position",
  keyboardVerticalOffset = -50,
  keyboardShouldPersistTaps = "handled",
  children,
  ...scrollProps
}: MipKeyboardAvoidingScrollViewProps) {
  // The later spread cannot undo the converted tap mode, because `keyboardShouldPersistTaps` was
  // already taken out of `scrollProps`.
  return (
    <ScrollView keyboardShouldPersistTaps={persistMode(keyboardShouldPersistTaps)} {...scrollProps}>
      <KeyboardAvoidingView behavior={behavior} keyboardVerticalOffset={keyboardVerticalOffset}>
        {children}
      </KeyboardAvoidingView>
    </ScrollView>
  );
}
