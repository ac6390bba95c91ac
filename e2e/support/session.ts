import type { BrowserContext, Page } from "@playwright/test";

import type { ResponseEnvelope } from "../../src/server/envelope";
import type { ComplaintSummary } from "../../src/server/records";
import { BASE_URL } from "./env";

function contextOf(target: Page | BrowserContext): BrowserContext {
  return "context" in target && typeof target.context === "function"
    ? (target as Page).context()
    : (target as BrowserContext);
}

// Signs in through the API and puts the session cookie into the browser context; reload the page afterwards.
export async function signInThroughApi(
  target: Page | BrowserContext,
  phone: string,
  password: string,
): Promise<void> {
  const context = contextOf(target);
  const res = await context.request.post(`${BASE_URL}/api/user/login`, {
    form: { username: phone, password, captchaKey: "", captcha: "" },
  });
  const envelope = (await res.json()) as ResponseEnvelope;
  if (envelope.status.code !== 0)
    throw new Error(`sign-in of ${phone} failed: ${envelope.status.detail}`);
}

// The signed-in user's complaints, read with the browser context's cookie.
export async function myComplaints(target: Page | BrowserContext): Promise<ComplaintSummary[]> {
  const res = await contextOf(target).request.get(`${BASE_URL}/api/complaint/mine`);
  const envelope = (await res.json()) as ResponseEnvelope<ComplaintSummary[]>;
  if (envelope.status.code !== 0) throw new Error(`listMine failed: ${envelope.status.detail}`);
  return envelope.body ?? [];
}
