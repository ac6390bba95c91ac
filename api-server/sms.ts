import crypto from "node:crypto";

import { ApiError, Codes } from "./errors";
import { sha256 } from "./security";
import * as codes from "./store/sms";
import type { Sql } from "./store/sql";

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;

export type SmsPurpose = "REGISTER" | "FORGET_PASSWORD";

export interface SmsGateway {
  // `q` is the transaction that records the code: a message that cannot be sent keeps no code
  send(
    q: Sql,
    telephone: string,
    purpose: SmsPurpose,
    code: string,
    content: string,
  ): Promise<void>;
}

// Development gateway: messages stay in an outbox (in the database, so every process sees it)
// that only the operator API reads.
export function outboxGateway(): SmsGateway {
  return {
    async send(q, telephone, purpose, code, content) {
      await codes.toOutbox(q, { telephone, purpose, code, content });
    },
  };
}

// Production has no gateway of its own; until one is wired in, codes are refused rather than kept.
export function missingGateway(): SmsGateway {
  return {
    async send() {
      throw new ApiError(Codes.SERVER_ERROR, "短信服务暂不可用，请稍后再试", 503);
    },
  };
}

export type IssueResult = codes.IssueResult;

const codeHash = (telephone: string, purpose: SmsPurpose, code: string) =>
  sha256(`${telephone}:${purpose}:${code}`);

export function issueCode(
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
  return codes.issue(
    q,
    { telephone, purpose, codeHash: codeHash(telephone, purpose, code), address },
    limits,
    (t) => gateway.send(t, telephone, purpose, code, content),
    now,
  );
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
