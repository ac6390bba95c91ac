import { useCallback, useEffect, useRef } from "react";

import { type Cancelable, makeCancelable } from "../../server";

// Wraps the screen's server calls so that results arriving after it closed are dropped.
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
    const call = makeCancelable(operation);
    pending.current.add(call);
    const forget = () => pending.current.delete(call);
    call.promise.then(forget, forget);
    return call.promise;
  }, []);
}
