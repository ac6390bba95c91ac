import type { ResponseEnvelope } from "../src/server/envelope";

// Codes of this server besides the shared ones; the app treats any of them as a plain failure.
export const Codes = {
  SUCCESS: 0,
  NOT_LOGIN: 30000,
  FORCE_LOGOUT: 30003,
  CAPTCHA_REQUIRED: 30006,
  CAPTCHA_WRONG: 30008,
  HAS_REGISTER: 30010,
  BAD_REQUEST: 40000,
  LOGIN_FAILED: 40001,
  SMS_CODE_WRONG: 40002,
  // the console's: a sign-in refused (any wrong part), and no live console session
  CONSOLE_SIGN_IN_FAILED: 40100,
  CONSOLE_NOT_SIGNED_IN: 40101,
  FORBIDDEN: 40300,
  STAFF_DISABLED: 40310,
  // an app account an administrator disabled
  USER_DISABLED: 40311,
  NOT_FOUND: 40400,
  CONFLICT: 40900,
  TOO_LARGE: 41300,
  UNSUPPORTED: 41500,
  TOO_MANY: 42900,
  SERVER_ERROR: 50000,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly detail: string,
    readonly httpStatus = 400,
    // seconds a refused client should wait, sent as Retry-After (429 and 503)
    readonly retryAfter?: number,
  ) {
    super(detail);
  }
}

/**
 * Code 0 marks success, the same value as Codes.SUCCESS.
 */
export function ok<T>(body: T): ResponseEnvelope<T> {
  return { status: { code: 0, detail: "" }, body };
}

export function failure(code: number, detail: string): ResponseEnvelope<never> {
  return { status: { code, detail } };
}

/**
 * A function rather than a shared constant, so each throw gets its own stack trace.
 */
export const notLogin = () => new ApiError(Codes.NOT_LOGIN, "请先登录", 401);
export const badRequest = (detail: string) => new ApiError(Codes.BAD_REQUEST, detail, 400);
export const forbidden = (detail: string) => new ApiError(Codes.FORBIDDEN, detail, 403);
export const notFound = (detail: string) => new ApiError(Codes.NOT_FOUND, detail, 404);
