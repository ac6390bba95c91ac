import { useEffect, useRef } from "react";

export const SUCCESS_RESET_DELAY_MS = 1200;

// The reset after an account success waits so the success toast can be read;
// a screen closed in between cancels it.
export function useDelayedRun() {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (run: () => void, delay: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, delay);
  };
}
