import type { FastifyReply, FastifyRequest } from "fastify";

import { formFailure, type RuleTable } from "../src/common/validation/core";
import { badRequest } from "./errors";

// The app's own rule tables, so a record is refused here exactly when the app's form refuses it,
// and with the message the form shows.
export function checkForm(form: unknown, rules: RuleTable): void {
  const message = formFailure((form ?? {}) as object, rules);
  if (message !== null) throw badRequest(message || "请求参数有误，请检查后重试");
}

// A preValidation hook: the rules judge the record as sent, before the schema turns numbers into
// texts and null into false, and before it refuses a too long text without naming the field; the
// schema then only checks types and sizes.
export function sentRecord(rules: RuleTable) {
  return async (request: FastifyRequest): Promise<void> => checkForm(request.body, rules);
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

// The same for a route that needs a signed-in writer: what the rules refuse is told only to one
// (a signed-out writer hears that first); a record they pass goes on to the schema and then to
// the route's sign-in, so a malformed request is still refused before the sign-in is looked at.
export function sentRecordSignedIn(failure: (body: unknown) => string | null, signedIn: Hook) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const failed = failure(request.body);
    if (failed === null) return;
    await signedIn(request, reply);
    throw badRequest(failed || "请求参数有误，请检查后重试");
  };
}

export const ruleFailure = (rules: RuleTable) => (body: unknown) =>
  formFailure((body ?? {}) as object, rules);
