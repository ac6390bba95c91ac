// A ref that holds the value of the latest render, for callbacks that run later (a timer, an
// answer, a handle another screen calls) and must act on what is shown now, not on what was
// shown when they were made. It is written before any effect of that render runs.
import { useLayoutEffect, useRef } from "react";

export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
