import type { Db } from "./db";
import { ApiError, Codes } from "./errors";

export const tooMany = () => new ApiError(Codes.TOO_MANY, "操作过于频繁，请稍后再试", 429);

// Events of one bucket ("captcha:<address>", "comment:<user>") within the window.
export function countEvents(db: Db, bucket: string, windowMs: number, now = Date.now()): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM rate_event WHERE bucket = ? AND create_time > ?")
      .get(bucket, now - windowMs) as { n: number }
  ).n;
}

export function recordEvent(db: Db, bucket: string, now = Date.now()): void {
  db.prepare("INSERT INTO rate_event (bucket, create_time) VALUES (?, ?)").run(bucket, now);
}

// Counts and records in one step, so parallel requests cannot all see room; false when full.
export function takeEvent(
  db: Db,
  bucket: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
): boolean {
  return db
    .transaction(() => {
      if (countEvents(db, bucket, windowMs, now) >= limit) return false;
      recordEvent(db, bucket, now);
      return true;
    })
    .immediate();
}

// Several buckets counted and recorded together: either all have room and each takes one, or none.
export function requireEvents(
  db: Db,
  buckets: { bucket: string; limit: number }[],
  windowMs: number,
  now = Date.now(),
): void {
  const taken = db
    .transaction(() => {
      if (buckets.some((b) => countEvents(db, b.bucket, windowMs, now) >= b.limit)) return false;
      for (const b of buckets) recordEvent(db, b.bucket, now);
      return true;
    })
    .immediate();
  if (!taken) throw tooMany();
}

export function requireEvent(
  db: Db,
  bucket: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
): void {
  if (!takeEvent(db, bucket, limit, windowMs, now)) throw tooMany();
}

// No window here is longer than a day.
export function pruneEvents(db: Db, now = Date.now()): void {
  db.prepare("DELETE FROM rate_event WHERE create_time < ?").run(now - 24 * 3600 * 1000);
  db.prepare("DELETE FROM login_failure WHERE create_time < ?").run(now - 24 * 3600 * 1000);
}
