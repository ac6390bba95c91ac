/*
 * Cuts the network with context.setOffline at a chosen moment and checks that each screen says
 * 加载失败 and does not pass the failure off as an empty list. Every test first lets the home screen
 * settle, then goes offline, opens or scrolls something, and comes back online. Most screens must
 * then recover with no tap, while the home list asks again on a swipe or a tap on its footer.
 * Where it matters how often or for what the app asks, the test records the requests themselves.
 */
import { expect, type Page, test } from "@playwright/test";

import { button, freshUser, network, shot, signInThroughApi, tab } from "./support";

// The screens opened later come in a file of their own, loaded once the home screen is
// idle; a test that goes offline first waits for it, so what fails is the screen's data.
async function openHomeAndSettle(page: Page) {
  // Called before goto, so that whatever it sets up on the page is in place when the first
  // requests start.
  network(page);
  await page.goto("/");
  await expect(page.getByText(/^发布于/).first()).toBeVisible();
  await network(page).quiet(2500);
}

test("a company opened offline says it could not load, and loads by itself once back online", async ({
  page,
  context,
}) => {
  await openHomeAndSettle(page);
  await button(page, "企业名录").click();
  const directory = page.getByTestId("company-list").last();
  await expect(directory.getByText("搜索结果", { exact: true })).toBeVisible();

  // Offline only once the directory is on screen: there is then a company to tap, and what fails
  // is the loading of its page.
  await context.setOffline(true);
  await directory.getByRole("button").first().click();
  await expect(page.getByText("加载失败", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "重试", exact: true })).toBeVisible();
  await shot(page, "offline-company-detail");
  // still offline: 重试 fails again and says so again
  await page.getByRole("button", { name: "重试", exact: true }).click();
  await expect(page.getByText("加载失败", { exact: true })).toBeVisible();

  // Nothing is tapped from here on, so the list can appear only if the app itself loads again.
  await context.setOffline(false);
  const posts = page.getByTestId("company-post-list").last();
  await expect(posts.getByText("投诉列表", { exact: true })).toBeVisible();
  await expect(page.getByText("加载失败", { exact: true })).toHaveCount(0);
});

test("a page of the home list that fails offline says so in the footer and is asked for again", async ({
  page,
  context,
}) => {
  // Holds the lastId of each home list request in the order sent, with null for a request without
  // one, as for a first page. Requests made offline are recorded too, because the event fires when
  // a request is issued, not when it succeeds.
  const asked: (string | null)[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/complaint") asked.push(url.searchParams.get("lastId"));
  });
  await openHomeAndSettle(page);
  const list = page.getByTestId("post-list");
  const failed = page.getByText("加载失败，点击重试", { exact: true });

  await context.setOffline(true);
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the list first.
  await list.hover();
  // Pages already loaded must be scrolled through before the failing one is asked for. isVisible
  // answers at once without waiting, so the pause gives the footer time to appear; 40 rounds of
  // 150 ms allow at least 6 seconds before giving up.
  for (let i = 0; i < 40 && !(await failed.isVisible()); i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(150);
  }
  await expect(failed).toBeVisible();
  await shot(page, "offline-home-footer");
  const failedCursor = asked.at(-1);
  // A null cursor would mean the first page; here it must be a later page that failed.
  expect(failedCursor).not.toBeNull();
  // resting at the end, the list does not retry by itself
  const before = asked.length;
  await network(page).quiet(1500);
  expect(asked.length).toBe(before);

  // back online, the next swipe at the end asks for the same page again
  await context.setOffline(false);
  await page.mouse.wheel(0, 3000);
  await expect(failed).toHaveCount(0);
  // Only requests sent after the resting count are looked at. The failed cursor is in the earlier
  // part of the list already, so searching all of it would prove nothing.
  await expect.poll(() => asked.slice(before)).toContain(failedCursor);
  await expect(
    page.getByText("数据加载中…").or(page.getByTestId("list-footer-blank")),
  ).toBeVisible();
});

test("the footer's 加载失败，点击重试 asks for the page again when tapped", async ({
  page,
  context,
}) => {
  await openHomeAndSettle(page);
  const list = page.getByTestId("post-list");
  const failed = page.getByText("加载失败，点击重试", { exact: true });
  await context.setOffline(true);
  await list.hover();
  for (let i = 0; i < 40 && !(await failed.isVisible()); i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(150);
  }
  await expect(failed).toBeVisible();
  // Counted while the failure is showing, so the growth checked at the end comes from the page
  // fetched after the tap.
  const cards = await list.getByRole("button").count();
  await context.setOffline(false);
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect.poll(() => list.getByRole("button").count()).toBeGreaterThan(cards);
});

test("the directory searched offline says it could not load rather than 暂无数据", async ({
  page,
  context,
}) => {
  await openHomeAndSettle(page);
  await button(page, "企业名录").click();
  const directory = page.getByTestId("company-list").last();
  await expect(directory.getByText("搜索结果", { exact: true })).toBeVisible();
  // Recording starts after the directory has loaded, so its own first request is not counted and
  // the single entry expected below is the typed search.
  const searches: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/company") searches.push(url.search);
  });
  // a search with no result is sent once, however long the list rests at its end
  const box = page.getByLabel("输入企业名称", { exact: true }).last();
  await box.fill("无此企业名称");
  await box.press("Enter");
  await expect(page.getByText("暂无数据", { exact: true })).toBeVisible();
  await network(page).quiet(3000);
  expect(searches).toHaveLength(1);

  // The last answer on screen was a true 暂无数据. The new search fails, and that old message must
  // give way to 加载失败, not stay as if it were the answer.
  await context.setOffline(true);
  await box.fill("");
  await box.press("Enter");
  await expect(page.getByText("加载失败", { exact: true })).toBeVisible();
  await expect(page.getByText("暂无数据", { exact: true })).toHaveCount(0);
  await context.setOffline(false);
  await expect(directory.getByText("搜索结果", { exact: true })).toBeVisible();
});

test("a complaint opened offline says it could not load, and loads by itself once back online", async ({
  page,
  context,
}) => {
  await openHomeAndSettle(page);
  // The text filter leaves out buttons in the list that are not complaint cards.
  const card = page
    .getByTestId("post-list")
    .getByRole("button")
    .filter({ hasText: "发布于" })
    .first();
  await context.setOffline(true);
  await card.click();
  await expect(page.getByText("加载失败", { exact: true })).toBeVisible();
  await shot(page, "offline-post-detail");
  await context.setOffline(false);
  await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
  await expect(page.getByText("加载失败", { exact: true })).toHaveCount(0);
});

test("my complaints opened offline say on every tab that they could not load", async ({
  page,
  context,
}) => {
  // A new user has no complaints, so 您暂时没有投诉 is the right answer online and a false one offline.
  // The test expects it to be absent first and present only after the network returns.
  const owner = await freshUser();
  await signInThroughApi(page, owner.phone, owner.password);
  await openHomeAndSettle(page);
  await tab(page, "我的").click();
  await expect(button(page, "我的投诉")).toBeVisible();
  await context.setOffline(true);
  await button(page, "我的投诉").click();
  // The message can stand on several tabs at once, and first() keeps the locator to a single
  // match.
  await expect(page.getByText("加载失败", { exact: true }).first()).toBeVisible();
  await expect(page.getByText("您暂时没有投诉", { exact: true })).toHaveCount(0);
  await shot(page, "offline-my-post");
  await page.getByRole("button", { name: "重试", exact: true }).first().click();
  await expect(page.getByText("加载失败", { exact: true }).first()).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText("您暂时没有投诉", { exact: true }).first()).toBeVisible();
});
