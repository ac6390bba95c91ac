import * as OTPAuth from "otpauth";

// The console's second factor: RFC 6238 codes of 6 digits every 30 seconds over SHA-1, what every
// authenticator app reads from an otpauth:// link.

const PERIOD_S = 30;
const ISSUER = "投诉平台控制台";

function totpOf(secret: string, label = "") {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD_S,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

// 160 random bits, as RFC 4226 recommends, in base32.
export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

export function otpauthUrl(secret: string, username: string): string {
  return totpOf(secret, username).toString();
}

// The time step of the code when it matches the secret now or one step either side (a clock a
// little off, a code typed as it turned), else null. Anything but six digits never matches.
export function matchingStep(secret: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  return OTPAuth.TOTP.counter({ period: PERIOD_S, timestamp: now }) + delta;
}
