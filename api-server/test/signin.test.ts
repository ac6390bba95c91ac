/*
 * Checks what happens before a route's handler runs: whether the caller is signed in, how a
 * revoked session is told so, and which errors come ahead of that answer. The tests share one
 * in-process server and sign in as the same user, then revoke sessions directly in the database.
 * Codes tell the stages apart: 40000 for a malformed request, 30000 for nobody signed in and 30003
 * for a session that was revoked.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { ADMIN, code, type Harness, OTHER, startServer } from "./harness";

/**
 * Also the base for the broken variants below, which leave out or overwrite one field at a time.
 */
const submission = {
  companyId: 1,
  complainTypes: ["HIGH_INTEREST"],
  demandTypes: ["REFUND"],
  title: "登录检查",
  complainantType: "BORROWER",
  content: "这是一条用于检查登录要求的投诉内容，长度足够三十个字，不会真的写进数据库里。",
};

// Every route that needs a signed-in user, with a request its schema accepts.
const signedInRoutes: {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  payload?: object;
}[] = [
  { method: "GET", url: "/api/user/fetch" },
  { method: "GET", url: "/api/complaint/mine" },
  { method: "POST", url: "/api/complaint", payload: submission },
  { method: "PUT", url: "/api/complaint/1" },
  { method: "DELETE", url: "/api/complaint/1" },
  { method: "POST", url: "/api/reply", payload: { complaintId: 1, content: "补充" } },
  { method: "POST", url: "/api/comment", payload: { complaintId: 1, content: "评论" } },
  { method: "PUT", url: "/api/reply/1" },
  { method: "DELETE", url: "/api/reply/1" },
  { method: "POST", url: "/api/file", payload: {} },
];
// "who is signed in" answers its refusals with status 200
const refusalStatus = (url: string) => (url === "/api/user/fetch" ? 200 : 401);

describe("sign-in before the handler", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  // Marks every session row, whoever owns it, so a test that needs a live session must sign in
  // again afterwards.
  const revokeAll = () => h.ctx.db.prepare("UPDATE session SET revoked = 1").run();

  it("a revoked session answers 30003 once, clears the cookie, then 30000, on every route", async () => {
    for (const route of signedInRoutes) {
      // A new session for each route, because the 30003 is given only once per session.
      const cookie = await h.signIn(OTHER);
      revokeAll();
      const first = await h.call({ ...route, cookie });
      assert.equal(code(first), 30003, route.url);
      assert.equal(first.status, refusalStatus(route.url), route.url);
      assert.equal(first.body.body, undefined, route.url);
      // An empty sid value is what clears the cookie in the browser.
      assert.match(String(first.headers["set-cookie"]), /^sid=;/, route.url);
      // Sends the old cookie again although it was cleared, as a client that ignored the clearing
      // would.
      const again = await h.call({ ...route, cookie });
      assert.equal(code(again), 30000, route.url);
      assert.equal(again.status, refusalStatus(route.url), route.url);
      assert.deepEqual(again.body, { status: { code: 30000, detail: "请先登录" } }, route.url);
    }
  });

  it("checks the request before the sign-in, as the handlers did", async () => {
    for (const [url, payload] of [
      // a record the rules pass, with a yes/no that is neither
      [
        "/api/complaint",
        {
          ...submission,
          name: "王",
          sex: "MALE",
          telephone: "13512345678",
          province: "11",
          secret: "yes",
        },
      ],
      ["/api/comment", { complaintId: 0, content: "评论" }],
      ["/api/reply", { complaintId: 1 }],
    ] as const) {
      // No cookie goes along, so a 40000 here, where a 30000 would be possible, shows that the
      // request is checked first.
      const res = await h.call({ method: "POST", url, payload });
      assert.equal(code(res), 40000, url);
    }
    assert.equal(code(await h.call({ method: "PUT", url: "/api/complaint/abc" })), 40000);
    // what the forms' rules refuse (a missing or too long text) is told only to a signed-in writer
    const { content: _content, ...incomplete } = submission;
    for (const [url, payload] of [
      ["/api/complaint", incomplete],
      ["/api/complaint", { ...submission, title: "长".repeat(61) }],
      ["/api/comment", { complaintId: 1, content: "评".repeat(1001) }],
    ] as const) {
      // Also without a cookie, but now the sign-in answer wins: a title of 61 characters is not
      // reported as too long to a stranger.
      const res = await h.call({ method: "POST", url, payload });
      assert.equal(code(res), 30000, url);
    }
  });

  it("takes a revoked session on an optional route for nobody, without the 30003", async () => {
    const cookie = await h.signIn(OTHER);
    revokeAll();
    const res = await h.call({
      method: "POST",
      url: "/api/advice",
      cookie,
      payload: { content: "撤销的会话发来的反馈" },
    });
    assert.equal(code(res), 0);
    // The route does not touch the cookie, so the notice of the revocation is left for a route
    // that requires a sign-in.
    assert.equal(res.cookie, null);
    const advice = await h.call<{ userId: number | null; content: string }[]>({
      method: "GET",
      url: "/admin/advice",
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    // The entry just sent is expected at the head of the list.
    assert.equal(advice.body.body![0].content, "撤销的会话发来的反馈");
    assert.equal(advice.body.body![0].userId, null);
  });
});
