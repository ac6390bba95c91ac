import { useCallback, useEffect, useRef } from "react";

// straight from their modules: tests that mock the service objects keep the real ones
import { type Cancelable, isCanceled, makeCancelable } from "../../server/cancelable";
import { withSignal } from "../../server/request-scope";

// A promise that never settles: what a tracked call becomes once its component is gone.
const dropped = new Promise<never>(() => {});

export type Track = <T>(
  operation: Promise<T> | ((signal: AbortSignal) => Promise<T>),
) => Promise<T>;

// The one way a screen or kit component drops results that arrive after it closed:
//
//   const track = useCancelable();
//   track(() => PostApi.getBanner()).then(show).catch(() => {}).finally(stopSpinner);
//
// Given a function, the call starts inside the component's scope: the requests it
// sends carry the component's AbortSignal and are aborted when it unmounts (an
// aborted request ends quietly, like a dropped answer). A promise (a dialog, a
// picker) is only dropped. While the component is mounted, the tracked promise
// settles as the operation does; once it unmounts, no tracked call settles, also
// one tracked after the unmount (which is then not even started), so none of its
// handlers (then, catch or finally) runs on a closed screen. `track` keeps its
// identity for the component's life, so effects may list it as a dependency.
export function useCancelable(): Track {
  const pending = useRef(new Set<Cancelable<unknown>>());
  const scope = useRef<AbortController | null>(null);
  const gone = useRef(false);
  useEffect(() => {
    // (a remount after a development-mode unmount starts afresh)
    gone.current = false;
    const calls = pending.current;
    return () => {
      gone.current = true;
      calls.forEach((call) => call.cancel());
      calls.clear();
      scope.current?.abort();
      scope.current = null;
    };
  }, []);
  return useCallback(<T>(operation: Promise<T> | ((signal: AbortSignal) => Promise<T>)) => {
    if (gone.current) {
      // a promise handed in late still has its failure seen, so none goes unhandled
      if (typeof operation !== "function") operation.catch(() => {});
      return dropped;
    }
    let started: Promise<T>;
    if (typeof operation === "function") {
      scope.current ??= new AbortController();
      const signal = scope.current.signal;
      started = withSignal(signal, () => operation(signal));
    } else {
      started = operation;
    }
    const call: Cancelable<T> = makeCancelable(started);
    pending.current.add(call);
    const forget = () => pending.current.delete(call);
    call.promise.then(forget, forget);
    return call.promise.catch((reason: unknown) =>
      isCanceled(reason) ? dropped : Promise.reject(reason),
    );
  }, []);
}
