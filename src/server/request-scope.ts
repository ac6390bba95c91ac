// Lets a caller hand its AbortSignal to every request that a service operation starts,
// without each operation taking one: the signal is read when the request starts.
//
//   withSignal(controller.signal, () => PostApi.getPostList(query));
let current: AbortSignal | undefined;

export function withSignal<T>(signal: AbortSignal, start: () => T): T {
  const outer = current;
  current = signal;
  try {
    return start();
  } finally {
    current = outer;
  }
}

export function scopeSignal(): AbortSignal | undefined {
  return current;
}

// A request stopped by its caller: the caller has gone, so nobody is told.
export function isAborted(error: unknown, signal: AbortSignal | undefined): boolean {
  if (signal?.aborted) return true;
  return typeof error === "object" && error !== null && (error as Error).name === "AbortError";
}

// (AbortSignal.throwIfAborted is missing from some platforms' polyfills)
export function stopIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return;
  const error = new Error("The request was aborted");
  error.name = "AbortError";
  throw error;
}
