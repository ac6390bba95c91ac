// A module the browser build keeps in a file of its own, asked for when first wanted.
// On devices the bundle holds every module from the start: it is taken in at once, so it is
// at hand before anything can want it.
export interface LaterModule<T> {
  // the module, once it is in
  atHand: () => T | null;
  load: () => Promise<T>;
}

export function laterModule<T>(load: () => Promise<T>): LaterModule<T> {
  let loaded: T | null = null;
  const pending = load().then((module) => (loaded = module));
  return { atHand: () => loaded, load: () => pending };
}
