/*
 * Starts a server through the harness and checks it from outside: feedback allowances, who may
 * attach an uploaded picture, cache headers on session-dependent replies, and two unusual
 * requests. Each `describe` block starts its own server in `before` and closes it in `after`, and
 * its cases share that server's rows. Most checks read the reply's code, while a few query the
 * database through `h.ctx.db` for what a reply does not show.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { UploadedImage } from "../../src/server/records";
import {
  code,
  type Harness,
  multipart,
  OTHER,
  OWNER,
  png,
  startServer,
  validSubmission,
} from "./harness";

const submission = (images: string[]) => validSubmission(images);

describe("feedback limits", () => {
  let h: Harness;
  before(async () => {
    // The two allowances differ, 3 per address and 2 per user, so the point at which a refusal
    // comes tells which one was reached.
    h = await startServer({ advicePerAddressPerHour: 3, advicePerUserPerHour: 2 });
  });
  after(() => h.close());

  const send = (remoteAddress: string, cookie: string | null = null) =>
    h.call({
      method: "POST",
      url: "/api/advice",
      payload: { content: "建议增加夜间客服" },
      remoteAddress,
      cookie,
    });
  // Counts the whole table, not one address. The strict assertions need `n` to arrive as a number;
  // a count returned as a string would fail.
  const stored = async () =>
    ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM advice")) as { n: number }).n;

  it("takes a signed-out address's allowance in the hour, then refuses with 42900, parallel or not", async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => send("198.51.100.1")));
    // Which three of the parallel requests win is not fixed, so the codes are sorted before
    // comparing: 10 sent with 3 allowed leaves three 0s and seven 42900s.
    const codes = replies.map(code).sort();
    assert.deepEqual(codes, [0, 0, 0, ...Array(7).fill(42900)]);
    assert.equal(replies.find((r) => code(r) === 42900)!.status, 429);
    // Must come before the next request, whose accepted feedback would make the total 4.
    assert.equal(await stored(), 3);
    // another address has its own allowance
    assert.equal(code(await send("198.51.100.2")), 0);
  });

  it("counts a signed-in user's feedback whatever the address", async () => {
    const cookie = await h.signIn(OWNER);
    // Each request comes from a fresh address, well under the 3 an address may send, so only the
    // user's allowance of 2 can explain the third being refused.
    assert.equal(code(await send("203.0.113.1", cookie)), 0);
    assert.equal(code(await send("203.0.113.2", cookie)), 0);
    assert.equal(code(await send("203.0.113.3", cookie)), 42900);
  });
});

describe("uploads belong to their uploader", () => {
  let h: Harness;
  let owner: string;
  let other: string;
  let othersPicture: UploadedImage;
  before(async () => {
    h = await startServer();
    owner = await h.signIn(OWNER);
    other = await h.signIn(OTHER);
    // Sent signed in and from a fixed address, because the cases below claim the picture once by
    // the user's session and once by the address alone.
    const res = await h.call<UploadedImage>({
      method: "POST",
      url: "/api/file",
      ...multipart([{ name: "file", filename: "a.png", type: "image/png", data: png() }]),
      cookie: other,
      remoteAddress: "192.0.2.50",
    });
    othersPicture = res.body.body!;
  });
  after(() => h.close());

  it("refuses another user's picture in a complaint and in feedback, signed in or out", async () => {
    const attempts = [
      { url: "/api/complaint", payload: submission([othersPicture.url]), cookie: owner },
      {
        url: "/api/advice",
        payload: { content: "建议", images: [othersPicture.url] },
        cookie: owner,
      },
      {
        url: "/api/advice",
        payload: { content: "建议", images: [othersPicture.url] },
        cookie: null,
        remoteAddress: "192.0.2.99",
      },
    ];
    for (const attempt of attempts) {
      const res = await h.call({ method: "POST", ...attempt });
      assert.equal(code(res), 40000, attempt.url);
      assert.equal(res.body.status.detail, "图片地址有误，请重新上传");
    }
    // A refused request must leave the picture unmarked: the store's cleanup only selects and
    // deletes rows with `used = 0`.
    const used = (await h.ctx.db.get("SELECT used FROM upload WHERE key = ?", [
      othersPicture.key,
    ])) as { used: number };
    assert.equal(used.used, 0);
  });

  it("takes the picture from its uploader, and in signed-out feedback from the uploader's address", async () => {
    const own = await h.call({
      method: "POST",
      url: "/api/complaint",
      payload: submission([othersPicture.url]),
      cookie: other,
    });
    assert.equal(code(own), 0);
    // No cookie here, so the matching address is the only claim. The complaint above has already
    // taken the same picture, which must not bar its uploader from using it again.
    const signedOut = await h.call({
      method: "POST",
      url: "/api/advice",
      payload: { content: "建议", images: [othersPicture.url] },
      remoteAddress: "192.0.2.50",
    });
    assert.equal(code(signedOut), 0);
  });
});

describe("replies that depend on the session", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  it("are never kept by a shared cache, signed in or not, refusals included", async () => {
    const cookie = await h.signIn(OTHER);
    const form = { "content-type": "application/x-www-form-urlencoded" };
    // Logout stays last because the earlier requests with this cookie need its session alive. Only
    // the header is asserted, so a request that is refused serves as well as one that succeeds.
    const requests = [
      { method: "GET", url: "/api/user/fetch", cookie },
      { method: "GET", url: "/api/user/fetch" },
      { method: "GET", url: "/api/complaint/mine", cookie },
      { method: "GET", url: "/api/complaint/mine" },
      { method: "POST", url: "/api/comment", payload: { complaintId: 1, content: "同感" }, cookie },
      { method: "POST", url: "/api/advice", payload: { content: "建议" }, cookie },
      {
        method: "POST",
        url: "/api/user/login",
        headers: form,
        payload: `username=${OWNER.phone}&password=${OWNER.password}&captchaKey=&captcha=`,
      },
      { method: "POST", url: "/api/user/logout", payload: {}, cookie },
    ] as const;
    for (const request of requests) {
      const res = await h.call({ ...request });
      assert.equal(
        res.headers["cache-control"],
        "private, no-store",
        `${request.method} ${request.url}`,
      );
    }
    // the public lists stay cacheable
    const list = await h.call({ method: "GET", url: "/api/complaint?limit=10", cookie });
    // The cookie is sent here too, so merely carrying one must not make a public list private.
    assert.notEqual(list.headers["cache-control"], "private, no-store");
  });
});

describe("odd requests", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  it("answers a company search holding a NUL plainly, never with a 500", async () => {
    // A NUL after letters, alone, and between percent-encoded Chinese characters. PostgreSQL text
    // values cannot hold a NUL, so one passed through to a query would raise an error there.
    for (const name of ["ab%00", "%00", "%E4%BF%A1%00%E8%B4%B7%E5%85%AC%E5%8F%B8"]) {
      const res = await h.call({ method: "GET", url: `/api/company?name=${name}` });
      assert.ok(res.status < 500, `${name}: ${res.status}`);
      // Either an ordinary result or a 40000 refusal will do.
      assert.ok([0, 40000].includes(code(res)), res.raw);
    }
  });

  it("finds the last comment of a complaint through an index, not by reading its comments", async (t) => {
    // PostgreSQL's planner chooses by table statistics; the index is the same on both
    if (h.ctx.db.dialect !== "sqlite") return t.skip("SQLite's query plan");
    // SQLite only describes the plan here without running the query, so complaint 1 need not
    // exist.
    const plan = (await h.ctx.db.all(
      "EXPLAIN QUERY PLAN SELECT MAX(create_time) AS t FROM comment WHERE complaint_id = ?",
      [1],
    )) as { detail: string }[];
    // "COVERING INDEX" means SQLite answers from the index alone; a plan that used an index but
    // still fetched comment rows would not match.
    assert.match(plan.map((p) => p.detail).join("\n"), /COVERING INDEX/);
  });
});
