import type { MessageKind } from "../../src/server/messages";
import type { Sql } from "./sql";

// Messages to the owners of complaints, the devices they reach, and the outbox of pushes.

export type DeviceKind = "expo" | "web";
export const DEVICE_KINDS: DeviceKind[] = ["expo", "web"];

const HOUR_MS = 3600 * 1000;

interface Owner {
  customerId: number;
}

const ownerOf = (q: Sql, complaintId: number) =>
  q.get<Owner>(`SELECT customer_id AS "customerId" FROM complaint WHERE id = ?`, [complaintId]);

// A message to the complaint's owner, and a push waiting for each of the owner's devices whose
// channel is on. Runs in the caller's transaction, so the change and its message stand or fall
// together. `actorId` is the user who made the change, if a user did: nobody is told of their
// own doing.
export async function record(
  q: Sql,
  e: {
    complaintId: number;
    kind: MessageKind;
    detail?: string | null;
    time: number;
    actorId?: number;
  },
): Promise<number | null> {
  const owner = await ownerOf(q, e.complaintId);
  if (!owner || owner.customerId === e.actorId) return null;
  const row = await q.get<{ id: number }>(
    `INSERT INTO message (user_id, complaint_id, kind, detail, create_time) VALUES (?, ?, ?, ?, ?)
     RETURNING id`,
    [owner.customerId, e.complaintId, e.kind, e.detail ?? null, e.time],
  );
  const id = row!.id;
  await q.run(
    `INSERT INTO push_outbox (message_id, device_id, next_time, create_time)
     SELECT ?, d.id, ?, ? FROM push_device d LEFT JOIN push_setting s ON s.user_id = d.user_id
     WHERE d.user_id = ?
       AND ((d.kind = 'expo' AND COALESCE(s.expo, 1) = 1) OR (d.kind = 'web' AND COALESCE(s.web, 1) = 1))`,
    [id, e.time, e.time, owner.customerId],
  );
  return id;
}

// Whether the owner was told this of the complaint at this moment (a reply and the state it
// brings, written together, are one piece of news).
export async function told(
  q: Sql,
  complaintId: number,
  kind: MessageKind,
  time: number,
): Promise<boolean> {
  const row = await q.get(
    "SELECT id FROM message WHERE complaint_id = ? AND kind = ? AND create_time = ? LIMIT 1",
    [complaintId, kind, time],
  );
  return row !== undefined;
}

// Comments by others tell the owner at most once an hour per complaint. The caller holds the
// complaint's row (PostgreSQL) or the write lock (SQLite), so parallel comments see each other.
export async function recordComment(
  q: Sql,
  complaintId: number,
  authorId: number,
  time: number,
): Promise<number | null> {
  const owner = await ownerOf(q, complaintId);
  if (!owner || owner.customerId === authorId) return null;
  const recent = await q.get(
    "SELECT id FROM message WHERE complaint_id = ? AND kind = 'COMMENT' AND create_time > ? LIMIT 1",
    [complaintId, time - HOUR_MS],
  );
  if (recent) return null;
  return record(q, { complaintId, kind: "COMMENT", time, actorId: authorId });
}

export interface MessageRow {
  id: number;
  complaintId: number;
  title: string;
  kind: MessageKind;
  detail: string | null;
  createTime: number;
  readTime: number | null;
}

// a rejection's reason is the complaint's, however the transaction that rejected it set it
const DETAIL = `COALESCE(m.detail, CASE WHEN m.kind = 'REJECTED' THEN c.reject_reason END)`;

const MESSAGE_COLUMNS = `m.id, m.complaint_id AS "complaintId", c.title, m.kind, ${DETAIL} AS detail,
  m.create_time AS "createTime", m.read_time AS "readTime"`;

