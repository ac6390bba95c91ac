import type { StaffRole } from "../../src/server/console-records";
import type { Sql } from "./sql";

// Console staff (administrators, moderators, company agents), their sessions and their one-time
// invites. Nothing here is an app user: the tables share no rows or ids with "user".

export type { StaffRole };
export const STAFF_ROLES: readonly StaffRole[] = ["ADMIN", "MODERATOR", "AGENT"];

export interface StaffRow {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
  company_id: number | null;
  company_name: string | null;
  password_hash: string | null;
  totp_secret: string | null;
  disabled: number;
  create_time: number;
}

const STAFF_COLUMNS = `s.id, s.username, s.name, s.role, s.company_id, c.name AS company_name,
  s.password_hash, s.totp_secret, s.disabled, s.create_time`;
const STAFF_FROM = "staff s LEFT JOIN company c ON c.id = s.company_id";

export function byUsername(q: Sql, username: string): Promise<StaffRow | undefined> {
  return q.get<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} WHERE s.username = ?`, [
    username,
  ]);
}

export function byId(q: Sql, id: number): Promise<StaffRow | undefined> {
  return q.get<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} WHERE s.id = ?`, [id]);
}

// Newest first, below `lastId` when given.
export function page(q: Sql, lastId: number | undefined, limit: number): Promise<StaffRow[]> {
  return lastId === undefined
    ? q.all<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} ORDER BY s.id DESC LIMIT ?`, [
        limit,
      ])
    : q.all<StaffRow>(
        `SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} WHERE s.id < ? ORDER BY s.id DESC LIMIT ?`,
        [lastId, limit],
      );
}

export async function companyExists(q: Sql, id: number): Promise<boolean> {
  return (await q.get("SELECT 1 AS x FROM company WHERE id = ?", [id])) !== undefined;
}

export interface NewStaff {
  username: string;
  name: string;
  role: StaffRole;
  companyId: number | null;
  // set only by the development seed; everyone else sets theirs through an invite
  passwordHash?: string | null;
  totpSecret?: string | null;
}

// The new account's id, or null when the username is taken (by a creation racing this one too).
export async function insert(q: Sql, s: NewStaff, now = Date.now()): Promise<number | null> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO staff (username, name, role, company_id, password_hash, totp_secret, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (username) DO NOTHING RETURNING id`,
    [s.username, s.name, s.role, s.companyId, s.passwordHash ?? null, s.totpSecret ?? null, now],
  );
  return row?.id ?? null;
}

// Accepts the code of time step `step` once: false when that step or a later one was accepted
// already (a replayed code). One statement, so two sign-ins with one code cannot both pass.
export async function acceptStep(q: Sql, id: number, step: number): Promise<boolean> {
  return (
    (await q.run("UPDATE staff SET totp_step = ? WHERE id = ? AND totp_step < ?", [
      step,
      id,
      step,
    ])) === 1
  );
}

// Disables an account that is not disabled yet and ends its sessions and invites; false when it
// was disabled already.
export function disable(q: Sql, id: number): Promise<boolean> {
  return q.tx(async (t) => {
    if ((await t.run("UPDATE staff SET disabled = 1 WHERE id = ? AND disabled = 0", [id])) !== 1)
      return false;
    await endSessionsOf(t, id);
    await t.run("DELETE FROM staff_invite WHERE staff_id = ?", [id]);
    return true;
  });
}

// The second factor forgotten: no sign-in until the account enrols again through a new invite.
export async function dropSecondFactor(q: Sql, id: number): Promise<void> {
  await q.run("UPDATE staff SET totp_secret = NULL WHERE id = ?", [id]);
  await endSessionsOf(q, id);
}

// Sessions

export interface StaffSessionRow {
  id: number;
  staff_id: number;
  last_seen: number;
}

export async function startSession(
  q: Sql,
  tokenHash: string,
  staffId: number,
  now = Date.now(),
): Promise<number> {
  const row = await q.get<{ id: number }>(
    "INSERT INTO staff_session (token_hash, staff_id, create_time, last_seen) VALUES (?, ?, ?, ?) RETURNING id",
    [tokenHash, staffId, now, now],
  );
  return row!.id;
}

