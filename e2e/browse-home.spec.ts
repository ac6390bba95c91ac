import { expect, type Page, test } from "@playwright/test";

import type { ComplaintSummary } from "../src/server/records";
import { embeddedReply, shot } from "./support";

interface PageReply {
  lastId: string | null;
  ids: number[];
  items: ComplaintSummary[];
}

// Every page of the home list the app has, in order: the first one the page arrives with
// (drawn by the server, its reply embedded), then each one the app asks for.
function watchPages(page: Page): PageReply[] {
  const pages: PageReply[] = [];
  page.on("response", async (response) => {
    const url = new URL(response.url());
    if (url.pathname === "/" && response.request().resourceType() === "document") {
      const first = embeddedReply<ComplaintSummary[]>(
        await response.text(),
        "/api/complaint?limit=10",
      );
      if (first) pages.push({ lastId: null, ids: first.map((c) => c.id), items: first });
      return;
    }
    if (url.pathname !== "/api/complaint" || response.request().method() !== "GET") return;
    const body = ((await response.json()) as { body?: ComplaintSummary[] }).body ?? [];
    pages.push({ lastId: url.searchParams.get("lastId"), ids: body.map((c) => c.id), items: body });
  });
  return pages;
}

// The mark fades as a whole: its text and icon sit in one animated view.
const markOpacity = (page: Page) =>
  page
    .getByText("更新成功", { exact: true })
    .evaluate((el) => Number(getComputedStyle(el.parentElement as Element).opacity));

async function openHome(page: Page) {
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await expect(page.getByText(/^发布于/).first()).toBeVisible();
}

