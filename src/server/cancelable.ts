export interface Canceled {
  isCanceled: true;
}

export interface Cancelable<T> {
  promise: Promise<T>;
  cancel: () => void;
}

export function isCanceled(reason: unknown): reason is Canceled {
  return typeof reason === "object" && reason !== null && (reason as Canceled).isCanceled === true;
}

// Lets a closing screen drop a late result: once cancelled, success and failure
// alike arrive as { isCanceled: true }. Cancelling after completion changes nothing.
export function makeCancelable<T>(operation: Promise<T>): Cancelable<T> {
  let canceled = false;
  const promise = new Promise<T>((resolve, reject) => {
    operation.then(
      (value) => (canceled ? reject({ isCanceled: true }) : resolve(value)),
      (error: unknown) => reject(canceled ? { isCanceled: true } : error),
    );
  });
  return {
    promise,
    cancel: () => {
      canceled = true;
    },
  };
}
