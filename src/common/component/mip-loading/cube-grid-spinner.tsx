/*
 * Runs nine looping scale animations, one per cube, started together on mount and stopped on
 * unmount. The loops differ only in how they split their waiting time before and after the pulse,
 * which keeps the wave in step round after round.
 */
import { useEffect, useState } from "react";
import { Animated, StyleSheet } from "react-native";

import { pulseLoop, SpinnerFrame } from "./spinner-parts";

const PERIOD_MS = 1300;
// each diagonal of the 3 × 3 grid starts a little after the one before
const DIAGONAL_DELAY_MS = 100;

interface CubeGridSpinnerProps {
  size: number;
  color: string;
}

// Nine cubes that shrink and grow again, the wave running from the top-left corner.
export function CubeGridSpinner({ size, color }: CubeGridSpinnerProps) {
  // The lazy initializer creates the nine values once, so a re-render does not reset the running
  // loops.
  const [values] = useState(() => Array.from({ length: 9 }, () => new Animated.Value(1)));
  useEffect(() => {
    const loops = values.map((value, index) => {
      // Index 5 is row 1, column 2: diagonal 3, a lead of 300 ms.
      const diagonal = Math.floor(index / 3) + (index % 3);
      const lead = diagonal * DIAGONAL_DELAY_MS;
      // Lead and tail add up to 790 ms for every cube, and two halves of 455 ms bring each round
      // to 1700 ms.
      return pulseLoop(value, {
        rest: 1,
        lead,
        half: PERIOD_MS * 0.35,
        tail: PERIOD_MS * 0.3 + 4 * DIAGONAL_DELAY_MS - lead,
      });
    });
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [values]);

  const cube = size / 3;
  return (
    <SpinnerFrame testID="cube-grid-spinner" size={size} layout={styles.grid}>
      {values.map((value, index) => (
        <Animated.View
          key={index}
          style={{
            width: cube,
            height: cube,
            backgroundColor: color,
            transform: [{ scale: value }],
          }}
        />
      ))}
    </SpinnerFrame>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap" },
});