export function sessionByToken(q: Sql, tokenHash: string): Promise<StaffSessionRow | undefined> {
  return q.get<StaffSessionRow>(
    "SELECT id, staff_id, last_seen FROM staff_session WHERE token_hash = ?",
    [tokenHash],
  );
}

// Marks a session used now, unless it sat unused past the idle limit meanwhile: false then.
export async function touchSession(
  q: Sql,
  id: number,
  idleSince: number,
  now = Date.now(),
): Promise<boolean> {
  return (
    (await q.run("UPDATE staff_session SET last_seen = ? WHERE id = ? AND last_seen > ?", [
      now,
      id,
      idleSince,
    ])) === 1
  );
}

export async function endSession(q: Sql, id: number): Promise<void> {
  await q.run("DELETE FROM staff_session WHERE id = ?", [id]);
}

export async function endSessionsOf(q: Sql, staffId: number): Promise<void> {
  await q.run("DELETE FROM staff_session WHERE staff_id = ?", [staffId]);
}

// Sessions idle past the limit, ended for good (an idle one is refused whether or not it is gone).
export async function pruneSessions(q: Sql, idleSince: number): Promise<void> {
  await q.run("DELETE FROM staff_session WHERE last_seen <= ?", [idleSince]);
}

// Invites

export interface InviteRow {
  id: number;
  staff_id: number;
  totp_secret: string;
  expire_time: number;
}

// A new invite voids the account's earlier ones: only the link shown last works.
export async function newInvite(
  q: Sql,
  i: { tokenHash: string; staffId: number; totpSecret: string; expireTime: number },
  now = Date.now(),
): Promise<void> {
  await q.tx(async (t) => {
    await t.run("DELETE FROM staff_invite WHERE staff_id = ?", [i.staffId]);
    await t.run(
      "INSERT INTO staff_invite (token_hash, staff_id, totp_secret, create_time, expire_time) VALUES (?, ?, ?, ?, ?)",
      [i.tokenHash, i.staffId, i.totpSecret, now, i.expireTime],
    );
  });
}

// The invite of a token while it is valid (not expired, not spent, its account not disabled).
export function inviteByToken(
  q: Sql,
  tokenHash: string,
  now = Date.now(),
): Promise<InviteRow | undefined> {
  return q.get<InviteRow>(
    `SELECT i.id, i.staff_id, i.totp_secret, i.expire_time FROM staff_invite i
     JOIN staff s ON s.id = i.staff_id
     WHERE i.token_hash = ? AND i.expire_time > ? AND s.disabled = 0`,
    [tokenHash, now],
  );
}

// Spends a valid invite and gives its account the password and the second factor it confirmed
// (the confirming code's step counts as used); every session the account had ends. False when
// the invite was spent, voided or expired meanwhile.
export function acceptInvite(
  q: Sql,
  invite: { id: number; staffId: number },
  enrolment: { passwordHash: string; totpSecret: string; step: number },
  now = Date.now(),
): Promise<boolean> {
  return q.tx(async (t) => {
    const spent = await t.run(
      "DELETE FROM staff_invite WHERE id = ? AND staff_id = ? AND expire_time > ?",
      [invite.id, invite.staffId, now],
    );
    if (spent !== 1) return false;
    const changed = await t.run(
      "UPDATE staff SET password_hash = ?, totp_secret = ?, totp_step = ? WHERE id = ? AND disabled = 0",
      [enrolment.passwordHash, enrolment.totpSecret, enrolment.step, invite.staffId],
    );
    if (changed !== 1) return false;
    await endSessionsOf(t, invite.staffId);
    return true;
  });
}

export async function pruneInvites(q: Sql, now = Date.now()): Promise<void> {
  await q.run("DELETE FROM staff_invite WHERE expire_time <= ?", [now]);
}
