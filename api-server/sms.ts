import crypto from "node:crypto";

import { ApiError, Codes } from "./errors";
import { sha256 } from "./security";
import * as codes from "./store/sms";
import type { Sql } from "./store/sql";

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;

export type SmsPurpose = "REGISTER" | "FORGET_PASSWORD";

export interface SmsMessage {
  telephone: string;
  purpose: SmsPurpose;
  code: string;
  content: string;
}

// Where a code's message goes. `send` resolves once the message is handed over and throws when
// it could not be; it runs after the code is committed, never inside a transaction.
export interface SmsGateway {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}

export const unavailable = () =>
  new ApiError(Codes.SERVER_ERROR, "短信服务暂不可用，请稍后再试", 503);

// Development gateway: messages stay in an outbox (in the database, so every process sees it)
// that only the operator API reads.
export function outboxGateway(db: Sql): SmsGateway {
  return {
    name: "outbox",
    async send(message) {
      await codes.toOutbox(db, message);
    },
  };
}

// No gateway configured: codes are refused rather than kept.
export function missingGateway(): SmsGateway {
  return {
    name: "none",
    async send() {
      throw unavailable();
    },
  };
}

export type IssueResult = "sent" | "too_soon" | "address_limit";

const codeHash = (telephone: string, purpose: SmsPurpose, code: string) =>
  sha256(`${telephone}:${purpose}:${code}`);

// Records a code, then sends it; a code whose message could not be sent is voided, and the
// failure is thrown (a 503 unless the gateway said otherwise).
export async function issueCode(
  q: Sql,
  gateway: SmsGateway,
  telephone: string,
  purpose: SmsPurpose,
  address: string,
  limits: { intervalMs: number; perAddressPerHour: number },
  now = Date.now(),
): Promise<IssueResult> {
  const code = String(crypto.randomInt(1_000_000)).padStart(6, "0");
  const content = `【投诉平台】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
  const issued = await codes.issue(
    q,
    { telephone, purpose, codeHash: codeHash(telephone, purpose, code), address },
    limits,
    now,
  );
  if (issued.result !== "recorded") return issued.result;
  try {
    await gateway.send({ telephone, purpose, code, content });
  } catch (error) {
    await codes.voidCode(q, issued.id);
    if (error instanceof ApiError) throw error;
    throw Object.assign(unavailable(), { cause: error });
  }
  return "sent";
}

export type CheckResult = codes.CheckResult;

// Looks the code up among the number's live codes for the purpose, without spending it: the
// request spends it with spendCode once nothing can refuse it any more. Only tries from the
// address that asked for a code use up its tries, so a stranger cannot void someone's live
// code; strangers are held back by the per-address limit on wrong codes, counted here too.
export function checkCode(
  q: Sql,
  telephone: string,
  purpose: SmsPurpose,
  code: string,
  address: string,
  wrongPerHour: number,
  now = Date.now(),
): Promise<CheckResult> {
  return codes.check(
    q,
    { telephone, purpose, codeHash: codeHash(telephone, purpose, code), address },
    {
      ttlMs: SMS_TTL_MS,
      maxTries: SMS_MAX_TRIES,
      wrongBucket: `sms-wrong:${address}`,
      wrongLimit: wrongPerHour,
      wrongWindowMs: 3600 * 1000,
    },
    now,
  );
}

export const spendCode = codes.spend;
export const addressHasRoom = codes.addressHasRoom;