test("scrolling the home list pages by the last id until the end", async ({ page }) => {
  test.setTimeout(180_000);
  const pages = watchPages(page);
  await openHome(page);
  const end = page.getByText("没有更多数据了", { exact: true });

  await page.getByTestId("post-list").hover();
  for (let i = 0; i < 200 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
  await expect(end).toBeVisible();
  await shot(page, "home-end");

  // Each next page continues from the last complaint of the list held so far,
  // and only the empty page ends it. (An end-of-list event while the list is still
  // empty may ask for the first page twice; both give the same list.)
  const first = pages.filter((p) => p.lastId === null);
  const next = pages.filter((p) => p.lastId !== null);
  expect(next.length).toBeGreaterThanOrEqual(3);
  const seen = [...first[0].ids];
  for (const p of next) {
    expect(Number(p.lastId)).toBe(seen[seen.length - 1]);
    seen.push(...p.ids);
  }
  expect(next.at(-1)?.ids).toEqual([]);
  expect(next.slice(0, -1).every((p) => p.ids.length > 0)).toBe(true);
  expect(new Set(seen).size).toBe(seen.length);
});

test("pulling the list down at the top reloads it and flashes 更新成功", async ({ page }) => {
  const pages = watchPages(page);
  await openHome(page);
  expect(await markOpacity(page)).toBe(0);
  await page.waitForLoadState("networkidle");
  const firstPagesBefore = pages.filter((p) => p.lastId === null).length;

  await page.getByTestId("post-list").hover();
  await page.mouse.wheel(0, -400);
  // the indicator is held for a second before the mark fades in
  await expect.poll(() => markOpacity(page)).toBeGreaterThan(0.5);
  expect(pages.filter((p) => p.lastId === null).length).toBe(firstPagesBefore + 1);
  await shot(page, "home-refreshed-mark");
  await expect.poll(() => markOpacity(page), { timeout: 5000 }).toBeLessThan(0.05);
});

// The home list's own scroll offset, and how many scroll events it has had since `countScrolls`.
const listScroll = (page: Page) =>
  page.getByTestId("post-list").evaluate((el) => ({
    top: el.scrollTop,
    events: (window as { scrolls?: number }).scrolls ?? 0,
  }));

async function countScrolls(page: Page) {
  await page.getByTestId("post-list").evaluate((el) => {
    const counted = window as { scrolls?: number };
    counted.scrolls = 0;
    el.addEventListener("scroll", () => (counted.scrolls = (counted.scrolls ?? 0) + 1));
  });
}

// Each of these offsets lies within the section title's reach, where pinning it begins.
for (const offset of [310, 330, 350]) {
  test(`the home list rests at ${offset} px, its section title pinned, without moving by itself`, async ({
    page,
  }) => {
    await openHome(page);
    const title = page.getByTestId("post-list-title");
    await countScrolls(page);
    await page.getByTestId("post-list").evaluate((el, y) => (el.scrollTop = y), offset);
    await expect(title).toHaveCSS("border-bottom-width", "1px");
    // two looks a second apart: the offset has not moved and no scroll event has come since
    await expect
      .poll(async () => {
        const before = await listScroll(page);
        await page.waitForTimeout(1000);
        const after = await listScroll(page);
        return { ...after, moved: after.events - before.events };
      })
      .toEqual({ top: offset, events: expect.any(Number), moved: 0 });
    expect((await listScroll(page)).events).toBeLessThan(5);
    await expect(title).toBeInViewport();
    await expect(page.getByText(/^发布于/).first()).toBeInViewport();
    await shot(page, `home-pinned-at-${offset}`);
  });
}

test("a turn of the wheel that ends where the section title pins leaves the list at rest", async ({
  page,
}) => {
  await openHome(page);
  await countScrolls(page);
  await page.getByTestId("post-list").hover();
  await page.mouse.wheel(0, 330);
  await expect(page.getByTestId("post-list-title")).toHaveCSS("border-bottom-width", "1px");
  const settled = await listScroll(page);
  await page.waitForTimeout(1000);
  const later = await listScroll(page);
  expect(later.top).toBe(settled.top);
  expect(later.events - settled.events).toBe(0);
});

// Back to the home list from a complaint opened near the end of four pages: the cards around
// the one opened are drawn at once where they were, by the browser's back and by 返回 alike.
// The card is tapped the moment the list stops, as a person does: the list's last word on
// where it stands then comes after its screen has been covered.
for (const how of ["the browser's back", "返回"] as const) {
  test(`${how} from a card near the end of the paged home list shows the list where it was`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const pages = watchPages(page);
    await openHome(page);
    const list = page.getByTestId("post-list");
    const back = async () => {
      if (how === "返回") await page.getByLabel("返回").last().click();
      else await page.goBack();
      await expect(page).toHaveURL(/\/$/);
    };
    // once there and back first, so that the complaint's screen is at hand
    await page
      .getByText(/^发布于/)
      .first()
      .click();
    await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
    await back();

    await list.hover();
    while (pages.filter((p) => p.lastId !== null && p.ids.length > 0).length < 4) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    const held = pages.flatMap((p) => p.items);
    expect(held.length).toBeGreaterThanOrEqual(50);
    // the 48th card, by its title and author
    const { title, customerName } = held[47];
    const card = list
      .getByRole("button")
      .filter({ hasText: title })
      .filter({ hasText: `${customerName ?? ""} ` });
    await card.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, -100);
    await expect(card).toBeInViewport();
    await expect.poll(async () => (await card.boundingBox())?.y ?? -1).toBeGreaterThan(100);
    const box = await card.boundingBox();
    if (!box) throw new Error("the card has no box");
    // a short turn of the wheel and, as it stops, a tap on the card
    await page.mouse.wheel(0, 20);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 20);
    await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
    await expect(page.getByText(title).last()).toBeVisible();
    await back();

    await expect(card).toBeInViewport({ timeout: 3000 });
    // where it was when tapped: the short turn had moved it up by at most its 20 px
    const at = (await card.boundingBox())?.y ?? -1;
    expect(at).toBeGreaterThanOrEqual(box.y - 22);
    expect(at).toBeLessThanOrEqual(box.y + 2);
    // and it stays drawn: a look a moment later finds it still there, and the title pinned
    await page.waitForTimeout(1000);
    await expect(card).toBeInViewport({ timeout: 100 });
    await expect(page.getByTestId("post-list-title")).toHaveCSS("border-bottom-width", "1px");
    await shot(page, `home-back-${how === "返回" ? "button" : "browser"}`);
  });
}
