/**
 * Types of the slice clock: times are epoch milliseconds, sides 0 or 1.
 */
export const ORDER: readonly number[];
export function clock(): number;
export function slices(
  startAt: number,
  sliceMs: number,
): { slice(time: number): number; side(time: number): number };
