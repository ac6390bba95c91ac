import type { InjectOptions } from "fastify";
import * as OTPAuth from "otpauth";

import { DEV_STAFF } from "../dev-staff";
import type { Harness, Reply } from "./harness";

// The listen origin of a test server (no PUBLIC_URL, 127.0.0.1:8080): the pages whose writes
// the console takes.
export const ORIGIN = "http://127.0.0.1:8080";

export type DevAccount = { username: string; password: string; totpSecret: string };
export const [ADMIN_STAFF, MODERATOR_STAFF, AGENT_STAFF] = DEV_STAFF;

const STEP_MS = 30_000;

// The code an authenticator app shows for the secret at a time, by the library the server uses.
export function totp(secret: string, at = Date.now()): string {
  return new OTPAuth.TOTP({
    algorithm: "SHA1",
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  }).generate({ timestamp: at });
}

// The code of the next time step, which the server takes as a clock a little behind: a code no
// sign-in of the current step has spent.
export const nextTotp = (secret: string) => totp(secret, Date.now() + STEP_MS);

export interface ConsoleReply<T> extends Reply<T> {
  // the console cookie the reply set ("" when it cleared it), or null when it set none
  session: string | null;
  setCookie: string;
}

// A console request from the server's own page, with a console session cookie when given.
export async function consoleCall<T = unknown>(
  h: Pick<Harness, "call">,
  options: InjectOptions & { session?: string | null; origin?: string | null },
): Promise<ConsoleReply<T>> {
  const { session, origin = ORIGIN, ...rest } = options;
  const headers: Record<string, string> = { ...((rest.headers as Record<string, string>) ?? {}) };
  if (origin) headers.origin = origin;
  if (session)
    headers.cookie = [headers.cookie, `console_session=${session}`].filter(Boolean).join("; ");
  const res = await h.call<T>({ ...rest, headers });
  const cookies = [res.headers["set-cookie"] ?? []].flat().map(String);
  const setCookie = cookies.find((c) => c.startsWith("console_session=")) ?? "";
  return {
    ...res,
    session: setCookie ? decodeURIComponent(setCookie.split(";")[0].split("=")[1]) : null,
    setCookie,
  };
}

// Signs in with the current code. The account's last accepted step is cleared first (straight in
// the database), so a test may sign one account in more than once in 30 seconds; the replay
// tests sign in without it.
export async function signInStaff(h: Harness, account: DevAccount): Promise<string> {
  await h.ctx.db.run("UPDATE staff SET totp_step = 0 WHERE username = ?", [account.username]);
  const res = await consoleCall<{ id: number }>(h, {
    method: "POST",
    url: "/console/api/session",
    payload: {
      username: account.username,
      password: account.password,
      code: totp(account.totpSecret),
    },
  });
  if (res.body.status.code !== 0 || !res.session)
    throw new Error(`console sign-in of ${account.username} failed: ${res.body.status.detail}`);
  return res.session;
}
