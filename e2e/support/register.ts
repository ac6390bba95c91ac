import { Admin, call } from "./admin";

// A number nobody has registered yet; each file keeps its own prefix.
export function freshPhone(prefix: string): string {
  return prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
}

// A user made outside the browser, for the flows that need an account of their own.
// Answers when the SMS code was requested, for flows that wait out the resend interval.
export async function registerThroughApi(
  telephone: string,
  password: string,
  name: string,
): Promise<number> {
  const captchaKey = await call<string>("POST", "/api/captcha/key", {});
  const captcha = await Admin.captchaText(captchaKey);
  await call("POST", "/api/user/sms/register", { telephone, captchaKey, captcha });
  const smsSentAt = Date.now();
  const verifyCode = await Admin.latestSmsCode(telephone);
  await call("POST", "/api/user/register", {
    name,
    identityNumber: "110101199003071234",
    telephone,
    agree: true,
    captchaKey,
    captcha,
    verifyCode,
    password,
  });
  return smsSentAt;
}
