/*
 * Exercises the catalogue endpoints (companies, rankings, type lists, districts, banners and
 * hosted pages) against one server that the whole suite shares. h.call gives the envelope of an
 * answer, while h.app.inject is used where the plain status, headers or HTML matter. Several
 * expectations are read from h.ctx.db at run time, so they follow the data instead of fixed
 * counts. The companies inserted before the first test stay in place and take part in the later
 * paging and mapping checks too.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type {
  BannerItem,
  CompanyEntry,
  CompanyInfo,
  DistrictNode,
  RankingRow,
  TypeMapEntry,
} from "../../src/server/records";
import { code, type Harness, startServer } from "./harness";

describe("catalogue", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
    // names that would match too much if the search text were a pattern
    const add = (name: string) =>
      h.ctx.db.run("INSERT INTO company (name, homepage) VALUES (?, '')", [name]);
    // In an SQL LIKE pattern % and _ are wildcards, and a quote ends a string literal; these names
    // carry one of them each.
    await add("百分之百%贷");
    await add("下划_线金融");
    await add("O'Brien 借款");
  });
  after(() => h.close());

  const companies = (query: string) =>
    h.call<CompanyEntry[]>({ method: "GET", url: `/api/company?${query}` });

  describe("company search", () => {
    // Each list is the complete answer, not a sample: were "%" taken as a wildcard, the whole
    // company table would match instead of one name. An empty list also shows that odd input
    // succeeds with code 0 and finds nothing.
    const cases: [string, string[]][] = [
      ["%", ["百分之百%贷"]],
      ["_", ["下划_线金融"]],
      ["'", ["O'Brien 借款"]],
      [`%'";--`, []],
      ["' OR '1'='1", []],
      ["\\", []],
      ["😀", []],
      ["x".repeat(200), []],
    ];
    for (const [text, names] of cases) {
      it(`treats ${JSON.stringify(text.slice(0, 20))} as a literal substring`, async () => {
        const res = await companies(`name=${encodeURIComponent(text)}`);
        assert.equal(code(res), 0);
        assert.deepEqual(
          res.body.body!.map((c) => c.name),
          names,
        );
      });
    }

    it("finds by part of a name and pages by lastId until an empty page", async () => {
      const all = (
        (await h.ctx.db.all("SELECT name FROM company ORDER BY id")) as { name: string }[]
      ).map((r) => r.name);
      // Taken from a stored name, so at least one company matches whatever the data holds.
      const part = all[0].slice(0, 1);
      const expected = all.filter((n) => n.includes(part));
      const seen: string[] = [];
      let lastId: number | null = null;
      for (;;) {
        const page: CompanyEntry[] = (
          await companies(
            `name=${encodeURIComponent(part)}${lastId === null ? "" : `&lastId=${lastId}`}`,
          )
        ).body.body!;
        // The empty page is the way out of the loop, so paging has to move past lastId on each
        // request.
        if (page.length === 0) break;
        assert.ok(page.length <= 10);
        seen.push(...page.map((c) => c.name));
        lastId = page[page.length - 1].id;
      }
      // Comparing in id order catches a company skipped or repeated at a page border as well as a
      // wrong order.
      assert.deepEqual(seen, expected);
    });

    it("gives every company a hosted homepage with its name as title", async () => {
      const [first] = (await companies("name=")).body.body!;
      assert.match(first.homepage, /^http:\/\/127\.0\.0\.1:8080\/v3\/page\/company\/\d+$/);
      // The homepage is an absolute address, but inject hands the request straight to the app, so
      // just the path is passed on.
      const page = await h.app.inject({ method: "GET", url: new URL(first.homepage).pathname });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, new RegExp(`<title>${first.name}</title>`));
      const info = (await h.call<CompanyInfo>({ method: "GET", url: `/api/company/${first.id}` }))
        .body.body!;
      assert.equal(info.name, first.name);
      // The exact key list makes the test fail when a field is added to the answer, not just when
      // one is missing.
      assert.deepEqual(Object.keys(info).sort(), [
        "address",
        "email",
        "introduction",
        "name",
        "telephone",
      ]);
      assert.equal(code(await h.call({ method: "GET", url: "/api/company/999999" })), 40400);
    });

    it("maps every company for the filing form", async () => {
      const all = (await h.call<CompanyEntry[]>({ method: "GET", url: "/api/company/mapping" }))
        .body.body!;
      const count = ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM company")) as { n: number }).n;
      assert.equal(all.length, count);
    });
  });

  describe("ranking", () => {
    const rank = async (rankType: string) =>
      (await h.call<RankingRow[]>({ method: "GET", url: `/api/rank?rankType=${rankType}` })).body
        .body!;
    // Means non-increasing: 5, 3, 3 passes and 3, 5 fails. An empty list passes as well, which is
    // why the length is checked first.
    const sorted = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v);

    it("orders by each criterion and computes the solved rate", async () => {
      const total = await rank("TOTAL_COUNT");
      assert.ok(total.length > 10);
      assert.ok(sorted(total.map((r) => r.totalCount)));
      assert.ok(sorted((await rank("SOLVED_COUNT")).map((r) => r.solvedCount)));
      const rate = await rank("SOLVED_RATE");
      assert.ok(sorted(rate.map((r) => r.rate)));
      for (const r of total) {
        // The rate is a floating-point quotient, such as 1 / 3, so it is compared within a
        // tolerance.
        assert.ok(Math.abs(r.rate - r.solvedCount / r.totalCount) < 1e-9);
        assert.ok(r.solvedCount <= r.totalCount);
      }
      // Recounts the top row from the table; complaints with status INVALID do not count towards a
      // company's total.
      const counted = (await h.ctx.db.get(
        "SELECT COUNT(*) AS n FROM complaint WHERE company_id = ? AND status != 'INVALID'",
        [total[0].companyId],
      )) as { n: number };
      assert.equal(total[0].totalCount, counted.n);
    });

    it("refuses an unknown criterion", async () => {
      assert.equal(code(await h.call({ method: "GET", url: "/api/rank?rankType=BOGUS" })), 40000);
      assert.equal(code(await h.call({ method: "GET", url: "/api/rank" })), 40000);
    });
  });

  it("offers complaint and demand types with a CUSTOMIZE entry", async () => {
    for (const url of ["/api/enum/complaint", "/api/enum/demand"]) {
      const types = (await h.call<TypeMapEntry[]>({ method: "GET", url })).body.body!;
      assert.ok(types.some((t) => t.name === "CUSTOMIZE"));
      assert.ok(types.every((t) => t.name && t.desc));
    }
  });

  it("serves the districts as province, city and area", async () => {
    const tree = (await h.call<DistrictNode[]>({ method: "GET", url: "/api/map/district" })).body
      .body!;
    assert.ok(tree.length >= 31);
    const beijing = tree.find((p) => p.label === "北京市")!;
    const area = beijing.children![0].children![0];
    assert.equal(area.label, "东城区");
    // A leaf has no children property at all; an empty array is truthy and would fail here.
    assert.ok(!area.children);
  });

  it("serves banners whose pictures and pages exist", async () => {
    const banners = (await h.call<BannerItem[]>({ method: "GET", url: "/api/banner" })).body.body!;
    assert.ok(banners.length >= 2);
    for (const b of banners) {
      const image = await h.app.inject({ method: "GET", url: new URL(b.imageUrl).pathname });
      assert.equal(image.headers["content-type"], "image/png");
      const page = await h.app.inject({ method: "GET", url: new URL(b.url).pathname });
      assert.equal(page.statusCode, 200);
    }
  });

  it("hosts each web page with its own title and a link to another page", async () => {
    const titles = new Set<string>();
    for (const key of ["KNOWLEDGE", "POLICIES", "HELP_CENTER", "AGREEMENT", "REGISTER_AGREEMENT"]) {
      const res = await h.app.inject({
        method: "GET",
        url: `/v3/page/COMPLAINT.PAGE.WEBVIEW.${key}`,
      });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers["content-type"]), /text\/html/);
      const title = /<title>(.+?)<\/title>/.exec(res.body)![1];
      titles.add(title);
      assert.match(res.body, /<a href="\/v3\/page\/COMPLAINT\.PAGE\.WEBVIEW\.\w+">/);
    }
    // A set drops equal titles, so five entries mean that no two of the five pages share one.
    assert.equal(titles.size, 5);
  });
});
