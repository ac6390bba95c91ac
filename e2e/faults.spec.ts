import { expect, type Locator, type Page, test } from "@playwright/test";

import type { ComplaintSummary } from "../src/server/records";
import {
  button,
  embeddedReply,
  freshComplaint,
  freshUser,
  network,
  openFromHome,
  signInThroughApi,
  tab,
} from "./support";
import { SignInScreen } from "./support/sign-in-screen";

// A list that sits at its end with a blank footer this long has stalled.
const STALL_MS = 3000;

const homeList = (page: Page) => page.getByTestId("post-list");

async function openHome(page: Page) {
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await expect(page.getByText(/^发布于/).first()).toBeVisible();
}

// whether the list is scrolled to its bottom, and how long its content is
const scrollState = (list: Locator) =>
  list.evaluate((el) => ({
    bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    height: el.scrollHeight,
  }));

// Scrolls down as a person would until the list says it has ended. Throws when
// the list rests at its bottom with a blank footer and does not grow: nothing is
// loading and scrolling on can no longer ask for more. (A list whose end waits a
// moment before it asks shows a blank footer meanwhile; while it keeps growing it
// has not stalled, however often a look finds it so.)
async function pageToEnd(page: Page, list: Locator, footerBlank: Locator, end: Locator) {
  await list.hover();
  let restingSince: number | null = null;
  let restingHeight = -1;
  while (!(await end.isVisible())) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(100);
    const { bottom, height } = await scrollState(list);
    if (bottom && height === restingHeight && (await footerBlank.isVisible())) {
      restingSince ??= Date.now();
      if (Date.now() - restingSince > STALL_MS) {
        const cards = await list.getByRole("button").count();
        throw new Error(`the list stalled at its end with ${cards} buttons and a blank footer`);
      }
    } else {
      restingSince = null;
      restingHeight = height;
    }
  }
}

// The ids of every home-list page the app received, in order.
function watchPages(page: Page): { lastId: string | null; ids: number[]; titles: string[] }[] {
  const pages: { lastId: string | null; ids: number[]; titles: string[] }[] = [];
  page.on("response", async (response) => {
    const url = new URL(response.url());
    // the first page arrives with the page itself, drawn and embedded
    if (url.pathname === "/" && response.request().resourceType() === "document") {
      const first = embeddedReply<ComplaintSummary[]>(
        await response.text(),
        "/api/complaint?limit=10",
      );
      if (first)
        pages.push({
          lastId: null,
          ids: first.map((c) => c.id),
          titles: first.map((c) => c.title),
        });
      return;
    }
    if (url.pathname !== "/api/complaint" || response.request().method() !== "GET") return;
    if (response.status() !== 200) return;
    const body = ((await response.json()) as { body?: ComplaintSummary[] }).body ?? [];
    pages.push({
      lastId: url.searchParams.get("lastId"),
      ids: body.map((c) => c.id),
      titles: body.map((c) => c.title),
    });
  });
  return pages;
}

test("the home list pages to its end twenty times in a row without stalling", async ({ page }) => {
  test.setTimeout(600_000);
  const end = page.getByText("没有更多数据了", { exact: true });
  const blank = page.getByTestId("list-footer-blank");
  for (let run = 1; run <= 20; run++) {
    await openHome(page);
    await test.step(`run ${run}`, () => pageToEnd(page, homeList(page), blank, end));
  }
});

test("the company directory and a company's complaints page to their end", async ({ page }) => {
  test.setTimeout(180_000);
  await openHome(page);
  await button(page, "企业名录").click();
  const directory = page.getByTestId("company-list").last();
  await expect(directory).toBeVisible();
  await pageToEnd(
    page,
    directory,
    directory.getByTestId("list-footer-blank"),
    directory.getByText("没有更多数据了", { exact: true }),
  );

  await directory.getByRole("button").first().click();
  const posts = page.getByTestId("company-post-list").last();
  await expect(posts.getByText("投诉列表", { exact: true })).toBeVisible();
  await pageToEnd(
    page,
    posts,
    posts.getByTestId("list-footer-blank"),
    posts.getByText("没有更多数据了", { exact: true }),
  );
});

