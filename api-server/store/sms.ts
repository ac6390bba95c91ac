import { lockKey, type Sql } from "./sql";

// SMS codes (kept as hashes) and the development gateway's outbox.

export interface CodeRow {
  id: number;
  code_hash: string;
  create_time: number;
  tries: number;
  address: string;
}

export type IssueResult = "sent" | "too_soon" | "address_limit";

// Records a new code unless the number or the address is over its allowance; `send` runs in the
// same transaction, so a code that could not be sent is not kept. Locked per number and per
// address, so parallel requests on any process see each other.
export function issue(
  q: Sql,
  c: { telephone: string; purpose: string; codeHash: string; address: string },
  limits: { intervalMs: number; perAddressPerHour: number },
  send: (q: Sql) => Promise<void>,
  now = Date.now(),
): Promise<IssueResult> {
  return q.tx(async (t): Promise<IssueResult> => {
    await lockKey(t, `sms:${c.telephone}`);
    await lockKey(t, `sms-address:${c.address}`);
    const last = await t.get<{ create_time: number }>(
      "SELECT create_time FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1",
      [c.telephone],
    );
    if (last && now - last.create_time < limits.intervalMs) return "too_soon";
    const fromAddress = await t.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sms_code WHERE address = ? AND create_time > ?",
      [c.address, now - 3600 * 1000],
    );
    if ((fromAddress?.n ?? 0) >= limits.perAddressPerHour) return "address_limit";
    // a new code voids the ones before it
    await t.run("UPDATE sms_code SET used = 1 WHERE telephone = ? AND purpose = ?", [
      c.telephone,
      c.purpose,
    ]);
    await t.run(
      "INSERT INTO sms_code (telephone, purpose, code_hash, create_time, address) VALUES (?, ?, ?, ?, ?)",
      [c.telephone, c.purpose, c.codeHash, now, c.address],
    );
    await send(t);
    return "sent";
  });
}

// The latest live code of the number and purpose, judged by `judge` under the number's lock:
// "ok" spends it, "try" counts a try (spending it at `maxTries`), "leave" changes nothing.
export function check<R>(
  q: Sql,
  telephone: string,
  purpose: string,
  maxTries: number,
  judge: (row: CodeRow | undefined) => { result: R; action: "ok" | "try" | "leave" },
): Promise<R> {
  return q.tx(async (t) => {
    await lockKey(t, `sms:${telephone}`);
    const row = await t.get<CodeRow>(
      "SELECT id, code_hash, create_time, tries, address FROM sms_code WHERE telephone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1",
      [telephone, purpose],
    );
    const { result, action } = judge(row);
    if (row && action === "ok") await t.run("UPDATE sms_code SET used = 1 WHERE id = ?", [row.id]);
    if (row && action === "try")
      await t.run(
        "UPDATE sms_code SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?",
        [maxTries, row.id],
      );
    return result;
  });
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
