/*
 * Checks that a wide window shows the app as a centred column 390 pixels wide, and a phone's
 * window shows it at full width. Positions are read in the browser and rounded by `box` and
 * `columnBox`, then compared by `inColumn` or directly. Since the page arrives already drawn and
 * React takes it over later, `tookOver` marks the point from which the running app is being
 * measured. The first test holds back the app's code to compare the layout before and after that
 * point.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

import { freshComplaint, freshUser, signInThroughApi } from "./support";

// A desktop browser's window.
test.use({ viewport: { width: 1366, height: 768 } });

const PHONE_WIDTH = 390;

// React has taken the drawn page over once its root carries React's own mark.
const tookOver = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        // React's property name ends in a suffix that differs from load to load, so only its
        // beginning is compared. While the root or the mark is missing this gives false and the
        // poll tries again.
        const root = document.getElementById("root");
        return !!root && Object.keys(root).some((key) => key.startsWith("__reactContainer"));
      }),
    )
    .toBe(true);

/**
 * Rounded to whole pixels so that fractions don't upset exact comparisons. An element with no box
 * throws, which is clearer than a failure on null further on.
 */
const box = async (locator: Locator) => {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error("not laid out");
  return { x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width) };
};

// The app's column, inside its edges.
const columnBox = (page: Page) =>
  page.locator("#app-column").evaluate((el) => ({
    x: Math.round(el.getBoundingClientRect().left + el.clientLeft),
    y: Math.round(el.getBoundingClientRect().top),
    width: el.clientWidth,
  }));

// Whether the element lies inside the phone-wide column in the middle of the window.
async function inColumn(page: Page, locator: Locator) {
  const column = await columnBox(page);
  const rect = await box(locator);
  // Looks at left and right edges only, both inclusive. A column at 488 with width 390 ends at
  // 878, so a button at 500 with width 300, ending at 800, is inside.
  return rect.x >= column.x && rect.x + rect.width <= column.x + column.width;
}

test("a wide window shows the app as a phone-wide column in the middle, as drawn and once taken over", async ({
  page,
}) => {
  // the app's code waits until the drawn page has been measured
  let release!: () => void;
  // `release` is set at once by the executor. The script's request waits on this promise, so the
  // page stays as the server drew it.
  const measured = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await measured;
    await route.continue();
  });
  // The load event would wait for the script held above, which is released only further down.
  await page.goto("/", { waitUntil: "domcontentloaded" });
  const slide = page.getByTestId("banner-slide-0");
  // The `\S` asks for a card whose company name is there, not just the label.
  const card = page.getByText(/^\[ 投诉对象 \]: \S/).first();
  await expect(card).toBeVisible();
  await expect(slide).toBeVisible();

  const column = await columnBox(page);
  expect(column.width).toBe(PHONE_WIDTH);
  // in the middle, the page's background on either side
  expect(Math.abs(column.x - (1366 - PHONE_WIDTH) / 2)).toBeLessThanOrEqual(1);
  // Has to be measured before `release()`: these are the positions the running app must reproduce.
  const drawn = { slide: await box(slide), card: await box(card) };
  expect(drawn.slide.width).toBe(PHONE_WIDTH);
  expect(drawn.card.width).toBeLessThanOrEqual(PHONE_WIDTH);

  release();
  await tookOver(page);
  // the real window has come (as a resize) and been laid out
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Polled because the layout may still be settling; once the slide is in place, the card and the
  // column are read a single time.
  await expect.poll(() => box(slide)).toEqual(drawn.slide);
  expect(await box(card)).toEqual(drawn.card);
  expect(await columnBox(page)).toEqual(column);
  // the tabs share the column
  for (const name of ["主页", "发起投诉", "我的"]) {
    expect(await inColumn(page, page.getByRole("tab", { name, exact: true }))).toBe(true);
  }
});

test("a complaint's lines and its button keep to the column", async ({ page }) => {
  const owner = await freshUser();
  // 25 characters six times over, 150 in all, too long for one line of the column, so the text has
  // to wrap inside it.
  const complaint = await freshComplaint(owner, {
    content: "借款到账后被扣除高额服务费，客服一直推脱不予处理。".repeat(6),
  });
  await page.goto(`/complaint/${complaint.id}`);
  await tookOver(page);
  const button = page.getByRole("button", { name: "写评论", exact: true });
  await expect(button).toBeVisible();
  expect((await box(button)).width).toBeLessThanOrEqual(PHONE_WIDTH);
  expect(await inColumn(page, button)).toBe(true);
  const text = page.getByText(/^借款到账后被扣除高额服务费/).last();
  expect((await box(text)).width).toBeLessThanOrEqual(PHONE_WIDTH);
  expect(await inColumn(page, page.getByRole("heading", { name: complaint.title }))).toBe(true);
});

test("a dialog opens over the column, as wide as it", async ({ page }) => {
  const owner = await freshUser();
  // Someone other than the owner, signed in, so that 写评论 opens the dialog for an ordinary reader.
  const reader = await freshUser();
  const complaint = await freshComplaint(owner);
  await signInThroughApi(page, reader.phone, reader.password);
  await page.goto(`/complaint/${complaint.id}`);
  // who is signed in is known once the app's first requests have been answered
  await page.waitForLoadState("networkidle");
  await page.getByRole("button", { name: "写评论", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "写评论" });
  await expect(dialog).toBeVisible();
  const send = dialog.getByRole("button", { name: "发送", exact: true });
  expect(await inColumn(page, send)).toBe(true);
  expect(await inColumn(page, dialog.getByRole("button", { name: "取消", exact: true }))).toBe(
    true,
  );
});

test("a phone's window is the app's whole width", async ({ page }) => {
  // Replaces the desktop size set for the file, in this test alone, and before `goto` so that the
  // first layout is already the phone's.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  await tookOver(page);
  // Starting at 0 with the full 390 leaves no margin on either side; `y` is not compared.
  expect(await columnBox(page)).toMatchObject({ x: 0, width: 390 });
  expect((await box(page.getByTestId("banner-slide-0"))).width).toBe(390);
});
