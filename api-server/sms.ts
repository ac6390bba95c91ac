import crypto from "node:crypto";

import type { Db } from "./db";
import { ApiError, Codes } from "./errors";
import { sha256 } from "./security";

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;

export type SmsPurpose = "REGISTER" | "FORGET_PASSWORD";

export interface SmsGateway {
  send(telephone: string, purpose: SmsPurpose, code: string, content: string): void;
}

// Development gateway: messages stay in an outbox that only the operator API reads.
export function outboxGateway(db: Db): SmsGateway {
  return {
    send(telephone, purpose, code, content) {
      db.prepare(
        "INSERT INTO sms_outbox (telephone, purpose, code, content, create_time) VALUES (?, ?, ?, ?, ?)",
      ).run(telephone, purpose, code, content, Date.now());
    },
  };
}

// Production has no gateway of its own; until one is wired in, codes are refused rather than kept.
export function missingGateway(): SmsGateway {
  return {
    send() {
      throw new ApiError(Codes.SERVER_ERROR, "短信服务暂不可用，请稍后再试", 503);
    },
  };
}

export type IssueResult = "sent" | "too_soon" | "address_limit";

// Codes this address asked for in the last hour: looked at before anything about the number.
export function addressHasRoom(
  db: Db,
  address: string,
  perAddressPerHour: number,
  now = Date.now(),
): boolean {
  const fromAddress = db
    .prepare("SELECT COUNT(*) AS n FROM sms_code WHERE address = ? AND create_time > ?")
    .get(address, now - 3600 * 1000) as { n: number };
  return fromAddress.n < perAddressPerHour;
}

export function issueCode(
  db: Db,
  gateway: SmsGateway,
  telephone: string,
  purpose: SmsPurpose,
  address: string,
  limits: { intervalMs: number; perAddressPerHour: number },
  now = Date.now(),
): IssueResult {
  const code = String(crypto.randomInt(1_000_000)).padStart(6, "0");
  const result = db
    .transaction((): IssueResult => {
      const last = db
        .prepare("SELECT create_time FROM sms_code WHERE telephone = ? ORDER BY id DESC LIMIT 1")
        .get(telephone) as { create_time: number } | undefined;
      if (last && now - last.create_time < limits.intervalMs) return "too_soon";
      if (!addressHasRoom(db, address, limits.perAddressPerHour, now)) return "address_limit";
      // a new code voids the ones this address asked for before; a code someone else asked
      // for stays live, so a stranger cannot void it by asking for another
      db.prepare(
        "UPDATE sms_code SET used = 1 WHERE telephone = ? AND purpose = ? AND address = ?",
      ).run(telephone, purpose, address);
      db.prepare(
        "INSERT INTO sms_code (telephone, purpose, code_hash, create_time, address) VALUES (?, ?, ?, ?, ?)",
      ).run(telephone, purpose, sha256(`${telephone}:${purpose}:${code}`), now, address);
      // inside the transaction, so a code that could not be sent is not kept
      gateway.send(
        telephone,
        purpose,
        code,
        `【投诉平台】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
      );
      return "sent";
    })
    .immediate();
  return result;
}

export type CheckResult = { result: "ok"; id: number } | { result: "wrong" | "expired" };

// Looks the code up among the number's live codes for the purpose, without spending it: the
// request spends it with spendCode once nothing can refuse it any more. Only tries from the
// address that asked for a code use up its tries, so a stranger cannot void someone's live
// code; strangers are held back by the per-address limit on wrong codes.
export function checkCode(
  db: Db,
  telephone: string,
  purpose: SmsPurpose,
  code: string,
  address: string,
  now = Date.now(),
): CheckResult {
  return db
    .transaction((): CheckResult => {
      const rows = db
        .prepare(
          "SELECT id, code_hash, address FROM sms_code WHERE telephone = ? AND purpose = ? AND used = 0 AND create_time > ? AND tries < ? ORDER BY id DESC",
        )
        .all(telephone, purpose, now - SMS_TTL_MS, SMS_MAX_TRIES) as {
        id: number;
        code_hash: string;
        address: string;
      }[];
      if (rows.length === 0) return { result: "expired" };
      const hash = sha256(`${telephone}:${purpose}:${code}`);
      const right = rows.find((row) => row.code_hash === hash);
      if (right) return { result: "ok", id: right.id };
      const tried = db.prepare(
        "UPDATE sms_code SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?",
      );
      for (const row of rows) if (row.address === address) tried.run(SMS_MAX_TRIES, row.id);
      return { result: "wrong" };
    })
    .immediate();
}

// Spends a checked code, with the number's other codes for the purpose (it is done); false when
// another request spent it first. Run inside the transaction that does what the code allows.
export function spendCode(db: Db, id: number, telephone: string, purpose: SmsPurpose): boolean {
  const spent = db.prepare("UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0").run(id);
  if (spent.changes === 0) return false;
  db.prepare("UPDATE sms_code SET used = 1 WHERE telephone = ? AND purpose = ?").run(
    telephone,
    purpose,
  );
  return true;
}
