// Field rules shared with the app's forms, checked again here because the server trusts no client.

// Space through plus sign are dropped before the digits are counted; a hyphen is kept.
export function normalizeMobile(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const stripped = value.replace(/[ -+]/g, "");
  return /^1\d{10}$/.test(stripped) ? stripped : null;
}

const ID18 = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID15 = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;

export function isIdentityNo(value: unknown): boolean {
  return typeof value === "string" && (ID18.test(value) || ID15.test(value));
}

export function isPassword(value: unknown): boolean {
  return (
    typeof value === "string" &&
    value.length >= 6 &&
    value.length <= 32 &&
    !/[\n\r\u2028\u2029]/.test(value)
  );
}

export function isVerifyCode(value: unknown): boolean {
  return typeof value === "string" && /^\d{6}$/.test(value);
}

export function isEmail(value: string): boolean {
  return /\S+@\S+\.\S+/.test(value);
}

// 张三 -> 张*, 张三丰 -> 张*丰, 欧阳娜娜 -> 欧**娜
export function maskName(name: string): string {
  const chars = Array.from(name.trim());
  if (chars.length <= 1) return chars.length ? "*" : "";
  if (chars.length === 2) return chars[0] + "*";
  return chars[0] + "*".repeat(chars.length - 2) + chars[chars.length - 1];
}
