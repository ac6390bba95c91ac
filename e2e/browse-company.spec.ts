/*
 * Drives the company screens end to end: the ranking with its criteria, and the directory with its
 * name search. The tests begin at the home page, tap a labelled tile and check what the opened
 * screen shows. Where a real company is compared, the expected data comes from the server: the
 * ranking test reads the very reply the app received, while the directory test sends its own
 * request through the page. Both replies use the same envelope, whose status code must be 0 before
 * the body is used.
 */
import { expect, type Page, test } from "@playwright/test";

import { freshCompany } from "./support";

interface Envelope<T> {
  status: { code: number };
  body: T;
}
interface RankingRow {
  companyId: number;
  companyName: string;
  rate: number;
}
interface CompanyEntry {
  id: number;
  name: string;
  homepage: string;
}

/**
 * T is only asserted by a cast, so a changed reply shape shows up later, in the caller's own
 * expectations.
 */
async function body<T>(page: Page, path: string): Promise<T> {
  const reply = await page.request.get(path);
  const envelope = (await reply.json()) as Envelope<T>;
  expect(envelope.status.code).toBe(0);
  return envelope.body;
}

/**
 * Without exact, a name matches as a substring: "排行榜" would also find a heading "投诉排行榜".
 */
function barTitle(page: Page, title: string) {
  return page.getByRole("heading", { name: title, exact: true });
}

async function openFromHome(page: Page, tile: string) {
  await page.goto("/");
  await page.getByLabel(tile, { exact: true }).first().click();
}

test("the ranking switches criteria and opens a company", async ({ page }) => {
  await openFromHome(page, "投诉排行榜");
  await expect(barTitle(page, "排行榜")).toBeVisible();
  const total = page.getByTestId("ranking-page-TOTAL_COUNT");
  await expect(total.getByText("No.1")).toBeVisible();
  await expect(total.getByText("投诉量")).toBeVisible();

  await page.getByRole("tab", { name: "解决量" }).click();
  await expect(page.getByRole("tab", { name: "解决量" })).toHaveAttribute("aria-selected", "true");
  const solved = page.getByTestId("ranking-page-SOLVED_COUNT");
  // Being visible would not be enough: a page mounted off to the side counts as visible, so this
  // asks for the viewport.
  await expect(solved.getByText("No.1")).toBeInViewport();

  // other flows file and close complaints meanwhile: compare with the ranking the app was given
  const rateReply = page.waitForResponse(
    (res) =>
      new URL(res.url()).pathname === "/api/rank" &&
      new URL(res.url()).searchParams.get("rankType") === "SOLVED_RATE",
  );
  // The wait above is registered before this tap, so even a very fast reply is caught.
  await page.getByRole("tab", { name: "解决率" }).click();
  const envelope = (await (await rateReply).json()) as Envelope<RankingRow[]>;
  expect(envelope.status.code).toBe(0);
  const byRate = envelope.body;
  expect(byRate.length).toBeGreaterThan(0);
  const rate = page.getByTestId("ranking-page-SOLVED_RATE");
  await expect(rate.getByText("No.1")).toBeInViewport();
  const first = byRate[0];
  const firstRow = rate.getByRole("button").first();
  // The rate is a fraction and is cut, not rounded: 0.876 becomes 87.6 and must read "87%".
  await expect(firstRow).toContainText(`${Math.trunc(first.rate * 100)}%`);

  await firstRow.click();
  await expect(barTitle(page, "公司详情")).toBeVisible();
  // the ranking stays mounted, hidden, under the detail
  await expect(
    page.getByText(first.companyName, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText("投诉列表")).toBeVisible();
  await expect(page.getByText("公司地址")).toBeVisible();
});

test("the directory finds a company by name, opens it, and opens its website", async ({ page }) => {
  const { name } = await freshCompany();
  const [target] = await body<CompanyEntry[]>(
    page,
    `/api/company?name=${encodeURIComponent(name)}`,
  );
  // An empty result leaves target undefined; the optional access turns that into a failed
  // expectation rather than a TypeError.
  expect(target?.name).toBe(name);

  await openFromHome(page, "企业名录");
  await expect(barTitle(page, "企业名录")).toBeVisible();
  await expect(page.getByText("搜索结果")).toBeVisible();

  const box = page.getByLabel("输入企业名称");
  await box.fill(target.name);
  await box.press("Enter");
  const card = page.getByRole("button", { name: target.name, exact: true });
  await expect(card).toBeVisible();
  await expect(page.getByText(target.homepage)).toBeVisible();

  // the card's press target lies under its name
  await card.click();
  await expect(barTitle(page, "公司详情")).toBeVisible();
  await expect(page.getByText("投诉列表")).toBeVisible();
  // The directory's own back button may still be in the DOM under the detail, so the last match is
  // used.
  await page.getByLabel("返回").last().click();

  // the website line opens the company's site, not its detail
  await expect(barTitle(page, "企业名录")).toBeVisible();
  await page.getByText(target.homepage).click();
  await expect(barTitle(page, target.name)).toBeVisible();
  const site = page.frameLocator(`iframe[src="${target.homepage}"]`);
  await expect(site.getByRole("heading", { level: 1 })).toHaveText(target.name);
});

test("a search that finds nothing shows 暂无数据, and clearing lists every company again", async ({
  page,
}) => {
  await openFromHome(page, "企业名录");
  await expect(page.getByText("搜索结果")).toBeVisible();
  const box = page.getByLabel("输入企业名称");
  await box.fill("不存在的公司名称");
  await box.press("Enter");
  await expect(page.getByText("暂无数据")).toBeVisible();

  await box.focus();
  await page.getByLabel("清除").click();
  // Clearing alone must bring the results back; Enter is not pressed again.
  await expect(box).toHaveValue("");
  await expect(page.getByText("搜索结果")).toBeVisible();
});
