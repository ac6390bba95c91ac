// The bench's interleaving, one definition for the load threads, the busy processes and the
// figures: time is cut into slices counted from startAt (ms since the epoch, the same for every
// thread and process), and the two sides take them A B B A, A B B A, …
export const ORDER = [0, 1, 1, 0];

export const clock = () => performance.timeOrigin + performance.now();

export function slices(startAt, sliceMs) {
  // timers may fire a little early: before startAt is slice 0
  const slice = (time) => Math.max(0, Math.floor((time - startAt) / sliceMs));
  return { slice, side: (time) => ORDER[slice(time) % ORDER.length] };
}
