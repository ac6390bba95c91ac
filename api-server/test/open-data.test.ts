/*
 * Exercises the public CSV and JSON downloads by injecting requests into one server that all the
 * tests here share. Setup files one extra complaint with a typed company name and gathers personal
 * and free-text strings from the database, which the tests then search for in the downloaded rows.
 * Each CSV body goes through a small parser, and pages are joined by following the Link header
 * until none is left. What comes back is compared with direct SQL on the same database, so the
 * expected values follow the seed data.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import { COMPANY_FIELDS, COMPLAINT_FIELDS, OPEN_DOWNLOADS_PER_MINUTE } from "../routes/open";
import { districtName } from "../districts";
import * as complaints from "../store/complaints";
import { type Harness, startServer } from "./harness";

// RFC 4180 as a spreadsheet reads it: quoted fields may hold commas, quotes and line breaks.
function parseCsv(text: string): string[][] {
  assert.ok(text.startsWith("\uFEFF"), "a byte order mark for spreadsheet programs");
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  // Starts at 1 to step over the byte order mark, which would otherwise stick to the first
  // column's name.
  for (let i = 1; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote, and the extra step skips its
      // twin. This has to be tested before the closing quote, or the field would end halfway
      // through the pair.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ",") {
      row.push(field);
      field = "";
    } else if (ch === "\r" && text[i + 1] === "\n") {
      // Only CRLF outside quotes ends a row; a lone line feed stays in the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      i++;
    } else field += ch;
  }
  assert.equal(field + row.join(""), "", "the file ends with a whole line");
  return rows;
}

describe("open data", () => {
  let h: Harness;
  // Request 1 ends in .1, request 249 in .249 and request 250 in .0, after which the addresses
  // come round again.
  let address = 0;
  // each download from an address of its own, so the per-address limit is tested apart
  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: "GET", url, headers, remoteAddress: `10.1.0.${++address % 250}` });
  const secrets: string[] = [];
  let typedCompany = 0;
  let provinceName = "";

  // every page in turn, following the Link header
  async function download(first: string): Promise<{ header: string[]; rows: string[][] }> {
    let url: string | null = first;
    let header: string[] = [];
    const rows: string[][] = [];
    while (url) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, res.body);
      assert.match(String(res.headers["content-type"]), /^text\/csv; charset=utf-8/);
      // Each page repeats the header line, so it is split off before the rows are joined.
      const [head, ...body] = parseCsv(res.body);
      header = head;
      rows.push(...body);
      // Without a next link the pattern finds nothing, url becomes null and the loop ends.
      url = /<([^>]+)>; rel="next"/.exec(String(res.headers.link ?? ""))?.[1] ?? null;
    }
    return { header, rows };
  }

  before(async () => {
    h = await startServer();
    const db = h.ctx.db;
    const customer = (await db.get<{ id: number }>(`SELECT id FROM "user" ORDER BY id LIMIT 1`))!;
    // Region codes are borrowed from an existing complaint, so districtName can resolve the
    // province and the new row's place is a real one.
    const place = (await db.get<{ province: string; city: string; district: string }>(
      "SELECT province, city, district FROM complaint ORDER BY id LIMIT 1",
    ))!;
    provinceName = districtName(place.province)!;
    // a company outside the directory: its name is what the complainant typed
    typedCompany = await complaints.insert(db, {
      customerId: customer.id,
      customerName: "王*明",
      companyId: -1,
      companyName: "自己填写的公司名甲乙",
      title: '投诉标题，含逗号和"引号"',
      content: "内容\n第二行",
      amount: "100",
      complainTypes: ["CUSTOMIZE"],
      customizeComplain: "自定义类型的文字丙丁",
      demandTypes: ["REFUND"],
      complainantType: "BORROWER",
      name: "王小明",
      sex: "MALE",
      telephone: "13711112222",
      email: "wang@example.com",
      secret: false,
      ...place,
      images: [],
      status: "PUBLISHED",
      createTime: Date.now(),
    });
    const people = await db.all<{ name: string; telephone: string; identity: string }>(
      `SELECT name, telephone, identity_number AS identity FROM "user"`,
    );
    // Takes the typed-company complaints and every seventh other one. A company name counts as
    // secret only when company_id is -1, because directory names belong in the download.
    const filed = await db.all<Record<string, string>>(
      `SELECT name, telephone, email, customer_name AS masked, title, content,
         customize_complain AS custom, enterprise_code AS code,
         CASE WHEN company_id = -1 THEN company_name ELSE '' END AS typed
       FROM complaint WHERE company_id = -1 OR id % 7 = 0`,
    );
    for (const p of people) secrets.push(p.name, p.telephone, p.identity);
    for (const c of filed) secrets.push(...Object.values(c).map(String));
  });
  after(() => h.close());

  // Returns the strings found, so a failing assertion shows what leaked. One-character strings and
  // bare numbers of up to four digits are left out, since they would match ids, years or counts by
  // chance.
  const leaks = (text: string) =>
    [...new Set(secrets)].filter((s) => s.length >= 2 && !/^\d{1,4}$/.test(s) && text.includes(s));

  it("lists every published complaint once, in date order, with no personal field or user text", async () => {
    // With more than 100 complaints, pages of 40 make at least three requests, so a record lost or
    // repeated at a page boundary shows up in the id comparison below.
    const { header, rows } = await download("/open/complaints.csv?limit=40");
    assert.deepEqual(header, [...COMPLAINT_FIELDS]);
    for (const row of rows) assert.equal(row.length, COMPLAINT_FIELDS.length);
    const published = await h.ctx.db.all<{ id: number }>(
      `SELECT id FROM complaint WHERE status != 'REJECTED'
       ORDER BY create_time, id`,
    );
    assert.ok(published.length > 100, "the seed's complaints");
    assert.deepEqual(
      rows.map((r) => Number(r[0])),
      published.map((r) => r.id),
    );
    const rejected = await h.ctx.db.get<{ id: number }>(
      "SELECT id FROM complaint WHERE status = 'REJECTED' LIMIT 1",
    );
    // Requires that a rejected complaint exists; without one its absence from the rows would prove
    // nothing.
    assert.ok(rejected && !rows.some((r) => Number(r[0]) === rejected.id));
    assert.deepEqual(leaks(rows.flat().join("\n")), []);
    assert.ok(secrets.includes("张三丰"), "the seeded users' names are among those looked for");
    // The complaint from setup keeps its company_id of -1 and the CUSTOMIZE type, while the typed
    // company name comes out blank.
    const typed = rows.find((r) => Number(r[0]) === typedCompany)!;
    assert.equal(typed[COMPLAINT_FIELDS.indexOf("company_id")], "-1");
    assert.equal(typed[COMPLAINT_FIELDS.indexOf("company_name")], "");
    assert.equal(typed[COMPLAINT_FIELDS.indexOf("complain_types")], "CUSTOMIZE");
    assert.equal(typed[COMPLAINT_FIELDS.indexOf("province")], provinceName);
    // Rules out the province check having passed on two blank values.
    assert.ok(provinceName);
  });

  it("gives the same records as JSON, and compressed when asked", async () => {
    // 10000 is the highest limit accepted, as 10001 is refused in a later test.
    const csv = await download("/open/complaints.csv?limit=10000");
    const json = await get("/open/complaints.json");
    assert.equal(json.headers.link, undefined);
    const records = JSON.parse(json.body) as Record<string, unknown>[];
    assert.deepEqual(
      records.map((r) => String(r.id)),
      csv.rows.map((r) => r[0]),
    );
    const first = records[0];
    assert.deepEqual(Object.keys(first), [...COMPLAINT_FIELDS]);
    // Turns the JSON values into their CSV form: lists joined by a bar, null as an empty field.
    assert.deepEqual(
      COMPLAINT_FIELDS.map((f) =>
        Array.isArray(first[f]) ? (first[f] as string[]).join("|") : String(first[f] ?? ""),
      ),
      csv.rows[0],
    );
    const packed = await get("/open/complaints.json", { "accept-encoding": "gzip, br" });
    assert.equal(packed.headers["content-encoding"], "gzip");
    assert.equal(zlib.gunzipSync(packed.rawPayload).toString("utf8"), json.body);
    assert.ok(packed.rawPayload.length < json.rawPayload.length);
  });

  it("narrows to days in China's time and refuses what is no day", async () => {
    const all = await h.ctx.db.all<{ t: number }>(
      `SELECT create_time AS t FROM complaint WHERE status != 'REJECTED'`,
    );
    // Adding eight hours before reading the UTC date gives the date in China: 20:00 UTC becomes
    // 04:00 on the next day.
    const day = new Date(Date.now() - 10 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
    const start = Date.parse(`${day}T00:00:00+08:00`);
    const { rows } = await download(`/open/complaints.csv?from=${day}&limit=25`);
    // "from" includes its day's first millisecond and "to" stops just before it, so the two
    // downloads split the complaints at midnight with no overlap.
    assert.equal(rows.length, all.filter((r) => r.t >= start).length);
    const before = await download(`/open/complaints.csv?to=${day}`);
    assert.equal(before.rows.length, all.filter((r) => r.t < start).length);
    for (const bad of [
      "from=2026-1-01",
      "to=tomorrow",
      "after=x-1",
      "limit=0",
      "limit=10001",
      "from=2026-02-30",
    ]) {
      const res = await get(`/open/complaints.csv?${bad}`);
      assert.equal(res.statusCode, 400, bad);
      assert.equal((JSON.parse(res.body) as { status: { code: number } }).status.code, 40000, bad);
    }
  });

  it("counts each company's complaints per month, as the complaints list them", async () => {
    const { header, rows } = await download("/open/companies.csv");
    assert.deepEqual(header, [...COMPANY_FIELDS]);
    const perCompany = new Map<string, number>();
    for (const [id, , month, total, solved, rate] of rows) {
      assert.match(month, /^\d{4}-\d{2}$/);
      assert.ok(Number(solved) <= Number(total));
      // One solved out of three must read 0.3333.
      assert.equal(rate, (Number(solved) / Number(total)).toFixed(4));
      perCompany.set(id, (perCompany.get(id) ?? 0) + Number(total));
    }
    // The join drops complaints whose company is not in the directory, such as the one from setup.
    const counts = await h.ctx.db.all<{ id: number; n: number }>(
      `SELECT c.company_id AS id, COUNT(*) AS n FROM complaint c JOIN company co ON co.id = c.company_id
       WHERE c.status != 'REJECTED' GROUP BY c.company_id ORDER BY c.company_id`,
    );
    // The map keeps the order in which ids first appeared, so this also requires the rows to come
    // sorted by company id.
    assert.deepEqual(
      [...perCompany].map(([id, n]) => ({ id: Number(id), n })),
      counts,
    );
    assert.deepEqual(leaks(rows.flat().join("\n")), []);
  });

  it("limits the downloads of one address, others still served", async () => {
    // These addresses lie outside the range get uses, so their allowance is untouched when the
    // loop starts.
    const one = (remoteAddress: string) =>
      h.app.inject({ method: "GET", url: "/open/companies.csv", remoteAddress });
    for (let i = 0; i < OPEN_DOWNLOADS_PER_MINUTE; i++)
      assert.equal((await one("10.9.9.9")).statusCode, 200);
    const refused = await one("10.9.9.9");
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers["retry-after"]) > 0);
    assert.equal((await one("10.9.9.10")).statusCode, 200);
  });

  it("describes the fields and the licence at /open", async () => {
    const res = await get("/open");
    assert.equal(res.statusCode, 200);
    for (const field of [...COMPLAINT_FIELDS, ...COMPANY_FIELDS])
      assert.ok(res.body.includes(`<code>${field}</code>`), field);
    assert.match(res.body, /CC BY 4\.0/);
  });
});
