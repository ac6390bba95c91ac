/*
 * Checks that replies served from memory never lag behind the database. The tests share one server
 * and follow a pattern: read once so that a reply is held, change something through a route,
 * direct SQL or a second connection, then read again and expect the change. Rankings are compared
 * with counts computed afresh from the complaints. The last tests cover the revision cookie, which
 * lets a client see another process's write without waiting, and the short delay that applies
 * without it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type {
  BannerItem,
  CompanyEntry,
  ComplaintDetail,
  ComplaintSubmission,
  ComplaintSummary,
  RankingRow,
} from "../../src/server/records";
import { openTestStore } from "./engine";
import { ADMIN, code, type Harness, OWNER, startServer, validSubmission } from "./harness";

/**
 * The title and company are fixed, but `file` may replace the company, so a test can choose whose
 * ranking it changes.
 */
const submission: ComplaintSubmission = {
  ...validSubmission(),
  companyId: 2,
  title: "缓存测试：新投诉应立即出现",
};

const RANK_TYPES = ["TOTAL_COUNT", "SOLVED_COUNT", "SOLVED_RATE"] as const;
/**
 * Each order falls back on the other measure and finally on the id, so ties have one outcome and
 * the lists can be compared position by position. For example, of two companies with 4 complaints
 * each, TOTAL_COUNT puts the one with 3 solved ahead of the one with 1.
 */
const ORDER = {
  TOTAL_COUNT: "total DESC, solved DESC, c.id",
  SOLVED_COUNT: "solved DESC, total DESC, c.id",
  SOLVED_RATE: "rate DESC, total DESC, c.id",
};

