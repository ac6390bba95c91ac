// The reply body of every API call, success or failure.
export interface ResponseStatus {
  code: number;
  detail: string;
}

export interface ResponseEnvelope<T = unknown> {
  status: ResponseStatus;
  body?: T;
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
