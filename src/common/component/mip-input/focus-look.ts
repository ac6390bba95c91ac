// A text field draws its own focus look in the theme's colours (the browser's ring
// is switched off), so the field with the keyboard focus always shows it.
import { useState } from "react";
import type { NativeSyntheticEvent, TargetedEvent } from "react-native";

type FocusHandler = ((event: NativeSyntheticEvent<TargetedEvent>) => void) | undefined | null;

export function useFocusLook(onFocus: FocusHandler, onBlur: FocusHandler) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    focusProps: {
      onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(true);
        onFocus?.(event);
      },
      onBlur: (event: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(false);
        onBlur?.(event);
      },
    },
  };
}

// a solid zero-width outline: the browser's "auto" ring ignores the width
export const NO_BROWSER_RING = { outlineStyle: "solid", outlineWidth: 0 } as const;
