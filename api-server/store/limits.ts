import { lockKey, type Sql } from "./sql";

// Throttles and quotas: events of one bucket ("captcha:<address>", "comment:<user>") within a
// window, kept in the database so every process counts the same events.

export async function count(q: Sql, bucket: string, windowMs: number, now = Date.now()) {
  const row = await q.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM rate_event WHERE bucket = ? AND create_time > ?",
    [bucket, now - windowMs],
  );
  return row?.n ?? 0;
}

export async function record(q: Sql, bucket: string, now = Date.now()): Promise<void> {
  await q.run("INSERT INTO rate_event (bucket, create_time) VALUES (?, ?)", [bucket, now]);
}

// Counts and records under the bucket's lock, so parallel requests on any process cannot all
// see room; false when full.
export function take(
  q: Sql,
  bucket: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
): Promise<boolean> {
  return q.tx(async (t) => {
    await lockKey(t, `rate:${bucket}`);
    if ((await count(t, bucket, windowMs, now)) >= limit) return false;
    await record(t, bucket, now);
    return true;
  });
}

// Several buckets counted and recorded together: either all have room and each takes one, or
// none. The locks are taken in one order, so two such calls cannot wait for each other. A bucket
// may count over a window of its own instead of the common one.
export function takeAll(
  q: Sql,
  buckets: { bucket: string; limit: number; windowMs?: number }[],
  windowMs: number,
  now = Date.now(),
): Promise<boolean> {
  return q.tx(async (t) => {
    for (const b of [...buckets].sort((x, y) => (x.bucket < y.bucket ? -1 : 1)))
      await lockKey(t, `rate:${b.bucket}`);
    for (const b of buckets)
      if ((await count(t, b.bucket, b.windowMs ?? windowMs, now)) >= b.limit) return false;
    for (const b of buckets) await record(t, b.bucket, now);
    return true;
  });
}

// Takes back the event a take recorded at `now` (an attempt that turned out to be no failure).
export async function giveBack(q: Sql, bucket: string, now: number): Promise<void> {
  await q.run(
    `DELETE FROM rate_event WHERE id IN
       (SELECT id FROM rate_event WHERE bucket = ? AND create_time = ? ORDER BY id DESC LIMIT 1)`,
    [bucket, now],
  );
}

// Forgets every event of a bucket (failures an account's success wipes out).
export async function forget(q: Sql, bucket: string): Promise<void> {
  await q.run("DELETE FROM rate_event WHERE bucket = ?", [bucket]);
}

// How long until a full bucket has room again: until enough of its events in the window have
// left it that fewer than `limit` remain. 0 when it has room now.
export async function waitMs(
  q: Sql,
  bucket: string,
  limit: number,
  windowMs: number,
  now = Date.now(),
): Promise<number> {
  const n = await count(q, bucket, windowMs, now);
  if (n < limit) return 0;
  const row = await q.get<{ t: number }>(
    "SELECT create_time AS t FROM rate_event WHERE bucket = ? AND create_time > ? ORDER BY create_time LIMIT 1 OFFSET ?",
    [bucket, now - windowMs, n - Math.max(limit, 1)],
  );
  return row ? Math.max(1, Number(row.t) + windowMs - now) : windowMs;
}

// No window here is longer than a day.
export async function prune(q: Sql, now = Date.now()): Promise<void> {
  await q.run("DELETE FROM rate_event WHERE create_time < ?", [now - 24 * 3600 * 1000]);
  await q.run("DELETE FROM login_failure WHERE create_time < ?", [now - 24 * 3600 * 1000]);
}
