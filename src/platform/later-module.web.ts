// A module the browser build keeps in a file of its own, asked for when first wanted (the
// caller decides when: at idle, or when something needs it), after what it shares with the
// other later files.
import { withSharedCode } from "./shared-code";

export interface LaterModule<T> {
  // the module, once it is in
  atHand: () => T | null;
  load: () => Promise<T>;
}

export function laterModule<T>(load: () => Promise<T>): LaterModule<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const file = withSharedCode(load);
  return {
    atHand: () => loaded,
    load: () => {
      pending ??= file().then(
        (module) => (loaded = module),
        (error: unknown) => {
          // a dropped connection: the next call asks again
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}
