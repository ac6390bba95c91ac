import { lockKey, type Sql } from "./sql";

// Accounts, sessions and the count of failed sign-ins.

export interface UserRow {
  id: number;
  telephone: string;
  name: string;
  identity_number: string;
  password_hash: string | null;
  // set while an administrator has the account disabled
  disabled_time: number | null;
}

export interface SessionRow {
  id: number;
  user_id: number;
  expire_time: number;
  revoked: number;
}

const USER_COLUMNS = "id, telephone, name, identity_number, password_hash, disabled_time";

export function byPhone(q: Sql, telephone: string): Promise<UserRow | undefined> {
  return q.get<UserRow>(`SELECT ${USER_COLUMNS} FROM "user" WHERE telephone = ?`, [telephone]);
}

export function byId(q: Sql, id: number): Promise<UserRow | undefined> {
  return q.get<UserRow>(`SELECT ${USER_COLUMNS} FROM "user" WHERE id = ?`, [id]);
}

// The new user's id, or null when the number is taken (also by a registration racing this one).
export async function insert(
  q: Sql,
  u: { telephone: string; name: string; identityNumber?: string; passwordHash: string | null },
  now = Date.now(),
): Promise<number | null> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO "user" (telephone, name, identity_number, password_hash, create_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (telephone) DO NOTHING RETURNING id`,
    [u.telephone, u.name, u.identityNumber ?? "", u.passwordHash, now],
  );
  return row?.id ?? null;
}

// A new password ends the user's other sessions (they answer "revoked" once) and clears the
// number's failed sign-ins.
export function resetPassword(
  q: Sql,
  user: { id: number; telephone: string },
  hash: string,
  keepSessionId: number,
): Promise<void> {
  return q.tx(async (t) => {
    await t.run('UPDATE "user" SET password_hash = ? WHERE id = ?', [hash, user.id]);
    await t.run("UPDATE session SET revoked = 1 WHERE user_id = ? AND id != ?", [
      user.id,
      keepSessionId,
    ]);
    await t.run("DELETE FROM login_failure WHERE telephone = ?", [user.telephone]);
  });
}

export async function startSession(
  q: Sql,
  tokenHash: string,
  userId: number,
  maxAgeMs: number,
  now = Date.now(),
): Promise<void> {
  await q.run(
    "INSERT INTO session (token_hash, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)",
    [tokenHash, userId, now, now + maxAgeMs],
  );
}

export function sessionByToken(q: Sql, tokenHash: string): Promise<SessionRow | undefined> {
  return q.get<SessionRow>(
    "SELECT id, user_id, expire_time, revoked FROM session WHERE token_hash = ?",
    [tokenHash],
  );
}

export async function endSession(q: Sql, id: number): Promise<void> {
  await q.run("DELETE FROM session WHERE id = ?", [id]);
}

export type Attempt =
  | { kind: "counted"; id: number }
  | { kind: "locked" }
  | { kind: "captcha-required" }
  | { kind: "captcha-wrong" };

// A sign-in attempt is written before the slow password check and counts until it succeeds, so a
// burst on any number of processes sees the attempts in flight. A number past its lock allowance
// is refused before anything is checked. Past the smaller allowance of the number or the address,
// `captcha` (which spends the key either way) must say yes first; it returns rather than throws,
// as a throw would roll the spending back.
export function reserveAttempt(
  q: Sql,
  a: { telephone: string; address: string; since: number; lockSince: number },
  allowance: { perPhone: number; perAddress: number; lockAfter: number },
  captcha: (q: Sql) => Promise<boolean | null>,
  now = Date.now(),
): Promise<Attempt> {
  return q.tx(async (t): Promise<Attempt> => {
    await lockKey(t, `login:${a.telephone}`);
    await lockKey(t, `login-address:${a.address}`);
    const count = async (column: "telephone" | "address", value: string, since: number) =>
      (
        await t.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM login_failure WHERE ${column} = ? AND create_time > ?`,
          [value, since],
        )
      )?.n ?? 0;
    if ((await count("telephone", a.telephone, a.lockSince)) >= allowance.lockAfter)
      return { kind: "locked" };
    if (
      (await count("telephone", a.telephone, a.since)) >= allowance.perPhone ||
      (await count("address", a.address, a.since)) >= allowance.perAddress
    ) {
      const passed = await captcha(t);
      if (passed === null) return { kind: "captcha-required" };
      if (!passed) return { kind: "captcha-wrong" };
    }
    const row = await t.get<{ id: number }>(
      "INSERT INTO login_failure (telephone, address, create_time) VALUES (?, ?, ?) RETURNING id",
      [a.telephone, a.address, now],
    );
    return { kind: "counted", id: row!.id };
  });
}

export async function clearFailures(q: Sql, telephone: string): Promise<void> {
  await q.run("DELETE FROM login_failure WHERE telephone = ?", [telephone]);
}
