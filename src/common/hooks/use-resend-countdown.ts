import { useCallback, useEffect, useRef, useState } from "react";

export const RESEND_SECONDS = 60;

// Seconds left before the SMS code may be sent again; 0 when it may.
// Counting starts at 60 when the screen opens.
export function useResendCountdown() {
  const [count, setCount] = useState(RESEND_SECONDS);
  const countRef = useRef(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const set = (value: number) => {
    countRef.current = value;
    setCount(value);
  };

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const endCount = useCallback(() => {
    stopTimer();
    set(0);
  }, []);

  const startTimer = useCallback(() => {
    // Never two timers: a restart replaces the running one.
    stopTimer();
    timer.current = setInterval(() => {
      if (countRef.current <= 1) endCount();
      else set(countRef.current - 1);
    }, 1000);
  }, [endCount]);

  const startCount = useCallback(() => {
    set(RESEND_SECONDS);
    startTimer();
  }, [startTimer]);

  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer]);

  return { count, startCount, endCount };
}
