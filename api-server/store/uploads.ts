import { lockKey, type Sql } from "./sql";

// Records of uploaded pictures (the bytes are the file store's), with the hourly quotas.

export interface Quota {
  perUser: number;
  perAddress: number;
  bytesPerUser: number;
  bytesPerAddress: number;
}

const HOUR_MS = 3600 * 1000;

// An upload's `used`: its row is written before its bytes (PENDING until they are kept) and
// stays after them while they are removed (REMOVING), so whatever a crash interrupts, no
// stored bytes are without a row, and the sweeper finds what was left half done.
export const PENDING = -2;
export const REMOVING = -1;
export const UNUSED = 0;
export const USED = 1;

// Who uploads: an app user or a console staff member, each with a quota of its own.
export type Owner = { userId: number } | { staffId: number };

const ownerColumn = (owner: Owner) =>
  "userId" in owner ? (["user_id", owner.userId] as const) : (["staff_id", owner.staffId] as const);

async function used(
  q: Sql,
  column: "user_id" | "staff_id" | "address",
  value: number | string,
  since: number,
) {
  return (await q.get<{ n: number; bytes: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE ${column} = ? AND create_time > ?`,
    [value, since],
  ))!;
}

// Whether this user (or staff member) and address may upload `size` more bytes within the hour.
export async function withinQuota(
  q: Sql,
  owner: Owner,
  address: string,
  size: number,
  quota: Quota,
  now = Date.now(),
): Promise<boolean> {
  const [column, id] = ownerColumn(owner);
  const byUser = await used(q, column, id, now - HOUR_MS);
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
  u: { key: string; owner: Owner; mime: string; size: number; address: string },
  quota: Quota,
  now = Date.now(),
): Promise<boolean> {
  return q.tx(async (t) => {
    const [column, id] = ownerColumn(u.owner);
    await lockKey(t, `upload-${column === "user_id" ? "user" : "staff"}:${id}`);
    await lockKey(t, `upload-address:${u.address}`);
    if (!(await withinQuota(t, u.owner, u.address, u.size, quota, now))) return false;
    await t.run(
      `INSERT INTO upload (key, ${column}, mime, size, create_time, address, used) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [u.key, id, u.mime, u.size, now, u.address, PENDING],
    );
    return true;
  });
}

// The upload's bytes are kept: from now on it may be used.
export async function stored(q: Sql, key: string): Promise<void> {
  await q.run("UPDATE upload SET used = ? WHERE key = ? AND used = ?", [UNUSED, key, PENDING]);
}

// An upload whose bytes could not be kept.
export async function dropPending(q: Sql, key: string): Promise<void> {
  await q.run("DELETE FROM upload WHERE key = ? AND used = ?", [key, PENDING]);
}

// A signed-in writer's own uploads are found by user (or staff member), a signed-out one's by
// address.
export type Uploader = Owner | { address: string };

export async function ownedBy(q: Sql, key: string, uploader: Uploader): Promise<boolean> {
  const row =
    "address" in uploader
      ? await q.get("SELECT 1 AS x FROM upload WHERE key = ? AND address = ? AND used >= ?", [
          key,
          uploader.address,
          UNUSED,
        ])
      : await q.get(
          `SELECT 1 AS x FROM upload WHERE key = ? AND ${ownerColumn(uploader)[0]} = ? AND used >= ?`,
          [key, ownerColumn(uploader)[1], UNUSED],
        );
  return row !== undefined;
}

// false when one of them is no longer kept (the sweeper took it meanwhile)
export async function markUsed(q: Sql, keys: string[]): Promise<boolean> {
  for (const key of keys)
    if (
      (await q.run("UPDATE upload SET used = ? WHERE key = ? AND used >= ?", [
        USED,
        key,
        UNUSED,
      ])) !== 1
    )
      return false;
  return true;
}

// Uploads nobody took up, and ones a crash left pending or half removed.
export async function unusedBefore(q: Sql, time: number): Promise<string[]> {
  const rows = await q.all<{ key: string }>(
    "SELECT key FROM upload WHERE used <= ? AND (user_id IS NOT NULL OR staff_id IS NOT NULL) AND create_time < ?",
    [UNUSED, time],
  );
  return rows.map((r) => r.key);
}

// Marks an unused upload for removal, before its bytes go; false when it was taken up meanwhile.
export async function claimUnused(q: Sql, key: string): Promise<boolean> {
  return (
    (await q.run("UPDATE upload SET used = ? WHERE key = ? AND used <= ?", [
      REMOVING,
      key,
      UNUSED,
    ])) === 1
  );
}

// The row of an upload whose bytes are gone.
export async function forget(q: Sql, key: string): Promise<void> {
  await q.run("DELETE FROM upload WHERE key = ? AND used = ?", [key, REMOVING]);
}
