/*
 * Gives the tests two sets of calls to the server: Admin, which sends the operator's token, and
 * Api, which reads without one. Both go through call, which sends the request, unwraps the reply's
 * envelope and hands back its body, or throws when the envelope reports a failure. The requests
 * are made with fetch outside the browser, so they do not show up among a page's own.
 */
import type { ComplaintStatusType, ReplyAuthorType, ReplyType } from "../../src/server/enums";
import type { ResponseEnvelope } from "../../src/server/envelope";
import type { ComplaintDetail, ComplaintSummary } from "../../src/server/records";
import { ADMIN_TOKEN, BASE_URL } from "./env";

export interface SmsMessage {
  telephone: string;
  purpose: "REGISTER" | "FORGET_PASSWORD";
  code: string;
  content: string;
  createTime: number;
}

export async function call<T>(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  // An undefined body sends neither content nor a Content-Type, while null would be sent as JSON.
  // The caller's headers are spread last, so they win over the default.
  const res = await fetch(BASE_URL + path, {
    method,
    headers: { ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as ResponseEnvelope<T>;
  // Success is judged by the envelope's code, where 0 means success, and not by the HTTP status. A
  // reply that is not JSON has already rejected in the line before.
  if (envelope.status.code !== 0) {
    throw new Error(`${method} ${path}: ${envelope.status.code} ${envelope.status.detail}`);
  }
  return envelope.body as T;
}

const auth = () => ({ Authorization: `Bearer ${ADMIN_TOKEN}` });

export interface StoredAdvice {
  id: number;
  userId: number | null;
  content: string;
  contact: string;
  images: string[];
  createTime: number;
}

// The operator API of the test server: acts as the platform, as companies and as the SMS gateway.
export const Admin = {
  // The number is encoded because a bare "+" in a query is commonly read as a space.
  smsOutbox: (telephone: string) =>
    call<SmsMessage[]>(
      "GET",
      `/admin/sms?telephone=${encodeURIComponent(telephone)}`,
      undefined,
      auth(),
    ),

  // The newest code sent to a number, waiting briefly for it to arrive.
  async latestSmsCode(telephone: string, timeoutMs = 5000): Promise<string> {
    // The outbox is asked before the clock is looked at, so even a timeout of 0 makes one attempt.
    // With the default 5000 ms and 200 ms pauses, that is about 25 attempts at most.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Relies on the outbox listing the newest message first. An older code still in it is
      // returned at once, without waiting for a new one.
      const [latest] = await Admin.smsOutbox(telephone);
      if (latest) return latest.code;
      if (Date.now() > deadline) throw new Error(`no SMS sent to ${telephone}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  },

  // The feedback the server keeps, newest first.
  advice: () => call<StoredAdvice[]>("GET", "/admin/advice", undefined, auth()),

  captchaText: async (key: string) =>
    (await call<{ text: string }>("GET", `/admin/captcha/${key}`, undefined, auth())).text,

  setStatus: (complaintId: number, status: ComplaintStatusType) =>
    call<boolean>("POST", `/admin/complaint/${complaintId}/status`, { status }, auth()),

  addReply: (
    complaintId: number,
    reply: { type: ReplyAuthorType; name: string; replyType: ReplyType; content: string },
  ) => call<{ id: number }>("POST", `/admin/complaint/${complaintId}/reply`, reply, auth()),

  // A company's request to close the complaint, left for the owner to decide.
  addCloseRequest: (
    complaintId: number,
    companyName: string,
    content = "问题已与用户协商解决，申请结案。",
  ) =>
    Admin.addReply(complaintId, {
      type: "MERCHANT",
      name: companyName,
      replyType: "APPLICATION",
      content,
    }),

  // Records made to order, so that each flow acts on data of its own.
  createUser: (user: { telephone: string; name: string; password?: string }) =>
    call<{ id: number }>("POST", "/admin/user", user, auth()),

  createCompany: (company: { name: string; address?: string; introduction?: string }) =>
    call<{ id: number }>("POST", "/admin/company", company, auth()),

  createComplaint: (complaint: {
    telephone: string;
    companyId: number;
    title: string;
    content?: string;
    amount?: string;
    status?: ComplaintStatusType;
    pictures?: number;
  }) => call<{ id: number }>("POST", "/admin/complaint", complaint, auth()),

  addComment: (complaintId: number, comment: { telephone: string; content: string }) =>
    call<{ id: number }>("POST", `/admin/complaint/${complaintId}/comment`, comment, auth()),

  // The secret comes back along with the id, so that a test can compute the one-time code when it
  // signs in.
  createStaff: (account: {
    username: string;
    name: string;
    role: "ADMIN" | "MODERATOR" | "AGENT";
    companyId?: number;
    password: string;
  }) => call<{ id: number; totpSecret: string }>("POST", "/admin/staff", account, auth()),
};

// Public reads, for finding seeded records to act on.
export const Api = {
  latest: (limit = 10) => call<ComplaintSummary[]>("GET", `/api/complaint?limit=${limit}`),
  detail: (id: number) => call<ComplaintDetail>("GET", `/api/complaint/${id}`),
};
