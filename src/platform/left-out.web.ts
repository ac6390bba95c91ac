// What the browser build leaves out of a library because the app never uses it (see
// metro.config.js): anything that ever calls it is told so, at once, rather than failing
// somewhere inside.
export function leftOut(what: string): never {
  throw new Error(
    `${what} is left out of the browser build (metro.config.js): take it back in there first`,
  );
}
