import * as limits from "./limits";
import { lockKey, type Sql } from "./sql";

// SMS codes (kept as hashes) and the development gateway's outbox.

export type IssueResult =
  { result: "recorded"; id: number } | { result: "too_soon" | "address_limit" };

const HOUR_MS = 3600 * 1000;

// Codes this address asked for in the last hour: looked at before anything about the number.
export async function addressHasRoom(
  q: Sql,
  address: string,
  perAddressPerHour: number,
  now = Date.now(),
): Promise<boolean> {
  const row = await q.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sms_code WHERE address = ? AND create_time > ?",
    [address, now - HOUR_MS],
  );
  return (row?.n ?? 0) < perAddressPerHour;
}

// Records a new code unless the number or the address is over its allowance, and hands back its
// row. Locked per number and per address, so parallel requests on any process see each other.
// The message goes out after the commit (a slow gateway holds no transaction); a code whose
// message could not be sent is voided with `voidCode`.
export function issue(
  q: Sql,
  c: { telephone: string; purpose: string; codeHash: string; address: string },
  limits: { intervalMs: number; perAddressPerHour: number },
  now = Date.now(),
): Promise<IssueResult> {
  return q.tx(async (t): Promise<IssueResult> => {
    await lockKey(t, `sms:${c.telephone}`);
    await lockKey(t, `sms-address:${c.address}`);
    const last = await t.get<{ create_time: number }>(
      "SELECT create_time FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1",
      [c.telephone],
    );
    if (last && now - last.create_time < limits.intervalMs) return { result: "too_soon" };
    if (!(await addressHasRoom(t, c.address, limits.perAddressPerHour, now)))
      return { result: "address_limit" };
    // a new code voids the ones this address asked for before; a code someone else asked
    // for stays live, so a stranger cannot void it by asking for another
    await t.run(
      "UPDATE sms_code SET used = 1 WHERE telephone = ? AND purpose = ? AND address = ?",
      [c.telephone, c.purpose, c.address],
    );
    const row = await t.get<{ id: number }>(
      "INSERT INTO sms_code (telephone, purpose, code_hash, create_time, address) VALUES (?, ?, ?, ?, ?) RETURNING id",
      [c.telephone, c.purpose, c.codeHash, now, c.address],
    );
    return { result: "recorded", id: row!.id };
  });
}

// A code whose message did not go out can never be used; it still counts against the number's
// interval and the address's allowance, so a failing gateway is not asked again in a loop.
export async function voidCode(q: Sql, id: number): Promise<void> {
  await q.run("UPDATE sms_code SET used = 1 WHERE id = ?", [id]);
}

export type CheckResult =
  { result: "ok"; id: number } | { result: "wrong" | "expired" | "refused" };

// Looks the code up among the number's live codes for the purpose, without spending it. A wrong
// code uses up a try of each live code `address` asked for (spent at `maxTries`) and is counted
// in the address's bucket of wrong codes; an address past that bucket's limit is refused before
// the code is looked at. The count, the check and the record are one transaction under the
// bucket's lock, so a parallel burst on any process gets no more checks than the limit.
export function check(
  q: Sql,
  c: { telephone: string; purpose: string; codeHash: string; address: string },
  rules: {
    ttlMs: number;
    maxTries: number;
    wrongBucket: string;
    wrongLimit: number;
    wrongWindowMs: number;
  },
  now = Date.now(),
): Promise<CheckResult> {
  return q.tx(async (t): Promise<CheckResult> => {
    // the bucket's lock before the number's, as no other transaction takes them the other way
    await lockKey(t, `rate:${rules.wrongBucket}`);
    if ((await limits.count(t, rules.wrongBucket, rules.wrongWindowMs, now)) >= rules.wrongLimit)
      return { result: "refused" };
    await lockKey(t, `sms:${c.telephone}`);
    const rows = await t.all<{ id: number; code_hash: string; address: string }>(
      "SELECT id, code_hash, address FROM sms_code WHERE telephone = ? AND purpose = ? AND used = 0 AND create_time > ? AND tries < ? ORDER BY id DESC",
      [c.telephone, c.purpose, now - rules.ttlMs, rules.maxTries],
    );
    const right = rows.find((row) => row.code_hash === c.codeHash);
    if (right) return { result: "ok", id: right.id };
    await limits.record(t, rules.wrongBucket, now);
    if (rows.length === 0) return { result: "expired" };
    for (const row of rows) {
      if (row.address !== c.address) continue;
      await t.run(
        "UPDATE sms_code SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?",
        [rules.maxTries, row.id],
      );
    }
    return { result: "wrong" };
  });
}

// Spends a checked code, with the number's other codes for the purpose (it is done); false when
// another request spent it first. Run inside the transaction that does what the code allows.
export async function spend(
  q: Sql,
  id: number,
  telephone: string,
  purpose: string,
): Promise<boolean> {
  if ((await q.run("UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0", [id])) === 0)
    return false;
  await q.run("UPDATE sms_code SET used = 1 WHERE telephone = ? AND purpose = ?", [
    telephone,
    purpose,
  ]);
  return true;
}

export async function toOutbox(
  q: Sql,
  m: { telephone: string; purpose: string; code: string; content: string },
  now = Date.now(),
): Promise<void> {
  await q.run(
    "INSERT INTO sms_outbox (telephone, purpose, code, content, create_time) VALUES (?, ?, ?, ?, ?)",
    [m.telephone, m.purpose, m.code, m.content, now],
  );
}

export function outbox(q: Sql, telephone: string) {
  return q.all<{
    telephone: string;
    purpose: string;
    code: string;
    content: string;
    createTime: number;
  }>(
    `SELECT telephone, purpose, code, content, create_time AS "createTime" FROM sms_outbox WHERE telephone = ? ORDER BY id DESC`,
    [telephone],
  );
}
