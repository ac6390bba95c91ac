/*
 * Compares one company's complaint figures in the server's HTML, in the accessible names of the
 * drawn charts and in the table view. The test creates three complaints with different statuses,
 * reads the raw page, then opens it in the browser while recording requests for statistics.
 * China's current month labels the expected figures in both charts and table.
 */
import { expect, type Page, test } from "@playwright/test";

import { expectAccessible } from "./support/axe";
import { freshCompany, freshComplaint, freshUser } from "./support";

test.use({ bypassCSP: true });

/**
 * React puts this key on the root container when it mounts or hydrates; a click before then could
 * find no handler.
 */
const tookOver = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const root = document.getElementById("root");
        return !!root && Object.keys(root).some((key) => key.startsWith("__reactContainer"));
      }),
    )
    .toBe(true);

// this month in China's time, as the charts name it
const thisMonth = () => {
  // The shift lets the UTC getters read China's date in any machine zone: 20:00 UTC on 31 January
  // gives 1 February.
  const now = new Date(Date.now() + 8 * 3_600_000);
  return `${now.getUTCFullYear()}年${now.getUTCMonth() + 1}月`;
};

test("a company's charts count its complaints, as text, as a table and on the drawn page", async ({
  page,
}) => {
  const owner = await freshUser();
  const company = await freshCompany();
  for (const status of ["PUBLISHED", "PROCESSING", "SOLVED"] as const)
    await freshComplaint(owner, { company, status });

  const html = await (await page.request.get(`/company/${company.id}`)).text();
  expect(html).toContain("近12个月投诉统计");
  expect(html).toContain("<svg");

  const asked: string[] = [];
  // Registered before the navigation, or early requests would be missed.
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith("/stats")) asked.push(r.url());
  });
  await page.goto(`/company/${company.id}`);
  await tookOver(page);
  // the company's own list: three complaints
  await expect(page.getByText("[ 投诉对象 ]: " + company.name)).toHaveCount(3);
  const month = thisMonth();
  await expect(page.getByRole("img", { name: new RegExp(`投诉量：.*${month}3条$`) })).toBeVisible();
  // One solved of three gives 33%.
  await expect(page.getByRole("img", { name: new RegExp(`解决率：.*${month}33%$`) })).toBeVisible();
  await expect(page.getByRole("img", { name: "投诉类型：利息过高3条" })).toBeVisible();
  await expectAccessible(page, "company charts");
  // the figures came with the drawn page
  expect(asked).toEqual([]);

  await page.getByRole("button", { name: "表格", exact: true }).click();
  const row = page.getByRole("row").filter({ hasText: month });
  await expect(row.getByRole("cell")).toHaveText([month, "3", "1", "33%"]);
  await expectAccessible(page, "company figures as tables");
});
