/*
 * Draws two loading spinners from bars or dots whose sizes are fractions of one given size. Both
 * take their animated values from a shared hook that builds one value per part, starts the loops
 * on mount and stops them on unmount. The value drives only a transform, so the layout of the
 * parts stays still while they move.
 */
import React, { useEffect, useState } from "react";
import { Animated, StyleSheet } from "react-native";

import { pulseLoop, SpinnerFrame } from "./spinner-parts";

interface SpinnerProps {
  size: number;
  color: string;
}

// One looping 0→1 value per part, each part started a little after the one before.
function useStaggeredLoop(parts: number, period: number, stagger: number): Animated.Value[] {
  // The values are made once per mounted spinner, so the number of parts must stay the same
  // between renders; both callers pass a literal.
  const [values] = useState(() => Array.from({ length: parts }, () => new Animated.Value(0)));
  useEffect(() => {
    // Lead and tail add up to the same total for each part. With five parts and a stagger of 100,
    // the second part gets 100 and 300, the last 400 and 0, which keeps the offsets from drifting.
    const loops = values.map((value, index) =>
      pulseLoop(value, {
        rest: 0,
        lead: index * stagger,
        half: period / 2,
        tail: (parts - 1 - index) * stagger,
      }),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [values, parts, period, stagger]);
  return values;
}

// Five bars that stretch one after another, like a wave passing through.
export function WaveSpinner({ size, color }: SpinnerProps) {
  const values = useStaggeredLoop(5, 1000, 100);
  // At size 70 each bar is 10 wide, and the 20 left over becomes four gaps of 5.
  const barWidth = size / 7;
  return (
    <SpinnerFrame testID="wave-spinner" size={size} layout={styles.row}>
      {values.map((value, index) => (
        <Animated.View
          key={index}
          style={{
            width: barWidth,
            height: size,
            backgroundColor: color,
            borderRadius: barWidth / 2,
            transform: [
              { scaleY: value.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) },
            ],
          }}
        />
      ))}
    </SpinnerFrame>
  );
}

// Three dots that grow and shrink in turn.
export function BouncingDotsSpinner({ size, color }: SpinnerProps) {
  const values = useStaggeredLoop(3, 1400, 160);
  // At size 70 each dot is 20 wide, leaving two gaps of 5.
  const dot = size / 3.5;
  return (
    <SpinnerFrame testID="dots-spinner" size={size} layout={styles.row}>
      {values.map((value, index) => (
        <Animated.View
          key={index}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            transform: [{ scale: value }],
          }}
        />
      ))}
    </SpinnerFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
});