// Public reads are served from memory; every write that changes what they show must show at once.
describe("cached public replies", () => {
  let h: Harness;
  let owner: string;
  before(async () => {
    h = await startServer();
    owner = await h.signIn(OWNER);
  });
  after(() => h.close());

  // Checks the code on every read, so an error reply fails here with its address instead of
  // surfacing later as missing data.
  const get = async <T>(url: string, headers: Record<string, string> = {}) => {
    const res = await h.call<T>({ method: "GET", url, headers });
    assert.equal(code(res), 0, url);
    return res;
  };
  const feed = async () => (await get<ComplaintSummary[]>("/api/complaint?limit=10")).body.body!;
  // Looks only at the newest ten, which is enough for a complaint filed just before; an older one
  // would come back undefined.
  const summary = async (id: number) => (await feed()).find((c) => c.id === id);
  const operator = (id: number, action: string, payload: object) =>
    h.call({
      method: "POST",
      url: `/admin/complaint/${id}/${action}`,
      headers: { authorization: `Bearer ${ADMIN}` },
      payload,
    });
  // Returns the new complaint's id. Each test files its own, so status changes in one do not
  // disturb the next.
  const file = async (companyId = 2) => {
    const filed = await h.call<number>({
      method: "POST",
      url: "/api/complaint",
      cookie: owner,
      payload: { ...submission, companyId },
    });
    assert.equal(code(filed), 0);
    return filed.body.body!;
  };
  // the ranking as computed from the complaints themselves
  const ranking = async (type: (typeof RANK_TYPES)[number]): Promise<RankingRow[]> =>
    (
      (await h.ctx.db.all(`SELECT c.id, c.name, c.avatar, COUNT(p.id) AS total,
             SUM(CASE WHEN p.status = 'SOLVED' THEN 1 ELSE 0 END) AS solved,
             CAST(SUM(CASE WHEN p.status = 'SOLVED' THEN 1 ELSE 0 END) AS DOUBLE PRECISION) / COUNT(p.id) AS rate
           FROM company c JOIN complaint p ON p.company_id = c.id AND p.status != 'INVALID'
           GROUP BY c.id ORDER BY ${ORDER[type]} LIMIT 100`)) as {
        /**
         * The inner join yields a row only for a company with at least one complaint that is not
         * INVALID, so the count divided by is never zero.
         */
        id: number;
        name: string;
        /**
         * A null avatar leaves the key out of the expected row altogether, since a strict deep
         * comparison tells a missing key from an undefined one.
         */
        avatar: string | null;
        total: number;
        solved: number;
        /**
         * The cast in the query keeps the division from being done in integers: 1 solved of 4
         * gives 0.25, not 0.
         */
        rate: number;
      }[]
    ).map((r) => ({
      companyId: r.id,
      companyName: r.name,
      ...(r.avatar ? { avatar: `http://127.0.0.1:8080${r.avatar}` } : {}),
      totalCount: r.total,
      solvedCount: r.solved,
      rate: r.rate,
    }));
  // Also fetches all three rankings, so each call leaves them in memory for the next change to
  // outdate.
  const assertRankingsCurrent = async () => {
    for (const type of RANK_TYPES) {
      const res = await get<RankingRow[]>(`/api/rank?rankType=${type}`);
      assert.deepEqual(res.body.body, await ranking(type), type);
    }
  };

  it("sends the same bytes and type as a serialised reply, from memory the second time", async () => {
    const first = await get<ComplaintSummary[]>("/api/complaint?limit=10");
    const second = await get<ComplaintSummary[]>("/api/complaint?limit=10");
    assert.equal(second.raw, first.raw);
    // Serialising the parsed body again gives the same text, so the reply has no extra spacing and
    // its keys are in the usual order.
    assert.equal(first.raw, JSON.stringify(first.body));
    // The headers are checked on the second reply because one sent from memory has to carry them
    // as well.
    assert.equal(second.headers["content-type"], "application/json; charset=utf-8");
    assert.equal(second.headers["x-content-type-options"], "nosniff");
  });

  it("shows a new complaint, status changes and owner closes in the home feed", async () => {
    // Puts the home feed in memory before the filing; without this the new complaint would appear
    // even if writes never outdated anything.
    await feed();
    const id = await file();
    assert.equal((await feed())[0].id, id);
    assert.equal((await summary(id))!.status, "PUBLISHED");

    assert.equal(code(await operator(id, "status", { status: "PROCESSING" })), 0);
    assert.equal((await summary(id))!.status, "PROCESSING");

    assert.equal(
      code(await h.call({ method: "PUT", url: `/api/complaint/${id}`, cookie: owner })),
      0,
    );
    assert.equal((await summary(id))!.status, "SOLVED");
  });

  it("shows a complaint closed by agreeing to a close request", async () => {
    const id = await file();
    // The close request is made from the REPLIED status, and only the owner's agreement further
    // down turns it into SOLVED.
    assert.equal(code(await operator(id, "status", { status: "REPLIED" })), 0);
    assert.equal((await summary(id))!.status, "REPLIED");
    const application = await operator(id, "reply", {
      type: "MERCHANT",
      name: "商家",
      replyType: "APPLICATION",
      content: "已退款，申请结案",
    });
    assert.equal(code(application), 0);
    const replyId = (application.body.body as { id: number }).id;
    // The request addresses the reply, not the complaint, yet the feed shows the complaint's
    // status, so the cached list has to notice a change made by way of another record.
    assert.equal(
      code(await h.call({ method: "PUT", url: `/api/reply/${replyId}`, cookie: owner })),
      0,
    );
    assert.equal((await summary(id))!.status, "SOLVED");
  });

  it("shows every change to a complaint's detail at once: comments, replies, decisions, status", async () => {
    type Detail = ComplaintDetail;
    const detail = async (id: number) => (await get<Detail>(`/api/complaint/${id}`)).body.body!;
    const id = await file();
    const first = await get<Detail>(`/api/complaint/${id}`);
    const again = await get<Detail>(`/api/complaint/${id}`);
    // The second read must match the first byte for byte; the changes below are then made against
    // a detail that has already been read.
    assert.equal(again.raw, first.raw);
    assert.equal(first.body.body!.comments!.length, 0);

    const commented = await h.call({
      method: "POST",
      url: "/api/comment",
      cookie: owner,
      payload: { complaintId: id, content: "评论应当立即出现" },
    });
    assert.equal(code(commented), 0);
    assert.deepEqual(
      (await detail(id)).comments!.map((c) => c.content),
      ["评论应当立即出现"],
    );

    assert.equal(code(await operator(id, "status", { status: "REPLIED" })), 0);
    const application = await operator(id, "reply", {
      type: "MERCHANT",
      name: "商家",
      replyType: "APPLICATION",
      content: "申请结案",
    });
    const replyId = (application.body.body as { id: number }).id;
    const shown = await detail(id);
    assert.equal(shown.status, "REPLIED");
    // The application is the latest reply, hence the last one. It waits as UNHANDLED until the
    // owner decides, and is AGREED below.
    assert.equal(shown.replies!.at(-1)!.status, "UNHANDLED");

    assert.equal(
      code(await h.call({ method: "PUT", url: `/api/reply/${replyId}`, cookie: owner })),
      0,
    );
    const decided = await detail(id);
    assert.equal(decided.status, "SOLVED");
    assert.equal(decided.replies!.at(-1)!.status, "AGREED");

    // and a write from outside the routes
    await h.ctx.db.run("DELETE FROM comment WHERE complaint_id = ?", [id]);
    // No route took part in this deletion, so noticing it cannot depend on a handler clearing the
    // cache.
    assert.equal((await detail(id)).comments!.length, 0);
    await h.ctx.db.run("UPDATE complaint SET title = '改过的标题' WHERE id = ?", [id]);
    assert.equal((await detail(id)).title, "改过的标题");
  });

  it("keeps each page and each company's list apart", async () => {
    // The tenth entry's id is the cursor for the next page, so this needs a full first page.
    const page1 = await feed();
    const page2 = (await get<ComplaintSummary[]>(`/api/complaint?limit=10&lastId=${page1[9].id}`))
      .body.body!;
    // Ids fall from page to page. Had the first page been returned for the second address, its
    // first id would be higher than the cursor.
    assert.ok(page2[0].id < page1[9].id);
    const company = (await get<ComplaintSummary[]>("/api/complaint?companyId=3")).body.body!;
    // The expected list is read from the table itself, with the same order and a limit of ten, to
    // show that the company filter is part of what tells cached lists apart.
    const expected = (
      (await h.ctx.db.all(
        "SELECT id FROM complaint WHERE company_id = 3 ORDER BY id DESC LIMIT 10",
      )) as { id: number }[]
    ).map((r) => r.id);
    assert.deepEqual(
      company.map((c) => c.id),
      expected,
    );
  });

  it("keeps the ranking equal to the counts of the complaints through every kind of change", async () => {
    await assertRankingsCurrent();
    const id = await file(5);
    await assertRankingsCurrent();
    // Passes in and out of INVALID from both sides. Counting only this complaint, total/solved
    // goes from 1/0 when filed to 1/1, 0/0, 1/0, 0/0 and 1/1. A count that was adjusted wrongly on
    // one of these steps would differ from the fresh one.
    for (const status of ["SOLVED", "INVALID", "PROCESSING", "INVALID", "SOLVED"]) {
      assert.equal(code(await operator(id, "status", { status })), 0);
      await assertRankingsCurrent();
    }
    // writes from outside the routes count too: moved to another company, then removed
    await h.ctx.db.run("UPDATE complaint SET company_id = 6 WHERE id = ?", [id]);
    // The complaint is SOLVED at this point, so moving it takes one from both counts of company 5
    // and adds one to both of company 6.
    await assertRankingsCurrent();
    await h.ctx.db.run("DELETE FROM complaint WHERE id = ?", [id]);
    await assertRankingsCurrent();
    await h.ctx.db.run("UPDATE company SET name = '改名后的企业' WHERE id = 1");
    // No count changes here: the rows also carry the company's name, so a rename alone has to
    // outdate the rankings.
    await assertRankingsCurrent();
  });

  it("shows new companies and banners, with addresses that no asking host changes", async () => {
    const mapping = async () => (await get<CompanyEntry[]>("/api/company/mapping")).body.body!;
    // Holds the mapping in memory and gives the length the new entry is measured against.
    const before = await mapping();
    await h.ctx.db.run("INSERT INTO company (name, homepage) VALUES (?, ?)", [
      "新来的企业",
      "/v3/page/company/999",
    ]);
    const added = await mapping();
    assert.equal(added.length, before.length + 1);
    assert.equal(added[added.length - 1].name, "新来的企业");

    // Sends a Host header of the test's choice, to show that image addresses are built from the
    // configured base and not from the request.
    const banners = async (host: string) =>
      (await get<BannerItem[]>("/api/banner", { host })).body.body!;
    const count = (await banners("a.example")).length;
    await h.ctx.db.run("INSERT INTO banner (image_url, url) VALUES (?, ?)", ["/files/x.png", "/"]);
    // The first read after the insert, made under one host; the read under the other host below
    // must not differ in its address.
    const a = await banners("a.example");
    assert.equal(a.length, count + 1);
    // the asking host never shapes an address, cached or not
    assert.equal(a[a.length - 1].imageUrl, "http://127.0.0.1:8080/files/x.png");
    const b = await banners("b.example");
    assert.equal(b[b.length - 1].imageUrl, "http://127.0.0.1:8080/files/x.png");
  });

  it("shows a client a write of another process at once when it brings that write's revision", async () => {
    const banners = async (cookie = "") =>
      (await get<BannerItem[]>("/api/banner", cookie ? { cookie } : {})).body.body!;
    const count = (await banners()).length; // kept fresh for the next 100 ms
    // A second store on the same data directory, so the write does not pass through the server's
    // own connection.
    const outside = await openTestStore(h.ctx.settings.dataDir);
    let revision: number;
    try {
      await outside.db.run("INSERT INTO banner (image_url, url) VALUES (?, ?)", [
        "/files/z.png",
        "/",
      ]);
      // what that process hands its client after the write
      revision = Number(
        (await outside.db.get<{ n: number }>("SELECT SUM(n) AS n FROM revision"))!.n,
      );
    } finally {
      await outside.db.close();
    }
    // There is no pause before this read. The cookie names a revision newer than the one the held
    // reply was made at, so that reply may not be used even though its 100 ms are not over.
    assert.equal((await banners(`rev=${revision}`)).length, count + 1);
  });

  it("hands the revision cookie to a client whose request wrote, and to no other", async () => {
    // The header may be missing, a single string or an array. Wrapping it and flattening gives a
    // plain list in each case, empty when there is none.
    const revisionCookie = (res: { headers: Record<string, unknown> }) =>
      ([res.headers["set-cookie"] ?? []].flat() as string[]).find((c) => c.startsWith("rev="));
    const written = await h.call({
      method: "POST",
      url: "/api/comment",
      cookie: owner,
      payload: { complaintId: 3, content: "写下之后带回版本号" },
    });
    assert.equal(code(written), 0);
    const cookie = revisionCookie(written)!;
    // Pins the exact attributes: the cookie lasts a minute and scripts in the page cannot read it.
    assert.match(cookie, /^rev=\d+; Max-Age=60; Path=\/; HttpOnly; SameSite=Lax$/);
    // Empty content is refused before anything is stored, so there is no new revision to hand over
    // although the method is POST.
    const refused = await h.call({
      method: "POST",
      url: "/api/comment",
      cookie: owner,
      payload: { complaintId: 3, content: "" },
    });
    assert.notEqual(code(refused), 0);
    assert.equal(revisionCookie(refused), undefined);
    assert.equal(
      revisionCookie(await h.call({ method: "GET", url: "/api/complaint/3" })),
      undefined,
    );
  });

  it("notices a write made through another connection to the database", async () => {
    const banners = async () => (await get<BannerItem[]>("/api/banner")).body.body!;
    // This read starts the period during which the held banners count as fresh.
    const count = (await banners()).length;
    // another connection: on PostgreSQL what another process's write looks like
    const outside = await openTestStore(h.ctx.settings.dataDir);
    try {
      await outside.db.run("INSERT INTO banner (image_url, url) VALUES (?, ?)", [
        "/files/y.png",
        "/",
      ]);
    } finally {
      await outside.db.close();
    }
    // Longer than the 100 ms for which a reply is kept without looking again. This client brings
    // no revision cookie, so the outside write is promised to it only after that time.
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal((await banners()).length, count + 1);
  });
});
