/*
 * Checks that the API answers in its JSON envelope whatever it is sent, and that the operator
 * routes guard and change complaints as intended. The first suite runs tables of malformed bodies
 * and paths against one server and, along the way, asks for a normal resource to show that it
 * still works. The second uses the admin token to move complaints through their states and add
 * replies, then reads the results through the public detail route. Each suite shares one seeded
 * server, so changes made by a test stay visible to the tests after it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { ADMIN, code, type Harness, startServer } from "./harness";

describe("envelope and transport", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  // Each entry is a label and a complete request. They fail at different depths: some can't be
  // parsed, some have the wrong content type or size, and some are valid JSON with the wrong
  // shape. The payloads are strings, so broken input reaches the server exactly as written.
  const malformed: [
    string,
    { method: "POST"; url: string; headers: Record<string, string>; payload: string },
  ][] = [
    [
      "broken JSON",
      {
        method: "POST",
        url: "/api/comment",
        headers: { "content-type": "application/json" },
        payload: "{bad",
      },
    ],
    [
      "an array for a record",
      {
        method: "POST",
        url: "/api/user/register",
        headers: { "content-type": "application/json" },
        payload: "[1,2]",
      },
    ],
    [
      "a __proto__ key",
      {
        method: "POST",
        url: "/api/user/register",
        headers: { "content-type": "application/json" },
        payload: '{"__proto__":{"admin":true}}',
      },
    ],
    [
      "deep nesting",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "application/json" },
        payload: "[".repeat(5000) + "]".repeat(5000),
      },
    ],
    [
      "an unknown content type",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "text/xml" },
        payload: "<a/>",
      },
    ],
    [
      "a form body where JSON is expected",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "content",
      },
    ],
    [
      "a sign-in without fields",
      {
        method: "POST",
        url: "/api/user/login",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "%%%",
      },
    ],
    [
      "a body over 1 MiB",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ content: "x".repeat(1024 * 1024) }),
      },
    ],
    [
      "a single string for the pictures",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ content: "x", images: "javascript:alert(1)" }),
      },
    ],
    [
      "a data: address for a picture",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ content: "x", images: ["data:text/html,<script>1</script>"] }),
      },
    ],
    [
      "a record for a picture",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ content: "x", images: [{ url: "/files/a.png" }] }),
      },
    ],
    [
      "a multipart body without a boundary",
      {
        method: "POST",
        url: "/api/advice",
        headers: { "content-type": "multipart/form-data" },
        payload: "--x\r\n\r\n",
      },
    ],
  ];
  for (const [label, request] of malformed) {
    // Accepts a range of statuses because the cases fail for different reasons. What they share is
    // a client error with a code of 40000 or more and a message containing Chinese text.
    it(`answers ${label} with an envelope, not a 5xx`, async () => {
      const res = await h.call(request);
      assert.ok(res.status >= 400 && res.status < 500, `HTTP ${res.status}`);
      // Replies that aren't JSON get code -1 from the harness, so this line also proves that an
      // envelope came back.
      assert.ok(code(res) >= 40000, `code ${code(res)}`);
      assert.match(res.body.status.detail, /[\u4e00-\u9fa5]/);
      // A normal request after each bad one shows that the server kept running.
      assert.equal(code(await h.call({ method: "GET", url: "/api/enum/demand" })), 0);
    });
  }

  // Mixes broken percent escapes, segments of 300 characters, an encoded climb out of the folder
  // and an encoded null byte. The long segments repeat one character so that an echo is easy to
  // find.
  const badPaths = [
    "/%",
    "/api/%zz",
    "/files/%zz.png",
    `/api/complaint/${"9".repeat(300)}`,
    `/files/${"a".repeat(300)}.png`,
    `/v3/page/company/${"1".repeat(300)}`,
    "/files/..%2f..%2fcomplaint.db",
    "/files/%00.png",
    "/api/complaint/1%",
  ];
  it("answers malformed and over-long paths with envelopes that do not echo them", async () => {
    for (const url of badPaths) {
      const res = await h.call({ method: "GET", url });
      assert.ok(res.status >= 400 && res.status < 500, `${url}: HTTP ${res.status}`);
      assert.ok(code(res) >= 40000 && code(res) < 50000, `${url}: code ${code(res)}`);
      // Ten repeated characters are enough to recognise the 300-character complaint and file paths
      // in a reply.
      assert.ok(!res.raw.includes("9999999999") && !res.raw.includes("aaaaaaaaaa"), url);
      // Refusals made before a route runs must carry this header too, so it is checked here as
      // well as on an ordinary reply.
      assert.equal(res.headers["x-content-type-options"], "nosniff", url);
    }
    assert.equal(code(await h.call({ method: "GET", url: "/api/enum/demand" })), 0);
  });

  it("answers unknown routes with an envelope", async () => {
    // The three paths lie under /api, at the root and under /admin, so the same 404 envelope is
    // needed in each area. The admin path is requested without a token and still answers 404.
    for (const url of ["/api/nope", "/nope", "/admin/unknown"]) {
      const res = await h.call({ method: "GET", url });
      assert.equal(res.status, 404);
      assert.equal(code(res), 40400);
    }
  });

  it("takes an empty JSON body on a DELETE as no body", async () => {
    // The header announces JSON but the length is 0, which a strict JSON parser would refuse. No
    // cookie is sent, and the answer is 30000 instead of a 40000 code, so the request got past
    // body parsing.
    const res = await h.call({
      method: "DELETE",
      url: "/api/complaint/1",
      headers: { "content-type": "application/json", "content-length": "0" },
    });
    assert.equal(code(res), 30000);
  });

  it("marks every reply nosniff", async () => {
    const res = await h.call({ method: "GET", url: "/api/banner" });
    assert.equal(res.headers["x-content-type-options"], "nosniff");
  });

  it("keeps the feedback and its pictures", async () => {
    // Sixteen times two characters gives a 32-character name. The upload row is written by hand,
    // so no picture has to be sent for this test.
    const key = `${"ab".repeat(16)}.png`;
    h.ctx.db
      .prepare(
        // uploaded from this address, so a signed-out feedback from it may use it
        "INSERT INTO upload (key, user_id, mime, size, create_time, address) VALUES (?, 1, 'image/png', 1, ?, '127.0.0.1')",
      )
      .run(key, Date.now());
    // Sent without a cookie, so this is feedback from a signed-out visitor. The picture is
    // accepted because its upload row carries the address this request comes from.
    const res = await h.call({
      method: "POST",
      url: "/api/advice",
      payload: {
        content: "希望增加夜间模式",
        contact: "qq 12345",
        images: [`http://127.0.0.1:8080/files/${key}`, ""],
      },
    });
    assert.equal(code(res), 0);
    assert.equal(res.body.body, true);
    const row = h.ctx.db
      .prepare("SELECT content, contact, images FROM advice ORDER BY id DESC")
      .get() as Record<string, string>;
    // The absolute picture address is stored as a path and the empty entry is dropped, so the
    // images column holds a JSON list with a single item.
    assert.deepEqual(row, {
      content: "希望增加夜间模式",
      contact: "qq 12345",
      images: `["/files/${key}"]`,
    });
    // A contact of 64 characters is refused while the content and pictures are acceptable, so the
    // length of the contact is what fails.
    const tooLong = await h.call({
      method: "POST",
      url: "/api/advice",
      payload: { content: "x", contact: "c".repeat(64), images: [] },
    });
    assert.equal(code(tooLong), 40000);
  });
});

describe("operator API", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());
  // Passing undefined as the token selects the default ADMIN, so a test that wants no
  // authorization header has to pass null.
  const admin = (
    method: "GET" | "POST",
    url: string,
    payload?: object,
    token: string | null = ADMIN,
  ) =>
    h.call<unknown>({
      method,
      url,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  // A missing token and a wrong one both give 401, and the same address with the right token gives
  // 0, so the token alone makes the difference.
  it("needs the bearer token", async () => {
    assert.equal((await admin("GET", "/admin/sms?telephone=1", undefined, null)).status, 401);
    assert.equal((await admin("GET", "/admin/sms?telephone=1", undefined, "wrong")).status, 401);
    assert.equal(code(await admin("GET", "/admin/sms?telephone=1")), 0);
  });

  it("is absent without a token setting", async () => {
    const bare = await startServer({ adminToken: null, seed: false });
    try {
      const res = await bare.call({
        method: "GET",
        url: "/admin/sms?telephone=1",
        headers: { authorization: "Bearer " },
      });
      // The answer is 404 and not 401: without a token setting the routes behave as if they didn't
      // exist.
      assert.equal(res.status, 404);
    } finally {
      await bare.close();
    }
  });

  // Follows one complaint from PUBLISHED through PROCESSING to SOLVED, then tries an unknown state
  // and an unknown id.
  it("moves a complaint through its states and fills the steps", async () => {
    const id = (
      h.ctx.db.prepare("SELECT id FROM complaint WHERE status = 'PUBLISHED' LIMIT 1").get() as {
        id: number;
      }
    ).id;
    // Reads the public detail again after each change, without the operator token, so the test
    // sees what a visitor would see.
    const steps = async () =>
      (
        await h.call<{ statusSteps: { info: string; time?: number | null }[]; status: string }>({
          method: "GET",
          url: `/api/complaint/${id}`,
        })
      ).body.body!;
    assert.equal(
      code(await admin("POST", `/admin/complaint/${id}/status`, { status: "PROCESSING" })),
      0,
    );
    let d = await steps();
    assert.equal(d.status, "PROCESSING");
    // At PROCESSING the first two of four steps have a time and the last two are still waiting.
    assert.deepEqual(
      d.statusSteps.map((s) => Boolean(s.time)),
      [true, true, false, false],
    );
    assert.equal(
      code(await admin("POST", `/admin/complaint/${id}/status`, { status: "SOLVED" })),
      0,
    );
    d = await steps();
    assert.equal(d.statusSteps[d.statusSteps.length - 1].info, "投诉已完结");
    // Solving the complaint leaves no step without a time, including those that were waiting
    // before.
    assert.ok(d.statusSteps.every((s) => s.time));
    // A state the server doesn't know gives 40000, while the request below with a valid state and
    // an unknown id gives 40400, so the two mistakes can be told apart.
    assert.equal(
      code(await admin("POST", `/admin/complaint/${id}/status`, { status: "DONE" })),
      40000,
    );
    assert.equal(
      code(await admin("POST", "/admin/complaint/999999/status", { status: "SOLVED" })),
      40400,
    );
  });

  it("adds company replies and close requests that start unhandled", async () => {
    // Needs a complaint that is in PROCESSING from the seed, because the one moved by the previous
    // test has ended up SOLVED.
    const id = (
      h.ctx.db.prepare("SELECT id FROM complaint WHERE status = 'PROCESSING' LIMIT 1").get() as {
        id: number;
      }
    ).id;
    const res = await admin("POST", `/admin/complaint/${id}/reply`, {
      type: "MERCHANT",
      name: "某某金融",
      replyType: "APPLICATION",
      content: "申请结案",
    });
    assert.equal(code(res), 0);
    const replyId = (res.body.body as { id: number }).id;
    const d = (
      await h.call<{ replies: { id: number; status?: string; replyTypeName: string }[] }>({
        method: "GET",
        url: `/api/complaint/${id}`,
      })
    ).body.body!;
    // Looks the reply up by the id just returned, since the complaint may already have other
    // replies.
    const added = d.replies.find((r) => r.id === replyId)!;
    // The request sent no status, so UNHANDLED was set by the server as the starting state of a
    // close request.
    assert.equal(added.status, "UNHANDLED");
    // The display name is worked out from the reply type APPLICATION and isn't part of the
    // request.
    assert.equal(added.replyTypeName, "申请结案");
    // A sender type outside the accepted ones is refused with 40000, on a complaint that has just
    // accepted a valid reply.
    assert.equal(
      code(
        await admin("POST", `/admin/complaint/${id}/reply`, {
          type: "HACKER",
          name: "x",
          replyType: "ADMIN",
          content: "y",
        }),
      ),
      40000,
    );
  });
});
