import type { FastifyRequest } from "fastify";

import { formFailure, type RuleTable } from "../src/common/validation/core";
import { badRequest } from "./errors";

// The app's own rule tables, so a record is refused here exactly when the app's form refuses it,
// and with the message the form shows.
export function checkForm(form: unknown, rules: RuleTable): void {
  const message = formFailure((form ?? {}) as object, rules);
  if (message !== null) throw badRequest(message || "请求参数有误，请检查后重试");
}

// A preValidation hook: the rules judge the record as sent, before the schema turns numbers into
// texts and null into false; the schema then only checks types and sizes.
export function sentRecord(rules: RuleTable) {
  return async (request: FastifyRequest): Promise<void> => checkForm(request.body, rules);
}
