import { useCallback, useEffect, useMemo, useRef } from "react";

export interface Timer {
  // runs `run` once after `delay` ms, replacing a run still waiting
  start: (run: () => void, delay: number) => void;
  clear: () => void;
  pending: () => boolean;
}

// A one-shot timer that lives as long as its component: a run still waiting when the
// component unmounts never happens.
export function useTimer(): Timer {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => clear, [clear]);
  return useMemo(
    () => ({
      start: (run: () => void, delay: number) => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          run();
        }, delay);
      },
      clear,
      pending: () => timer.current !== undefined,
    }),
    [clear],
  );
}
