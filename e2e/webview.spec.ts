/*
 * Follows a link inside an embedded web page and checks the two-screen stack that results. The
 * home entry opens a screen with an iframe, and the link there must open another screen with its
 * own iframe. Going back twice returns to the home entry.
 */
import { expect, type Page, test } from "@playwright/test";

function barTitle(page: Page, title: string) {
  return page.getByRole("heading", { name: title, exact: true });
}

test("a link on a loaded page opens a second web page screen, and back shows the first again", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByLabel("网贷知识", { exact: true }).first().click();
  await expect(barTitle(page, "网贷知识")).toBeVisible();

  // The iframe is picked by the end of its address, so the lookup ignores the host and stays on
  // the first page while a second iframe exists.
  const first = page.frameLocator('iframe[src$="/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE"]');
  await expect(first.getByRole("heading", { level: 1 })).toHaveText("网贷知识");
  // a mark in the first page shows later whether it was loaded again
  await first.locator("body").evaluate((element) => element.setAttribute("data-seen", "1"));

  await first.getByRole("link", { name: "法律法规" }).click();
  await expect(barTitle(page, "法律法规")).toBeVisible();
  const second = page.frameLocator('iframe[src$="/v3/page/COMPLAINT.PAGE.WEBVIEW.POLICIES"]');
  await expect(second.getByRole("heading", { level: 1 })).toHaveText("法律法规");
  // the first screen kept its page instead of following the link
  await expect(first.locator("h1")).toHaveText("网贷知识");

  // The last match is the top screen's back button, as the screen beneath stays in the page.
  await page.getByLabel("返回").last().click();
  await expect(barTitle(page, "网贷知识")).toBeVisible();
  await expect(barTitle(page, "法律法规")).toHaveCount(0);
  await expect(first.locator("body")).toHaveAttribute("data-seen", "1");

  await page.getByLabel("返回").last().click();
  await expect(page.getByLabel("网贷知识", { exact: true }).first()).toBeVisible();
});
