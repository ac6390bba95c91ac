// The reply body of every API call, success or failure.
export interface ResponseStatus {
  code: number;
  detail: string;
}

export interface ResponseEnvelope<T = unknown> {
  status: ResponseStatus;
  body?: T;
}

// Whether a value is a reply envelope: what Http rejects with when the server
// refused a call (network and parse failures reject with an Error instead).
export function isEnvelope(value: unknown): value is ResponseEnvelope {
  if (typeof value !== "object" || value === null) return false;
  const status = (value as { status?: unknown }).status;
  return typeof status === "object" && status !== null;
}

export const ResponseCodes = {
  SUCCESS_CODE: 0,
  NOT_LOGIN_CODE: 30000,
  FORCE_LOGOUT: 30003,
  HAS_REGISTER: 30010,
} as const;

// Codes that only the sign-in screen acts on: the server wants the picture captcha.
export const CAPTCHA_REQUIRED_CODE = 30006;
export const CAPTCHA_WRONG_CODE = 30008;

// A reply counts as success only with code 0, whatever the HTTP status.
export function isSuccess(envelope: ResponseEnvelope): boolean {
  return envelope.status.code === ResponseCodes.SUCCESS_CODE;
}
