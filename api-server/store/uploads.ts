import { lockKey, type Sql } from "./sql";

// Records of uploaded pictures (the bytes are the file store's), with the hourly quotas.

export interface Quota {
  perUser: number;
  perAddress: number;
  bytesPerUser: number;
  bytesPerAddress: number;
}

const HOUR_MS = 3600 * 1000;

async function used(q: Sql, column: "user_id" | "address", value: number | string, since: number) {
  return (await q.get<{ n: number; bytes: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE ${column} = ? AND create_time > ?`,
    [value, since],
  ))!;
}

// Whether this user and address may upload `size` more bytes within the hour.
export async function withinQuota(
  q: Sql,
  userId: number,
  address: string,
  size: number,
  quota: Quota,
  now = Date.now(),
): Promise<boolean> {
  const byUser = await used(q, "user_id", userId, now - HOUR_MS);
  const byAddress = await used(q, "address", address, now - HOUR_MS);
  return (
    byUser.n < quota.perUser &&
    byAddress.n < quota.perAddress &&
    byUser.bytes + size <= quota.bytesPerUser &&
    byAddress.bytes + size <= quota.bytesPerAddress
  );
}

// Counted and recorded under the user's and the address's locks, so a parallel burst spread
// over any number of processes cannot pass the quota; false when over it.
export function record(
  q: Sql,
  u: { key: string; userId: number; mime: string; size: number; address: string },
  quota: Quota,
  now = Date.now(),
): Promise<boolean> {
  return q.tx(async (t) => {
    await lockKey(t, `upload-user:${u.userId}`);
    await lockKey(t, `upload-address:${u.address}`);
    if (!(await withinQuota(t, u.userId, u.address, u.size, quota, now))) return false;
    await t.run(
      "INSERT INTO upload (key, user_id, mime, size, create_time, address) VALUES (?, ?, ?, ?, ?, ?)",
      [u.key, u.userId, u.mime, u.size, now, u.address],
    );
    return true;
  });
}

// A signed-in writer's own uploads are found by user, a signed-out one's by address.
export type Uploader = { userId: number } | { address: string };

export async function ownedBy(q: Sql, key: string, uploader: Uploader): Promise<boolean> {
  const row =
    "userId" in uploader
      ? await q.get("SELECT 1 AS x FROM upload WHERE key = ? AND user_id = ?", [
          key,
          uploader.userId,
        ])
      : await q.get("SELECT 1 AS x FROM upload WHERE key = ? AND address = ?", [
          key,
          uploader.address,
        ]);
  return row !== undefined;
}

export async function markUsed(q: Sql, keys: string[]): Promise<void> {
  for (const key of keys) await q.run("UPDATE upload SET used = 1 WHERE key = ?", [key]);
}

export async function unusedBefore(q: Sql, time: number): Promise<string[]> {
  const rows = await q.all<{ key: string }>(
    "SELECT key FROM upload WHERE used = 0 AND user_id IS NOT NULL AND create_time < ?",
    [time],
  );
  return rows.map((r) => r.key);
}

// false when the upload was taken up meanwhile
export async function removeUnused(q: Sql, key: string): Promise<boolean> {
  return (await q.run("DELETE FROM upload WHERE key = ? AND used = 0", [key])) === 1;
}