// Newest first, a page after `lastId` when given.
export function list(
  q: Sql,
  userId: number,
  { lastId, limit }: { lastId?: number; limit: number },
): Promise<MessageRow[]> {
  return lastId === undefined
    ? q.all<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM message m JOIN complaint c ON c.id = m.complaint_id
         WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ?`,
        [userId, limit],
      )
    : q.all<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM message m JOIN complaint c ON c.id = m.complaint_id
         WHERE m.user_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
        [userId, lastId, limit],
      );
}

export async function unreadCount(q: Sql, userId: number): Promise<number> {
  const row = await q.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM message WHERE user_id = ? AND read_time IS NULL",
    [userId],
  );
  return Number(row?.n ?? 0);
}

// false when the user has no such message
export async function markRead(q: Sql, userId: number, id: number, now = Date.now()) {
  const found = await q.get("SELECT id FROM message WHERE id = ? AND user_id = ?", [id, userId]);
  if (!found) return false;
  await q.run(
    "UPDATE message SET read_time = ? WHERE id = ? AND user_id = ? AND read_time IS NULL",
    [now, id, userId],
  );
  return true;
}

export function markAllRead(q: Sql, userId: number, now = Date.now()): Promise<number> {
  return q.run("UPDATE message SET read_time = ? WHERE user_id = ? AND read_time IS NULL", [
    now,
    userId,
  ]);
}

// ---- devices and channels

export interface NewDevice {
  kind: DeviceKind;
  token: string;
  p256dh?: string | null;
  auth?: string | null;
}

// A token or subscription belongs to the user who registered it last: a device signed in by
// someone else no longer receives what was waiting for the one before.
export function registerDevice(q: Sql, userId: number, d: NewDevice, now = Date.now()) {
  return q.tx(async (t) => {
    const existing = await t.get<{ id: number; userId: number }>(
      `SELECT id, user_id AS "userId" FROM push_device WHERE token = ?`,
      [d.token],
    );
    if (existing) {
      if (existing.userId !== userId) await dropPending(t, existing.id);
      await t.run(
        "UPDATE push_device SET user_id = ?, kind = ?, p256dh = ?, auth = ? WHERE id = ?",
        [userId, d.kind, d.p256dh ?? null, d.auth ?? null, existing.id],
      );
      return existing.id;
    }
    const row = await t.get<{ id: number }>(
      `INSERT INTO push_device (user_id, kind, token, p256dh, auth, create_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id RETURNING id`,
      [userId, d.kind, d.token, d.p256dh ?? null, d.auth ?? null, now],
    );
    // an account keeps its newest devices only, so one message fans out to a bounded few
    const surplus = await t.all<{ id: number }>(
      t.dialect === "postgres"
        ? "SELECT id FROM push_device WHERE user_id = ? ORDER BY id DESC LIMIT ALL OFFSET ?"
        : "SELECT id FROM push_device WHERE user_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?",
      [userId, DEVICES_PER_USER],
    );
    for (const old of surplus) await removeDevice(t, old.id);
    return row!.id;
  });
}

export const DEVICES_PER_USER = 10;

const dropPending = (q: Sql, deviceId: number) =>
  q.run("UPDATE push_outbox SET state = 'DROPPED' WHERE device_id = ? AND state = 'PENDING'", [
    deviceId,
  ]);

// The user's own token only; false when there was none.
export function dropDevice(q: Sql, userId: number, token: string): Promise<boolean> {
  return q.tx(async (t) => {
    const row = await t.get<{ id: number }>(
      "SELECT id FROM push_device WHERE token = ? AND user_id = ?",
      [token, userId],
    );
    if (!row) return false;
    await removeDevice(t, row.id);
    return true;
  });
}

// A device the push service says is gone: nothing more is sent to it.
export function removeDevice(q: Sql, deviceId: number) {
  return q.tx(async (t) => {
    await dropPending(t, deviceId);
    await t.run("DELETE FROM push_device WHERE id = ?", [deviceId]);
  });
}

export function devicesOf(q: Sql, userId: number) {
  return q.all<{ id: number; kind: DeviceKind; token: string }>(
    "SELECT id, kind, token FROM push_device WHERE user_id = ? ORDER BY id",
    [userId],
  );
}

export interface Channels {
  expo: boolean;
  web: boolean;
}

export async function channelsOf(q: Sql, userId: number): Promise<Channels> {
  const row = await q.get<{ expo: number; web: number }>(
    "SELECT expo, web FROM push_setting WHERE user_id = ?",
    [userId],
  );
  return { expo: row ? row.expo === 1 : true, web: row ? row.web === 1 : true };
}

// A channel turned off also stops what was still waiting to go out on it.
export function setChannels(q: Sql, userId: number, change: Partial<Channels>) {
  return q.tx(async (t) => {
    const next = { ...(await channelsOf(t, userId)), ...change };
    await t.run(
      `INSERT INTO push_setting (user_id, expo, web) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET expo = excluded.expo, web = excluded.web`,
      [userId, next.expo ? 1 : 0, next.web ? 1 : 0],
    );
    for (const kind of DEVICE_KINDS)
      if (!next[kind])
        await t.run(
          `UPDATE push_outbox SET state = 'DROPPED' WHERE state = 'PENDING' AND device_id IN
             (SELECT id FROM push_device WHERE user_id = ? AND kind = ?)`,
          [userId, kind],
        );
    return next;
  });
}

// ---- the outbox

export interface Claimed {
  id: number;
  messageId: number;
  deviceId: number;
  attempts: number;
  kind: DeviceKind;
  token: string;
  p256dh: string | null;
  auth: string | null;
  complaintId: number;
  title: string;
  messageKind: MessageKind;
  detail: string | null;
}

// Takes up to `limit` due pushes for this claimer until `now + leaseMs`. On PostgreSQL rows
// another process is taking are skipped, not waited for; on SQLite the statement runs under the
// single writer. A claim whose lease ran out (its process died) is due again.
export async function claim(
  q: Sql,
  { token, now, leaseMs, limit }: { token: string; now: number; leaseMs: number; limit: number },
): Promise<Claimed[]> {
  // looked for first, so an idle outbox costs a read and takes no write lock
  const due = await q.get(
    "SELECT id FROM push_outbox WHERE state = 'PENDING' AND next_time <= ? AND lease_until <= ? LIMIT 1",
    [now, now],
  );
  if (!due) return [];
  const lock = q.dialect === "postgres" ? "FOR UPDATE SKIP LOCKED" : "";
  await q.run(
    `UPDATE push_outbox SET claim = ?, lease_until = ?, attempts = attempts + 1
     WHERE id IN (SELECT id FROM push_outbox
       WHERE state = 'PENDING' AND next_time <= ? AND lease_until <= ?
       ORDER BY next_time, id LIMIT ? ${lock})`,
    [token, now + leaseMs, now, now, limit],
  );
  return q.all<Claimed>(
    `SELECT o.id, o.message_id AS "messageId", o.device_id AS "deviceId", o.attempts,
       d.kind, d.token, d.p256dh, d.auth, m.complaint_id AS "complaintId", c.title,
       m.kind AS "messageKind", ${DETAIL} AS detail
     FROM push_outbox o JOIN push_device d ON d.id = o.device_id
       JOIN message m ON m.id = o.message_id JOIN complaint c ON c.id = m.complaint_id
     WHERE o.claim = ? AND o.state = 'PENDING' AND o.lease_until = ? ORDER BY o.id`,
    [token, now + leaseMs],
  );
}

// Only the holder of the claim may settle it: a process whose lease ran out and was taken over
// changes nothing.
export function markSent(q: Sql, id: number, token: string, ticket: string | null, now: number) {
  return q.run(
    "UPDATE push_outbox SET state = 'SENT', sent_time = ?, ticket = ?, last_error = NULL WHERE id = ? AND claim = ? AND state = 'PENDING'",
    [now, ticket, id, token],
  );
}

// Due again at `nextTime`, or given up when `failed`.
export function markRetry(
  q: Sql,
  id: number,
  token: string,
  error: string,
  nextTime: number,
  failed: boolean,
) {
  return q.run(
    `UPDATE push_outbox SET state = ?, next_time = ?, lease_until = 0, claim = NULL, last_error = ?
     WHERE id = ? AND claim = ? AND state = 'PENDING'`,
    [failed ? "FAILED" : "PENDING", nextTime, error.slice(0, 500), id, token],
  );
}

// Expo pushes sent at least `before`, whose receipts are still to be read.
export function dueReceipts(q: Sql, before: number, limit: number) {
  return q.all<{ id: number; ticket: string; deviceId: number }>(
    `SELECT id, ticket, device_id AS "deviceId" FROM push_outbox
     WHERE state = 'SENT' AND ticket IS NOT NULL AND receipt_time IS NULL AND sent_time <= ?
     ORDER BY sent_time, id LIMIT ?`,
    [before, limit],
  );
}

export function markReceipt(q: Sql, id: number, now: number, error: string | null) {
  return q.run(
    "UPDATE push_outbox SET receipt_time = ?, last_error = COALESCE(?, last_error) WHERE id = ? AND receipt_time IS NULL",
    [now, error, id],
  );
}

// A push the service took but could not deliver for now goes out again.
export function resend(q: Sql, id: number, nextTime: number, error: string) {
  return q.run(
    `UPDATE push_outbox SET state = 'PENDING', next_time = ?, lease_until = 0, claim = NULL,
       ticket = NULL, receipt_time = NULL, last_error = ? WHERE id = ? AND state = 'SENT'`,
    [nextTime, error.slice(0, 500), id],
  );
}

// Settled pushes are kept a week for looking into, then removed (an Expo push once its receipt
// is read or no longer will be).
export function purgeSettled(q: Sql, now: number) {
  return q.run(
    `DELETE FROM push_outbox WHERE state <> 'PENDING' AND create_time < ?
       AND (ticket IS NULL OR receipt_time IS NOT NULL OR create_time < ?)`,
    [now - 7 * 24 * 3600 * 1000, now - 14 * 24 * 3600 * 1000],
  );
}

export function outboxOf(q: Sql, messageId: number) {
  return q.all<{
    id: number;
    deviceId: number;
    state: string;
    attempts: number;
    lastError: string | null;
  }>(
    `SELECT id, device_id AS "deviceId", state, attempts, last_error AS "lastError" FROM push_outbox
     WHERE message_id = ? ORDER BY id`,
    [messageId],
  );
}

// The key pair the server keeps under `name`, made by `make` the first time; of processes that
// start at once, the first to write wins and all use its pair.
export async function serverKey(q: Sql, name: string, make: () => string): Promise<string> {
  const found = await q.get<{ value: string }>("SELECT value FROM server_key WHERE name = ?", [
    name,
  ]);
  if (found) return found.value;
  await q.run("INSERT INTO server_key (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING", [
    name,
    make(),
  ]);
  const row = await q.get<{ value: string }>("SELECT value FROM server_key WHERE name = ?", [name]);
  return row!.value;
}
