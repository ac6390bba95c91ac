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
export const giveBackEvent = limits.giveBack;
export const forgetEvents = limits.forget;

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

// "12分钟", "40秒": a wait as a refusal tells it, rounded up.
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.ceil(seconds / 60);
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`;
}

// As requireEvents, but a refusal names how long until every bucket has room again, in its
// message (`refusal` words it) and in Retry-After. A bucket may count over a window of its own.
export async function requireRoom(
  q: Sql,
  buckets: { bucket: string; limit: number; windowMs?: number }[],
  windowMs: number,
  refusal: (wait: string) => string,
  now = Date.now(),
): Promise<void> {
  if (await limits.takeAll(q, buckets, windowMs, now)) return;
  let wait = 0;
  for (const b of buckets)
    wait = Math.max(wait, await limits.waitMs(q, b.bucket, b.limit, b.windowMs ?? windowMs, now));
  const seconds = Math.max(1, Math.ceil(wait / 1000));
  throw new ApiError(Codes.TOO_MANY, refusal(waitText(wait)), 429, seconds);
}
