/*
 * Checks the operator routes that create users, companies, complaints and comments, then reads the
 * results back through public routes or the database. admin sends the operator's bearer token
 * unless told otherwise, and detail fetches a complaint the way a visitor sees it. The cases share
 * one server and what they create stays there, so they use separate phone numbers for their users.
 * Refusals are told apart by the code in the body: 40000 for bad fields, 40400 for an unknown
 * user, company or complaint, and 30010 for a number already taken.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { ComplaintDetail, ComplaintSummary } from "../../src/server/records";
import { ADMIN, code, type Harness, startServer } from "./harness";

describe("operator API: records made to order", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  // An empty token sends no authorization header at all, while a wrong one sends a header that
  // does not match. Leaving the argument out uses the operator's token.
  const admin = <T = unknown>(
    method: "GET" | "POST",
    url: string,
    payload?: object,
    token = ADMIN,
  ) =>
    h.call<T>({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const detail = async (id: number) =>
    (await h.call<ComplaintDetail>({ method: "GET", url: `/api/complaint/${id}` })).body.body!;

  it("needs the bearer token for every new call", async () => {
    for (const url of [
      "/admin/user",
      "/admin/company",
      "/admin/complaint",
      "/admin/complaint/1/comment",
    ]) {
      // This is the HTTP status, not the code in the body. Getting 401 for an empty payload shows
      // that the token is judged before the fields.
      assert.equal((await admin("POST", url, {}, "")).status, 401, url);
      assert.equal((await admin("POST", url, {}, "wrong")).status, 401, url);
    }
  });

  it("makes an account that signs in with its password, once per number", async () => {
    const made = await admin<{ id: number }>("POST", "/admin/user", {
      telephone: "13611112222",
      name: "钱多多",
      password: "fixture123",
    });
    assert.equal(code(made), 0);
    assert.ok(made.body.body!.id > 0);
    const sid = await h.signIn({ phone: "13611112222", password: "fixture123" });
    assert.ok(sid);
    // The name differs from the first account's, so it is the repeated number that is refused.
    assert.equal(
      code(await admin("POST", "/admin/user", { telephone: "13611112222", name: "又一个" })),
      30010,
    );
    // without a password the account exists and cannot sign in
    assert.equal(
      code(await admin("POST", "/admin/user", { telephone: "13611113333", name: "孙一" })),
      0,
    );
    // The table name is quoted because user is a reserved word in PostgreSQL.
    const hash = (await h.ctx.db.get('SELECT password_hash FROM "user" WHERE telephone = ?', [
      "13611113333",
    ])) as { password_hash: string | null };
    assert.equal(hash.password_hash, null);
    // Each entry breaks one rule: a number that is too short, an empty name, a three-character
    // password. The refused number 13611114444 can appear twice because the first refusal creates
    // no account.
    for (const bad of [
      { telephone: "12345", name: "孙二" },
      { telephone: "13611114444", name: "" },
      { telephone: "13611114444", name: "孙二", password: "123" },
    ]) {
      assert.equal(code(await admin("POST", "/admin/user", bad)), 40000, JSON.stringify(bad));
    }
  });

  it("makes a company with its hosted homepage, found in the directory", async () => {
    const res = await admin<{ id: number }>("POST", "/admin/company", {
      name: "测试专用金融",
      address: "北京市测试路1号",
    });
    assert.equal(code(res), 0);
    const id = res.body.body!.id;
    // The name holds Chinese characters, so it has to be encoded before it goes into the query
    // string.
    const found = (
      await h.call<{ id: number; name: string; homepage: string }[]>({
        method: "GET",
        url: `/api/company?name=${encodeURIComponent("测试专用金融")}`,
      })
    ).body.body!;
    assert.deepEqual(
      found.map((c) => [c.id, c.name]),
      [[id, "测试专用金融"]],
    );
    // The pattern is anchored at the end, so with id 12 an address ending in 120 does not match.
    assert.match(found[0].homepage, new RegExp(`/v3/page/company/${id}$`));
    const page = await h.call({ method: "GET", url: `/v3/page/company/${id}` });
    assert.equal(page.status, 200);
    assert.match(page.raw, /测试专用金融/);
    assert.equal(code(await admin("POST", "/admin/company", { name: "" })), 40000);
  });

  it("files a complaint for a user in the given state, with pictures and step times", async () => {
    await admin("POST", "/admin/user", { telephone: "13622220000", name: "周小川" });
    const company = (await admin<{ id: number }>("POST", "/admin/company", { name: "某某测试贷" }))
      .body.body!.id;
    // steps tells which entries of statusSteps should carry a time. The first four states have
    // four steps, filled as far as the state has come: PROCESSING gives true, true, false, false.
    // REJECTED has three steps, each with a time.
    const cases: { status: string; steps: boolean[] }[] = [
      { status: "PUBLISHED", steps: [true, false, false, false] },
      { status: "PROCESSING", steps: [true, true, false, false] },
      { status: "REPLIED", steps: [true, true, true, false] },
      { status: "SOLVED", steps: [true, true, true, true] },
      { status: "REJECTED", steps: [true, true, true] },
    ];
    for (const { status, steps } of cases) {
      const res = await admin<{ id: number }>("POST", "/admin/complaint", {
        telephone: "13622220000",
        companyId: company,
        title: `测试投诉 ${status}`,
        status,
        pictures: 2,
      });
      assert.equal(code(res), 0, status);
      const d = await detail(res.body.body!.id);
      assert.equal(d.status, status);
      assert.equal(d.title, `测试投诉 ${status}`);
      assert.equal(d.companyName, "某某测试贷");
      // A three-character name keeps its first and last characters, so 周小川 is shown as 周*川.
      assert.equal(d.customerName, "周*川");
      // Boolean reduces a step to whether it has a time, since the exact moment is not known here.
      // The comparison also fixes the number of steps.
      assert.deepEqual(
        d.statusSteps.map((s) => Boolean(s.time)),
        steps,
        status,
      );
      assert.equal(d.images?.length, 2);
      for (const url of d.images!) {
        assert.ok(url);
        // inject calls the app directly and needs just the path, so the host of the absolute
        // address is dropped.
        const picture = await h.app.inject({ method: "GET", url: new URL(url).pathname });
        assert.equal(picture.statusCode, 200);
        assert.equal(picture.headers["content-type"], "image/png");
      }
    }
    // the newest complaint heads the home list
    const [newest] = (
      await h.call<ComplaintSummary[]>({ method: "GET", url: "/api/complaint?limit=1" })
    ).body.body!;
    // REJECTED is the last entry of cases, so its complaint was filed last.
    assert.equal(newest.title, "测试投诉 REJECTED");
  });

  it("refuses a complaint for an unknown user or company, or with bad fields", async () => {
    await admin("POST", "/admin/user", { telephone: "13622221111", name: "吴用" });
    // A valid body without optional fields. Each case below changes or adds one field, so the
    // expected code can be traced to that field.
    const base = { telephone: "13622221111", companyId: 1, title: "标题" };
    const cases: [object, number][] = [
      [{ ...base, telephone: "13699999999" }, 40400],
      [{ ...base, companyId: 999999 }, 40400],
      [{ ...base, status: "DONE" }, 40000],
      [{ ...base, pictures: 10 }, 40000],
      [{ ...base, content: "太短" }, 40000],
      [{ ...base, amount: "12a" }, 40000],
      [{ ...base, title: "" }, 40000],
    ];
    for (const [body, expected] of cases) {
      assert.equal(
        code(await admin("POST", "/admin/complaint", body)),
        expected,
        JSON.stringify(body),
      );
    }
    // The unchanged base is accepted, which shows that the refusals came from the altered fields
    // and not from the base.
    assert.equal(code(await admin("POST", "/admin/complaint", base)), 0);
  });

  it("adds a user's comment under the masked name", async () => {
    await admin("POST", "/admin/user", { telephone: "13633330000", name: "郑和平" });
    await admin("POST", "/admin/user", { telephone: "13633331111", name: "冯七" });
    const id = (
      await admin<{ id: number }>("POST", "/admin/complaint", {
        telephone: "13633330000",
        companyId: 1,
        title: "评论测试",
      })
    ).body.body!.id;
    assert.equal(
      code(
        await admin("POST", `/admin/complaint/${id}/comment`, {
          telephone: "13633331111",
          content: "我也遇到了",
        }),
      ),
      0,
    );
    const d = await detail(id);
    // A two-character name keeps only its first character, so 冯七 is shown as 冯*.
    assert.deepEqual(
      d.comments?.map((c) => [c.customerName, c.content]),
      [["冯*", "我也遇到了"]],
    );
    // An operator's comment must land among the comments and not among the replies, which are a
    // separate list.
    assert.equal(d.replies?.length, 0);
    // The user exists and the complaint does not; the next call turns this round. Both are
    // answered 40400.
    assert.equal(
      code(
        await admin("POST", "/admin/complaint/999999/comment", {
          telephone: "13633331111",
          content: "x",
        }),
      ),
      40400,
    );
    assert.equal(
      code(
        await admin("POST", `/admin/complaint/${id}/comment`, {
          telephone: "13699999999",
          content: "x",
        }),
      ),
      40400,
    );
    assert.equal(
      code(
        await admin("POST", `/admin/complaint/${id}/comment`, {
          telephone: "13633331111",
          content: "",
        }),
      ),
      40000,
    );
  });
});
