/*
 * Draws a status history as a row of labelled dots and works out which one is current.
 * currentStepOf looks only at which steps carry a time; StepIndicator then compares each index
 * with that single position, so the colours, the larger dot and the accessibility props agree. It
 * holds no state of its own.
 */
import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../common/theme";
import { currentStepProps } from "../../platform/a11y";
import type { StatusStep } from "../../server";

const hasTime = (step: StatusStep) =>
  step.time !== undefined && step.time !== null && step.time !== "";

// The step before the first one not yet reached. When every step is reached, or
// not even the first one is, the last step counts as current.
export function currentStepOf(steps: StatusStep[]): number {
  // With times on the first two of four steps, firstOpen is 2 and the current step is 1. Only the
  // first gap counts: a time on a later step does not move the position.
  const firstOpen = steps.findIndex((step) => !hasTime(step));
  const position = firstOpen - 1;
  // findIndex gives -1 when no step is open, so position is then -2; both negative cases end up
  // here.
  return position < 0 ? steps.length - 1 : position;
}

export interface StepIndicatorProps {
  steps: StatusStep[];
}

// A horizontal row of steps joined by lines; reached steps in the main colour.
export function StepIndicator({ steps }: StepIndicatorProps) {
  // Must come before currentStepOf, which would answer -1 for an empty list.
  if (steps.length === 0) return null;
  const current = currentStepOf(steps);
  return (
    <View style={styles.row} role="list">
      {steps.map((step, i) => {
        // The half line after a dot asks the same of i + 1, so the two halves between neighbouring
        // dots share one colour.
        const reached = i <= current;
        return (
          <View
            key={`${i}-${step.info}`}
            style={styles.step}
            testID={`status-step-${i}`}
            role="listitem"
            {...currentStepProps(i === current)}
          >
            <View style={styles.track}>
              <View
                style={[
                  styles.line,
                  i === 0 && styles.hidden,
                  reached ? styles.done : styles.ahead,
                ]}
              />
              <View
                style={[
                  styles.dot,
                  i === current ? styles.dotCurrent : reached ? styles.done : styles.ahead,
                ]}
              />
              <View
                style={[
                  styles.line,
                  i === steps.length - 1 && styles.hidden,
                  i + 1 <= current ? styles.done : styles.ahead,
                ]}
              />
            </View>
            <Text style={styles.label} numberOfLines={2}>
              {step.info}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const DOT = 12;
/**
 * Also the track's height, so the row does not change height when another step becomes current.
 */
const CURRENT = 16;

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingVertical: 15 },
  step: { flex: 1, alignItems: "center" },
  track: { flexDirection: "row", alignItems: "center", height: CURRENT, alignSelf: "stretch" },
  line: { flex: 1, height: 2 },
  hidden: { opacity: 0 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  dotCurrent: {
    width: CURRENT,
    height: CURRENT,
    borderRadius: CURRENT / 2,
    borderWidth: 3,
    borderColor: Colors.Primary,
    backgroundColor: Colors.White,
  },
  done: { backgroundColor: Colors.Primary },
  // IndicatorGrey (2.3:1 on white) would hide which steps are still ahead
  ahead: { backgroundColor: Colors.Gray },
  label: {
    marginTop: 6,
    fontSize: 12,
    color: Colors.Gray,
    textAlign: "center",
    paddingHorizontal: 2,
  },
});