test("a failed refresh keeps the list, and paging on shows no complaint twice", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const pages = watchPages(page);
  await openHome(page);
  await page.waitForLoadState("networkidle");
  const firstPages = pages.filter((p) => p.lastId === null).length;

  // the refresh asks for the first page again: that request fails
  let failed = 0;
  await page.route(
    (url) => url.pathname === "/api/complaint" && !url.searchParams.has("lastId"),
    async (route) => {
      failed += 1;
      await route.abort("connectionfailed");
    },
  );
  await homeList(page).hover();
  await page.mouse.wheel(0, -400);
  await expect.poll(() => failed).toBe(1);
  await expect(page.getByText("网络不太稳定，请稍后再试")).toBeVisible();
  await page.unroute(() => true);

  // page on twice
  const list = homeList(page);
  for (let i = 0; i < 2; i++) {
    const before = pages.length;
    await list.hover();
    for (let s = 0; s < 40 && pages.length === before; s++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(150);
    }
    expect(pages.length).toBeGreaterThan(before);
  }
  await page.waitForLoadState("networkidle");

  expect(pages.filter((p) => p.lastId === null).length).toBe(firstPages);
  const held = [pages.find((p) => p.lastId === null)!, ...pages.filter((p) => p.lastId !== null)];
  const ids = held.flatMap((p) => p.ids);
  expect(new Set(ids).size).toBe(ids.length);
  // what the list shows: each title as often as the pages held it
  const firstTitle = held[0].titles[0];
  const expected = held.flatMap((p) => p.titles).filter((t) => t === firstTitle).length;
  await expect(list.getByRole("button", { name: firstTitle })).toHaveCount(expected);
});

test("a second tap on the busy 确认 of sign-out does not close the dialog", async ({ page }) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await tab(page, "我的").click();
  await button(page, "登出").click();
  await expect(page.getByText("确定退出登录?")).toBeVisible();

  // the sign-out reply takes a while, so the button is busy when tapped again
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/user/logout", async (route) => {
    await held;
    await route.continue();
  });
  const confirm = button(page, "确认");
  await confirm.click();
  await expect(confirm.getByRole("progressbar")).toBeVisible();
  // a tap inside the busy button, away from its indicator
  const box = (await confirm.boundingBox())!;
  await page.mouse.click(box.x + 6, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width - 6, box.y + 6);
  await expect(page.getByText("确定退出登录?")).toBeVisible();

  release();
  await expect(page.getByText("确定退出登录?")).toBeHidden();
  await new SignInScreen(page).expectShown();
});

test("the banners come once and keep their slide while the section title pins and unpins", async ({
  page,
}) => {
  let bannerCalls = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/banner") bannerCalls += 1;
  });
  network(page);
  await openHome(page);
  await expect(page.getByTestId("banner-slide-0")).toBeVisible();
  // the carousel moves on to its second slide by itself
  const slide = (i: number) => page.getByTestId(`banner-slide-${i}`);
  await expect(slide(1)).toBeInViewport({ ratio: 0.9, timeout: 8000 });

  const list = homeList(page);
  const title = page.getByTestId("post-list-title");
  await list.hover();
  for (let i = 0; i < 2; i++) {
    await page.mouse.wheel(0, 900);
    await expect(title).toHaveCSS("border-bottom-width", "1px");
    // back to the top (a pull there refreshes the list, which leaves the banners alone)
    await page.mouse.wheel(0, -2000);
    await expect(title).toHaveCSS("border-bottom-width", "0px");
    await network(page).quiet(300);
  }
  await expect(slide(1)).toBeInViewport({ ratio: 0.9 });
  // they came with the page; pinning and unpinning never asks for them again
  expect(bannerCalls).toBe(0);
});

test("in the picture viewer a mouse drag turns the picture and only a click closes it", async ({
  page,
}) => {
  const { title } = await freshComplaint(await freshUser(), { pictures: 2 });
  await openFromHome(page, title);
  await page.getByTestId("thumbnail-0").last().click();
  const counter = page.getByText(/^\d+ \/ \d+$/);
  await expect(counter).toHaveText(/^1 \//);

  const drag = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, 420);
    await page.mouse.down();
    await page.mouse.move((fromX + toX) / 2, 422, { steps: 4 });
    await page.mouse.move(toX, 424, { steps: 4 });
    await page.mouse.up();
    // the pager glides to the new picture
    await page.waitForTimeout(800);
  };
  await drag(320, 80);
  await expect(counter).toHaveText(/^2 \//);
  await drag(80, 320);
  await expect(counter).toHaveText(/^1 \//);
  // a short wobble is still a drag: the viewer stays open
  await drag(200, 212);
  await page.waitForTimeout(400);
  await expect(counter).toBeVisible();

  await page.mouse.click(200, 420);
  await expect(counter).toBeHidden();
  await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
});
