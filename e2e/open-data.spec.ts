/*
 * Reads the open data as an outside user would, page by page through the CSV, and checks both
 * sides of it: a complaint made just now is there, and no names, phone numbers, titles or
 * complaint text are. Parsed rows serve the first check and the raw text of all pages the second.
 * The human-readable page at /open is then checked for its heading, a link and accessibility.
 */
import { type APIResponse, expect, test } from "@playwright/test";

import { expectAccessible } from "./support/axe";
import { DEMO_OTHER, DEMO_OWNER, freshComplaint, freshUser } from "./support";

test.use({ bypassCSP: true });

// the CSV's lines as a spreadsheet reads them (quoted fields may hold commas and quotes)
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  // The sticky flag makes each match start where the last one ended, so malformed text stops the
  // loop and is not skipped over. For example, 1,"a ""b"", c" followed by CRLF gives the two
  // fields 1 and a "b", c. A row is kept only when its CRLF is reached.
  const field = /("(?:[^"]|"")*"|[^,\r\n]*)(,|\r\n)/gy;
  let row: string[] = [];
  for (let m = field.exec(text); m; m = field.exec(text)) {
    row.push(m[1].startsWith('"') ? m[1].slice(1, -1).replaceAll('""', '"') : m[1]);
    if (m[2] === "\r\n") {
      rows.push(row);
      row = [];
    }
    if (field.lastIndex >= text.length) break;
  }
  return rows;
}

test("the open data parses, holds a new complaint, and not one personal detail", async ({
  page,
}) => {
  const owner = await freshUser({ name: ["欧阳娜娜", "欧**娜"] });
  // Part of this text is among the strings searched for below, so complaint text that got into the
  // data would be noticed.
  const complaint = await freshComplaint(owner, {
    content: "平台在借款时收取了合同之外的服务费，客服电话一直无人接听，请尽快处理。",
  });
  const rows: string[][] = [];
  let text = "";
  // The Link header's rel="next" address leads to the following page, and a reply without one sets
  // url to null and ends the loop.
  for (let url: string | null = "/open/complaints.csv"; url;) {
    const reply: APIResponse = await page.request.get(url);
    expect(reply.status()).toBe(200);
    // Left in place, the byte order mark would become part of the first header cell, which would
    // then not equal "id".
    const body = (await reply.body()).toString("utf8").replace(/^\uFEFF/, "");
    text += body;
    const [header, ...lines] = csvRows(body);
    expect(header[0]).toBe("id");
    rows.push(...lines);
    url = /<([^>]+)>; rel="next"/.exec(reply.headers().link ?? "")?.[1] ?? null;
  }
  expect(rows.map((r) => Number(r[0]))).toContain(complaint.id);
  for (const secret of [
    "张三丰",
    "李四海",
    DEMO_OWNER.maskedName,
    DEMO_OTHER.maskedName,
    DEMO_OWNER.phone,
    DEMO_OTHER.phone,
    owner.name,
    owner.maskedName,
    owner.phone,
    complaint.title,
    "客服电话一直无人接听",
  ])
    expect(text, secret).not.toContain(secret);

  await page.goto("/open");
  await expect(page.getByRole("heading", { name: "开放数据" })).toBeVisible();
  await expect(page.getByRole("link", { name: "/open/companies.csv" })).toBeVisible();
  await expectAccessible(page, "open data page");
});
