import { ApiError, Codes } from "./errors";
import * as limits from "./store/limits";
import type { Sql } from "./store/sql";

// The limits count events over windows of up to an hour; a minute is the hint to try again.
export const tooMany = (retryAfter = 60) =>
  new ApiError(Codes.TOO_MANY, "操作过于频繁，请稍后再试", 429, retryAfter);

export const countEvents = limits.count;
export const recordEvent = limits.record;
export const takeEvent = limits.take;
export const pruneEvents = limits.prune;

// Several buckets counted and recorded together: either all have room and each takes one, or none.
export async function requireEvents(
  q: Sql,
  buckets: { bucket: string; limit: number }[],
  windowMs: number,
  now = Date.now(),
): Promise<void> {
  if (!(await limits.takeAll(q, buckets, windowMs, now))) throw tooMany();
}

export async function requireEvent(
  q: Sql,
  bucket: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
): Promise<void> {
  if (!(await limits.take(q, bucket, limit, windowMs, now))) throw tooMany();
}
