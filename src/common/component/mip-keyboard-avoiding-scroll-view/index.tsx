import type { ReactNode, Ref } from "react";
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
  // the scroll view itself, for a form that brings a row into view
  ref?: Ref<ScrollView>;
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
  ref,
  ...scrollProps
}: MipKeyboardAvoidingScrollViewProps) {
  return (
    <ScrollView
      ref={ref}
      keyboardShouldPersistTaps={persistMode(keyboardShouldPersistTaps)}
      {...scrollProps}
    >
      <KeyboardAvoidingView behavior={behavior} keyboardVerticalOffset={keyboardVerticalOffset}>
        {children}
      </KeyboardAvoidingView>
    </ScrollView>
  );
}
