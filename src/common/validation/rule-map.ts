// Named value rules a rule table can refer to by name.

export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

// Birth year 18xx, 19xx, 2xxx or 3xxx; month and day only range-checked.
const ID_18 =
  /^[1-9][0-9]{5}(?:18|19|[23][0-9])[0-9]{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12][0-9]|3[01])[0-9]{3}[0-9Xx]$/;
const ID_15 = /^[1-9][0-9]{5}[0-9]{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12][0-9]|3[01])[0-9]{3}$/;
// Space up to "+" in code order: the punctuation people put around digit groups.
// The hyphen (after "+") is deliberately not stripped.
const MOBILE_NOISE = /[ -+]/g;
const MOBILE = /^1[0-9]{10}$/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

// The 11 digits of a mobile number as `mobileNumber` reads them, or null when it fails.
// Text only: a number value fails.
export function normalizeMobile(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const digits = value.replace(MOBILE_NOISE, "");
  return MOBILE.test(digits) ? digits : null;
}

export const ruleMap = {
  identityNo: (value: unknown): boolean => {
    const text = textOf(value);
    return ID_18.test(text) || ID_15.test(text);
  },
  mobileNumber: (value: unknown): boolean => normalizeMobile(value) !== null,
  amount: (value: unknown): boolean => /^[1-9][0-9]*$/.test(textOf(value)),
  number: (value: unknown): boolean => typeof value === "number",
  email: (value: unknown): boolean => /\S+@\S+\.\S+/.test(textOf(value)),
  password: (value: unknown): boolean => {
    const text = textOf(value);
    return text.length >= 6 && text.length <= 32 && !LINE_BREAK.test(text);
  },
  verifyCode: (value: unknown): boolean => /^[0-9]{6}$/.test(textOf(value)),
} as const;

export type RuleName = keyof typeof ruleMap;
