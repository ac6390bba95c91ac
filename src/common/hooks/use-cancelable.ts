import { useCallback, useEffect, useRef } from "react";

// straight from its module: tests that mock the service objects keep the real one
import { type Cancelable, isCanceled, makeCancelable } from "../../server/cancelable";

// A promise that never settles: what a tracked call becomes once its component is gone.
const dropped = new Promise<never>(() => {});

// The one way a screen or kit component drops results that arrive after it closed:
//
//   const track = useCancelable();
//   track(PostApi.getBanner()).then(show).catch(() => {}).finally(stopSpinner);
//
// While the component is mounted, the tracked promise settles as the operation does.
// Once it unmounts, every call still out is cancelled and never settles, so none of
// its handlers (then, catch or finally) runs on a closed screen. `track` keeps its
// identity for the component's life, so effects may list it as a dependency.
export function useCancelable(): <T>(operation: Promise<T>) => Promise<T> {
  const pending = useRef(new Set<Cancelable<unknown>>());
  useEffect(() => {
    const calls = pending.current;
    return () => {
      calls.forEach((call) => call.cancel());
      calls.clear();
    };
  }, []);
  return useCallback(<T>(operation: Promise<T>) => {
    const call: Cancelable<T> = makeCancelable(operation);
    pending.current.add(call);
    const forget = () => pending.current.delete(call);
    call.promise.then(forget, forget);
    return call.promise.catch((reason: unknown) =>
      isCanceled(reason) ? dropped : Promise.reject(reason),
    );
  }, []);
}
