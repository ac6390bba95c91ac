/*
 * Sends a table of malformed requests to one shared server and expects HTTP 400 with code 40000
 * for each. Every table entry is a label with a function that builds the request, and a loop turns
 * each into a test sent with the owner's session. The closing tests check that refused texts leave
 * no rows, that ordinary requests still work, and that an operator's route refuses a NUL as well.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { InjectOptions } from "fastify";

import { ADMIN, code, type Harness, OWNER, startServer, validSubmission } from "./harness";

// Integers no database column can hold, and texts with a NUL (PostgreSQL keeps none): refused
// as bad requests on both engines, never answered with a 500 or looked up.
describe("integers past any id and NUL in texts", () => {
  let h: Harness;
  let owner: string;
  let complaintId: number;
  before(async () => {
    h = await startServer();
    // The cases are sent signed in, so that a missing session cannot be the reason a write is
    // turned down.
    owner = await h.signIn(OWNER);
    // A complaint that exists, so in the comment and supplement cases the NUL is the only thing
    // wrong with the request.
    complaintId = (
      (await h.ctx.db.get(
        "SELECT id FROM complaint WHERE customer_id = 1 AND status = 'PUBLISHED' LIMIT 1",
      )) as { id: number }
    ).id;
  });
  after(() => h.close());

  // Twenty nines, just under 1e20 and well past 2^63 (about 9.22e18). It is kept as a string
  // because a number literal would be rounded before it reached the address.
  const huge = "99999999999999999999";
  const json = (method: "POST" | "PUT", url: string, payload: object): InjectOptions => ({
    method,
    url,
    payload,
  });

  // Functions rather than ready requests: the table is built while the suite is being declared,
  // before `before` has run, so `complaintId` has no value yet. Each function reads it when its
  // test runs.
  const cases: [string, () => InjectOptions][] = [
    ["a complaint id past 2^63", () => ({ method: "GET", url: `/api/complaint/${huge}` })],
    ["a complaint id of 2^53", () => ({ method: "GET", url: "/api/complaint/9007199254740992" })],
    ["lastId=1e20 of the feed", () => ({ method: "GET", url: "/api/complaint?lastId=1e20" })],
    [
      "a huge companyId of the feed",
      () => ({ method: "GET", url: `/api/complaint?companyId=${huge}` }),
    ],
    [
      "a negative huge companyId",
      () => ({ method: "GET", url: `/api/complaint?companyId=-${huge}` }),
    ],
    ["a huge limit", () => ({ method: "GET", url: `/api/complaint?limit=${huge}` })],
    ["lastId=1e20 of the directory", () => ({ method: "GET", url: "/api/company?lastId=1e20" })],
    ["a company id past 2^63", () => ({ method: "GET", url: `/api/company/${huge}` })],
    ["closing a huge id", () => ({ method: "PUT", url: `/api/complaint/${huge}`, payload: {} })],
    ["deleting a huge id", () => ({ method: "DELETE", url: `/api/complaint/${huge}` })],
    [
      "agreeing to a huge reply id",
      () => ({ method: "PUT", url: `/api/reply/${huge}`, payload: {} }),
    ],
    ["refusing a huge reply id", () => ({ method: "DELETE", url: `/api/reply/${huge}` })],
    [
      "a comment on complaint 1e20",
      () => json("POST", "/api/comment", { complaintId: 1e20, content: "同感" }),
    ],
    [
      "a supplement to a huge complaint",
      () => json("POST", "/api/reply", { complaintId: 2 ** 64, content: "补充" }),
    ],
    [
      "a filing against company 1e20",
      () => json("POST", "/api/complaint", { ...validSubmission([]), companyId: 1e20 }),
    ],
    [
      "a NUL in a filing's title",
      () => json("POST", "/api/complaint", { ...validSubmission([]), title: "借款\u0000利息" }),
    ],
    [
      "a NUL in a filing's content",
      () => {
        // Built once so that the NUL is appended to content that is otherwise valid.
        const s = validSubmission([]);
        return json("POST", "/api/complaint", { ...s, content: `${s.content}\u0000` });
      },
    ],
    [
      "a NUL in a filing's name",
      () => json("POST", "/api/complaint", { ...validSubmission([]), name: "王\u0000明" }),
    ],
    [
      "a NUL in a comment",
      () => json("POST", "/api/comment", { complaintId, content: "a\u0000b" }),
    ],
    ["a NUL in a supplement", () => json("POST", "/api/reply", { complaintId, content: "\u0000" })],
    ["a NUL in feedback", () => json("POST", "/api/advice", { content: "意见\u0000" })],
    [
      "a NUL in feedback's contact",
      () => json("POST", "/api/advice", { content: "意见", contact: "1\u0000" }),
    ],
    [
      "a NUL in a captcha key",
      () =>
        json("POST", "/api/user/sms/register", {
          telephone: "13512345678",
          captchaKey: "\u0000",
          captcha: "abcd",
        }),
    ],
    [
      "a NUL in a registration's name",
      () =>
        json("POST", "/api/user/register", {
          name: "赵\u0000六",
          identityNumber: "",
          telephone: "13512345678",
          agree: true,
          captchaKey: "k",
          captcha: "abcd",
          verifyCode: "123456",
          password: "abc123456",
        }),
    ],
  ];

  for (const [label, request] of cases) {
    it(`refuses ${label} with 40000`, async () => {
      const res = await h.call({ ...request(), cookie: owner });
      // Status and code are both checked, and the raw reply goes into the message, so a 500 shows
      // what the server said.
      assert.equal(res.status, 400, `${label}: ${res.status} ${res.raw}`);
      assert.equal(code(res), 40000, res.raw);
    });
  }

  it("stores none of the refused texts and keeps answering", async () => {
    // `Number` makes the comparison independent of the type in which an engine returns a COUNT.
    // The table name is put straight into the SQL, so only fixed names may be passed.
    const count = async (table: string) =>
      Number(((await h.ctx.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n);
    // Shadows the imported `before` hook inside this test. The counts are taken ahead of two more
    // refused writes and compared after them.
    const before = [await count("complaint"), await count("comment"), await count("advice")];
    await h.call({
      ...json("POST", "/api/comment", { complaintId, content: "x\u0000" }),
      cookie: owner,
    });
    await h.call({ ...json("POST", "/api/advice", { content: "\u0000" }), cookie: owner });
    assert.deepEqual(
      [await count("complaint"), await count("comment"), await count("advice")],
      before,
    );
    // 2^53 - 1 is the largest integer a JavaScript number holds exactly and must be accepted,
    // while 9007199254740992, one more, is refused in the table above. Together the two pin the
    // limit from both sides.
    assert.equal(
      code(await h.call({ method: "GET", url: "/api/complaint?lastId=9007199254740991" })),
      0,
    );
    // An ordinary read still succeeds after all the refusals.
    assert.equal(code(await h.call({ method: "GET", url: `/api/complaint/${complaintId}` })), 0);
  });

  it("refuses the same on the operator's routes", async () => {
    // This route takes the operator's bearer token instead of the session cookie, so it is checked
    // apart from the table.
    const res = await h.call({
      method: "POST",
      url: "/admin/company",
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { name: "公司\u0000" },
    });
    assert.equal(code(res), 40000, res.raw);
  });
});
