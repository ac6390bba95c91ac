import { useCallback, useEffect, useState } from "react";

export type Load<T> =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "done"; value: T };

const LOADING = { kind: "loading" } as const;

// What a read answered, shown while it is the current one: a new `source` (made with
// useCallback from what it reads) or a retry shows loading until its own answer comes, and an
// answer to an earlier one is dropped.
export function useLoaded<T>(source: () => Promise<T>) {
  const [attempt, setAttempt] = useState(0);
  const [held, setHeld] = useState<{ source: () => Promise<T>; attempt: number; load: Load<T> }>();
  useEffect(() => {
    let live = true;
    source().then(
      (value) => live && setHeld({ source, attempt, load: { kind: "done", value } }),
      (error: Error) =>
        live && setHeld({ source, attempt, load: { kind: "failed", message: error.message } }),
    );
    return () => {
      live = false;
    };
  }, [source, attempt]);
  const current = held && held.source === source && held.attempt === attempt;
  const load: Load<T> = current ? held.load : LOADING;
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // a write's answer replaces what is shown
  const replace = (value: T) => setHeld({ source, attempt, load: { kind: "done", value } });
  return { load, retry, replace };
}
