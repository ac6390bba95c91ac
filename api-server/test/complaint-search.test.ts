/*
 * Runs the complaint search route against four complaints filed in the setup, and checks matching,
 * filters, ranking, refusals and how the index follows the table. Each complaint is filed under a
 * short key, and the ids recorded at that point let found() turn result pages back into keys, so
 * expectations read as lists of names. The tests share one server and database, so a complaint
 * added by a test has to be removed again before the others run their queries.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { ComplaintSearchHit } from "../../src/server/records";
import * as complaints from "../store/complaints";
import { code, type Harness, startServer } from "./harness";

// Words chosen so that no seeded complaint holds them: each query's answer is the fixture's.
describe("complaint search", () => {
  let h: Harness;
  // Maps a fixture key to the id its complaint got. file() fills it and found() reads it
  // backwards.
  const ids: Record<string, number> = {};
  let companyA = 0;
  let companyB = 0;
  const DAY = 24 * 3600_000;
  const now = Date.now();

  // Files a complaint from defaults that the given fields override, since they are spread last.
  // Without a companyId it goes to companyA, so both companies must exist before the first call.
  const file = async (
    key: string,
    fields: Partial<complaints.NewComplaint> & { title: string; content: string },
  ) => {
    const customer = (await h.ctx.db.get<{ id: number }>(
      `SELECT id FROM "user" ORDER BY id LIMIT 1`,
    ))!;
    const company = fields.companyId ?? companyA;
    // Reads the name from the company row, so the copy stored with the complaint agrees with it.
    // Searches by company name rely on that.
    const name = (await h.ctx.db.get<{ name: string }>("SELECT name FROM company WHERE id = ?", [
      company,
    ]))!.name;
    ids[key] = await complaints.insert(h.ctx.db, {
      customerId: customer.id,
      customerName: "*某",
      companyId: company,
      companyName: name,
      amount: "",
      complainTypes: ["HIGH_INTEREST"],
      demandTypes: ["REFUND"],
      complainantType: "BORROWER",
      name: "欧阳鹦鹉",
      sex: "MALE",
      telephone: "13712345678",
      email: "parrot@example.com",
      secret: false,
      province: "110000",
      city: "110100",
      district: "110101",
      images: [],
      status: "PUBLISHED",
      createTime: now,
      ...fields,
    });
  };

  const get = (query: string) =>
    h.call<ComplaintSearchHit[]>({ method: "GET", url: `/api/complaint/search?${query}` });

  // every page, two at a time, so paging by lastId is part of every answer
  const found = async (query: string): Promise<string[]> => {
    // Built anew on each call, so complaints filed in the middle of a test are known too. A hit
    // outside the fixture shows up as "seeded" and its id, which makes a failed comparison
    // readable.
    const keys = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    const out: string[] = [];
    let lastId: number | undefined;
    for (;;) {
      // The first request carries no lastId. Three hits take three requests, with pages of 2, 1
      // and 0, and the empty page ends the loop.
      const res = await get(`${query}&limit=2${lastId ? `&lastId=${lastId}` : ""}`);
      assert.equal(code(res), 0, `${query}: ${res.raw}`);
      const page = res.body.body!;
      if (!page.length) return out;
      out.push(...page.map((c) => keys[c.id] ?? `seeded ${c.id}`));
      lastId = page[page.length - 1].id;
    }
  };
  const q = (text: string) => `q=${encodeURIComponent(text)}`;

  before(async () => {
    h = await startServer();
    const add = async (name: string) =>
      (await h.ctx.db.get<{ id: number }>(
        "INSERT INTO company (name, homepage) VALUES (?, '') RETURNING id",
        [name],
      ))!.id;
    companyA = await add("鲸落金融");
    companyB = await add("珊瑚礁小贷");
    // The four are filed from oldest to newest, so their ids and their times give the same order.
    await file("parrot", {
      title: "鹦鹉螺借款被暴力催收",
      content: "催收员凌晨打电话骚扰，年化利率50%以上。",
      createTime: now - 3 * DAY,
    });
    // Holds 鹦鹉螺 in its text but not in its title, which the ranking test depends on.
    await file("nautilus", {
      title: "还款后仍被扣费",
      content: "我在鹦鹉螺的借款已经还清，对方继续扣款。",
      complainTypes: ["HIDDEN_FEES"],
      createTime: now - 2 * DAY,
    });
    await file("reef", {
      title: "鹦鹉螺客服不回复",
      content: "珊瑚礁小贷的客服一直不回复",
      companyId: companyB,
      status: "SOLVED",
      createTime: now - DAY,
    });
    // The quotes, the percent sign and the underscore are there for the tests that take such
    // characters literally. With no createTime given, it is the newest of the four.
    await file("latin", {
      title: "Parrot Loan APP 乱扣费",
      content: 'O\'Brien said "50%" of_it was taken',
      companyId: companyB,
    });
  });
  after(() => h.close());

  it("finds complaints by the words of their title, text and company, newest first", async () => {
    // Several words must all occur in a complaint: 鹦鹉螺 alone finds three, adding 扣款 leaves
    // nautilus, and adding parrot leaves none, as no complaint holds both.
    const cases: [string, string[]][] = [
      [q("鹦鹉螺"), ["reef", "nautilus", "parrot"]],
      [q("鹦鹉螺 扣款"), ["nautilus"]],
      [q("凌晨 利率"), ["parrot"]],
      [q("凌晨"), ["parrot"]],
      // the company's name, also where the text does not say it
      [q("鲸落"), ["nautilus", "parrot"]],
      [q("珊瑚礁"), ["latin", "reef"]],
      // letters whatever their case; punctuation is no part of a word
      [q("parrot"), ["latin"]],
      [q("PARROT loan"), ["latin"]],
      [q("o'brien"), ["latin"]],
      [q("鹦鹉螺 parrot"), []],
      [q("不存在的词语组合鲲鹏"), []],
    ];
    for (const [query, expected] of cases)
      assert.deepEqual(await found(query), expected, decodeURIComponent(query));
  });

  it("narrows by company, state, type and date", async () => {
    // The start is inclusive and the end exclusive. nautilus was filed at exactly now - 2 * DAY,
    // so it is found with that value as startTime and left out with it as endTime.
    const cases: [string, string[]][] = [
      [`${q("鹦鹉螺")}&companyId=${companyA}`, ["nautilus", "parrot"]],
      [`${q("鹦鹉螺")}&companyId=${companyB}`, ["reef"]],
      [`${q("鹦鹉螺")}&companyId=999999`, []],
      [`${q("鹦鹉螺")}&status=SOLVED`, ["reef"]],
      [`${q("鹦鹉螺")}&status=PUBLISHED`, ["nautilus", "parrot"]],
      [`${q("鹦鹉螺")}&complainType=HIDDEN_FEES`, ["nautilus"]],
      [`${q("鹦鹉螺")}&startTime=${now - 2 * DAY}`, ["reef", "nautilus"]],
      [`${q("鹦鹉螺")}&endTime=${now - 2 * DAY}`, ["parrot"]],
      [
        `${q("鹦鹉螺")}&startTime=${now - 2 * DAY - 1}&endTime=${now - DAY}&companyId=${companyA}`,
        ["nautilus"],
      ],
    ];
    for (const [query, expected] of cases)
      assert.deepEqual(await found(query), expected, decodeURIComponent(query));
  });

  // Paging matters here because ids do not fall along this order. The first page is reef and
  // parrot, so lastId is parrot's id, yet nautilus, filed after parrot, must still follow. Keeping
  // only ids below lastId would lose it.
  it("ranks complaints whose title holds the words first, and pages through that order", async () => {
    // both titles hold it, the other complaint only in its text: title first, then newest
    assert.deepEqual(await found(`${q("鹦鹉螺")}&order=relevance`), ["reef", "parrot", "nautilus"]);
    // reef drops out because it does not hold 借款 anywhere.
    assert.deepEqual(await found(`${q("鹦鹉螺 借款")}&order=relevance`), ["parrot", "nautilus"]);
  });

  it("never searches the complainant's own fields", async () => {
    // These are the name, telephone and email that file() gives its complaints by default, plus
    // one part of the email.
    for (const text of ["欧阳鹦鹉", "13712345678", "parrot@example.com", "example"])
      assert.deepEqual(await found(q(text)), [], text);
  });

  it("sends the words it searched for, to be marked", async () => {
    // The space and the full-width punctuation only separate words and are not sent back. Only
    // parrot holds both words, so it is the first hit.
    const res = await get(q("鹦鹉螺 ，催收！"));
    // the search mode's shorter word inside the longer one too
    assert.deepEqual(res.body.body![0].words, ["鹦鹉", "鹦鹉螺", "催收"]);
    assert.equal(res.body.body![0].title, "鹦鹉螺借款被暴力催收");
  });

  it("refuses queries without a word, too long or holding NUL, and takes the rest literally", async () => {
    // Punctuation, spaces and an emoji leave no word to search for. The last two do hold one, but
    // are refused for the NUL and for having 101 characters.
    for (const text of [
      "",
      "%",
      "_",
      "%_",
      "'\"",
      "  ",
      "\\",
      "😀",
      "\u0000鹦鹉螺",
      "鹦".repeat(101),
    ]) {
      const res = await get(q(text));
      assert.equal(res.status, 400, JSON.stringify(text));
      assert.equal(code(res), 40000, JSON.stringify(text));
    }
    assert.equal(code(await get("")), 40000);
    assert.equal(code(await get(`${q("鹦鹉螺")}&status=DROPPED`)), 40000);
    assert.equal(code(await get(`${q("鹦鹉螺")}&complainType=x'`)), 40000);
    // quotes, SQL and FTS syntax are plain words (or nothing) inside the query
    const cases: [string, string[]][] = [
      ["' OR '1'='1", []],
      ['鹦鹉螺" OR "parrot', []],
      ["鹦鹉螺 OR parrot", []],
      ["鹦鹉螺*", ["reef", "nautilus", "parrot"]],
      ["NEAR(鹦鹉螺 parrot)", []],
      ["50%", ["latin", "parrot"]],
      ["of_it", ["latin"]],
      ["'; DROP TABLE complaint;--", []],
    ];
    for (const [text, expected] of cases) assert.deepEqual(await found(q(text)), expected, text);
    // Shows that the table outlived the DROP TABLE text, which was searched for as words.
    assert.ok(
      (await h.ctx.db.get("SELECT id FROM complaint WHERE id = ?", [ids.parrot])) !== undefined,
    );
  });

  // The changes go straight to the complaint table and not through the store, so an index kept up
  // only by the store's own functions would fail here.
  it("follows changes of the text and the company, and removals, whoever writes them", async () => {
    await file("later", { title: "临时投诉海葵", content: "海葵" });
    assert.deepEqual(await found(q("海葵")), ["later"]);
    // a moderator masks the text straight in the table
    await h.ctx.db.run("UPDATE complaint SET title = ?, content = ? WHERE id = ?", [
      "临时投诉**",
      "已屏蔽水母",
      ids.later,
    ]);
    assert.deepEqual(await found(q("海葵")), []);
    assert.deepEqual(await found(q("水母")), ["later"]);
    // Both columns change together: the id drives the company filter, while the name is itself
    // searchable, which is why 鲸落 must no longer find this complaint.
    await h.ctx.db.run("UPDATE complaint SET company_id = ?, company_name = ? WHERE id = ?", [
      companyB,
      "珊瑚礁小贷",
      ids.later,
    ]);
    assert.deepEqual(await found(`${q("水母")}&companyId=${companyA}`), []);
    assert.deepEqual(await found(`${q("水母")}&companyId=${companyB}`), ["later"]);
    assert.deepEqual(await found(q("鲸落")), ["nautilus", "parrot"]);
    await h.ctx.db.run("DELETE FROM complaint WHERE id = ?", [ids.later]);
    assert.deepEqual(await found(q("水母")), []);
    // An empty search result alone would not show whether index rows were left behind, so they are
    // counted directly.
    assert.equal(
      (await h.ctx.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM complaint_words WHERE complaint_id = ?",
        [ids.later],
      ))!.n,
      0,
    );
  });

  it("finds the seeded complaints by a word of their text", async () => {
    const seeded = (await h.ctx.db.get<{ id: number }>(
      "SELECT id FROM complaint WHERE title LIKE '%催收%' ORDER BY id DESC LIMIT 1",
    ))!;
    const res = await get(`${q("催收")}&limit=50`);
    assert.equal(code(res), 0);
    assert.ok(res.body.body!.some((c) => c.id === seeded.id));
  });
});
