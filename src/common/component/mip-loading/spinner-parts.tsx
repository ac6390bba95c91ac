// Pieces every spinner is built from.
import React from "react";
import type { ReactNode } from "react";
import { Animated, Easing, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { useNativeDriver } from "../../../platform/native-driver";

interface PulseTiming {
  // Where the part rests between pulses: it goes to the other end and back.
  rest: 0 | 1;
  lead: number;
  half: number;
  tail: number;
}

// One part's loop: wait `lead`, out and back in `half` each, then wait `tail`.
export function pulseLoop(
  value: Animated.Value,
  { rest, lead, half, tail }: PulseTiming,
): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.delay(lead),
      Animated.timing(value, {
        toValue: 1 - rest,
        duration: half,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
      Animated.timing(value, {
        toValue: rest,
        duration: half,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
      Animated.delay(tail),
    ]),
  );
}

interface SpinnerFrameProps {
  testID: string;
  size: number;
  layout: StyleProp<ViewStyle>;
  children: ReactNode;
}

// A spinner is decoration: screen readers skip it and its parts.
export function SpinnerFrame({ testID, size, layout, children }: SpinnerFrameProps) {
  return (
    <View
      testID={testID}
      style={[layout, { width: size, height: size }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}
