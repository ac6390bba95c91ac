/*
 * Checks the monthly figures and complaint kinds a company's stats route returns, against
 * complaints filed for a company made just for this suite. The setup writes complaints at chosen
 * moments inside and just outside the twelve-month window, then the first two tests read them over
 * HTTP. The second test changes a status, so it has to run after the first, which expects the
 * original figures. The last test calls lastMonths alone with a fixed time.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { CompanyStats } from "../../src/server/records";
import { lastMonths } from "../routes/company-stats";
import * as complaints from "../store/complaints";
import { code, type Harness, startServer } from "./harness";

describe("a company's figures for its charts", () => {
  let h: Harness;
  let company = 0;
  const { labels, from } = lastMonths();
  // the middle of a month, `back` months before this one, in China's time
  const inMonth = (back: number) => {
    // The labels run from oldest to newest, so 0 back is index 11 and 11 back is index 0.
    const [y, m] = labels[labels.length - 1 - back].split("-").map(Number);
    // Date.UTC counts months from 0, hence m - 1. Taking off eight hours gives midnight on the
    // 15th in China, well clear of either month's edge.
    return Date.UTC(y, m - 1, 15) - 8 * 3_600_000;
  };

  before(async () => {
    h = await startServer();
    const db = h.ctx.db;
    company = (await db.get<{ id: number }>(
      "INSERT INTO company (name, homepage) VALUES ('图表测试金融', '') RETURNING id",
    ))!.id;
    const customer = (await db.get<{ id: number }>(`SELECT id FROM "user" ORDER BY id LIMIT 1`))!;
    const file = (createTime: number, status: complaints.NewComplaint["status"], types: string[]) =>
      complaints.insert(db, {
        customerId: customer.id,
        customerName: "*某",
        companyId: company,
        companyName: "图表测试金融",
        title: "标题",
        content: "内容",
        amount: "",
        complainTypes: types,
        demandTypes: ["REFUND"],
        complainantType: "BORROWER",
        name: "某某",
        sex: "MALE",
        telephone: "13700000000",
        secret: false,
        province: "",
        city: "",
        district: "",
        images: [],
        status,
        createTime,
      });
    await file(inMonth(0), "SOLVED", ["HIGH_INTEREST", "HIDDEN_FEES"]);
    await file(inMonth(0), "PUBLISHED", ["HIGH_INTEREST"]);
    await file(inMonth(3), "SOLVED", ["VIOLENT_COLLECTION"]);
    await file(inMonth(11), "INVALID", ["HIGH_INTEREST"]);
    // the first moment of the window counts, the one before it does not
    await file(from, "REPLIED", ["CUSTOMIZE"]);
    // This one is SOLVED and HIGH_INTEREST, so counting it by mistake would upset the totals and
    // the kinds below.
    await file(from - 1, "SOLVED", ["HIGH_INTEREST"]);
  });
  after(() => h.close());

  it("counts the last twelve months' complaints, solved ones and kinds", async () => {
    const res = await h.call<CompanyStats>({ method: "GET", url: `/api/company/${company}/stats` });
    assert.equal(code(res), 0);
    const { months, types } = res.body.body!;
    assert.deepEqual(
      months.map((m) => m.month),
      labels,
    );
    const figures = Object.fromEntries(months.map((m) => [m.month, [m.total, m.solved]]));
    assert.deepEqual(figures[labels[11]], [2, 1]);
    assert.deepEqual(figures[labels[8]], [1, 1]);
    // The oldest month holds the INVALID complaint and the REPLIED one filed exactly at from: two
    // in total, none solved.
    assert.deepEqual(figures[labels[0]], [2, 0]);
    assert.equal(
      months.reduce((n, m) => n + m.total, 0),
      5,
    );
    // The counts add up to 6 for 5 complaints, because one complaint has two kinds. Equal counts
    // are ordered by name.
    assert.deepEqual(types, [
      { name: "HIGH_INTEREST", desc: "利息过高", count: 3 },
      { name: "CUSTOMIZE", desc: "其他", count: 1 },
      { name: "HIDDEN_FEES", desc: "乱收费", count: 1 },
      { name: "VIOLENT_COLLECTION", desc: "暴力催收", count: 1 },
    ]);
  });

  it("follows a new complaint at once, and says an unknown company is not there", async () => {
    const before = await h.call<CompanyStats>({
      method: "GET",
      url: `/api/company/${company}/stats`,
    });
    // The fixture has one PUBLISHED complaint, in the current month, so solved there rises from 1
    // to 2 while the total stays.
    await h.ctx.db.run(
      "UPDATE complaint SET status = 'SOLVED' WHERE company_id = ? AND status = 'PUBLISHED'",
      [company],
    );
    const after = await h.call<CompanyStats>({
      method: "GET",
      url: `/api/company/${company}/stats`,
    });
    assert.equal(before.body.body!.months[11].solved + 1, after.body.body!.months[11].solved);
    const missing = await h.call({ method: "GET", url: "/api/company/987654/stats" });
    assert.equal(missing.status, 404);
  });

  it("starts the window at the first of the month eleven months back, in China's time", () => {
    // 2027-01-01 00:30 in Beijing is still 2026-12-31 in UTC
    const { labels: l, from: f } = lastMonths(Date.UTC(2026, 11, 31, 16, 30));
    assert.equal(l[11], "2027-01");
    assert.equal(l[0], "2026-02");
    // Midnight on 1 February in China is 16:00 UTC on 31 January.
    assert.equal(f, Date.UTC(2026, 1, 1) - 8 * 3_600_000);
  });
});
