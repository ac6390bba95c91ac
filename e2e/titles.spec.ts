/*
 * Checks what a page says about itself to a browser tab, to a shared link and to a reader without
 * scripts. A complaint made before the tests is read by them and never changed. The
 * address-by-address title test reads the raw HTML first, then loads the page and compares the
 * titles recorded on the way, so the server's title and the running app's must agree.
 */
import { expect, type Page, test } from "@playwright/test";

import { freshComplaint, freshUser, type TestComplaint } from "./support";

const SITE = "网贷投诉";

// React has taken the drawn page over once its root carries React's own mark.
const tookOver = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const root = document.getElementById("root");
        return !!root && Object.keys(root).some((key) => key.startsWith("__reactContainer"));
      }),
    )
    .toBe(true);

// Every title the tab has shown since the page began, in order.
async function watchTitles(page: Page) {
  // An init script runs in each new document before the page's own scripts, so titles set during
  // loading are noted too. Call this before goto: a document that is already loaded gets no list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTitles: string[] }).seenTitles = seen;
    const note = () => {
      // Only a change from the last entry is added: A, A, B, A is kept as A, B, A, so a flicker
      // away and back still shows.
      if (document.title !== seen[seen.length - 1]) seen.push(document.title);
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    document.addEventListener("DOMContentLoaded", note);
  });
  return () => page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles);
}

/**
 * Gives undefined when the tag is missing. The attributes must stand in this order, and the
 * content comes back with its HTML entities undecoded.
 */
const meta = (html: string, property: string) =>
  new RegExp(`<meta (?:name|property)="${property}" content="([^"]*)"`).exec(html)?.[1];
const headTitle = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

let complaint: TestComplaint;
test.beforeAll(async () => {
  complaint = await freshComplaint(await freshUser(), { title: "标题跟着内容走的投诉" });
});

// The loop declares the tests once per size; the size in the group's name keeps their full titles
// distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test("each tab keeps the title the page came with: its content's, then the site's name", async ({
      page,
      request,
    }) => {
      const addresses: [string, string][] = [
        ["/", `${SITE} · 最新投诉`],
        [`/complaint/${complaint.id}`, `${complaint.title}｜${SITE}`],
        [`/company/${complaint.company.id}`, `${complaint.company.name}｜${SITE}`],
        ["/rank", `排行榜｜${SITE}`],
        ["/companies", `企业名录｜${SITE}`],
        ["/page/knowledge", `网贷知识｜${SITE}`],
      ];
      for (const [address, title] of addresses) {
        const served = await (await request.get(address)).text();
        expect(headTitle(served), address).toBe(title);
        const titles = await watchTitles(page);
        await page.goto(address);
        await tookOver(page);
        await expect(page).toHaveTitle(title);
        // the hosted page's frame reports its title once it has loaded
        if (address.startsWith("/page/")) await expect(page.locator("iframe")).toBeVisible();
        await page.waitForTimeout(300);
        // toHaveTitle above is content with the final title; a single entry here shows that no
        // other was noted before it or during the 300 ms wait.
        expect(await titles(), address).toEqual([title]);
      }
    });

    test("a screen opened in the app gets its content's title once it is shown", async ({
      page,
    }) => {
      await page.goto(`/company/${complaint.company.id}`);
      await tookOver(page);
      await page.getByText(complaint.title, { exact: true }).last().click();
      await expect(page.getByRole("heading", { name: complaint.title })).toBeVisible();
      await expect(page).toHaveTitle(`${complaint.title}｜${SITE}`);
      await page.goBack();
      await expect(page).toHaveTitle(`${complaint.company.name}｜${SITE}`);
      // A full page load this time, of an id expected to have no complaint.
      await page.goto("/complaint/99999999");
      await expect(page).toHaveTitle(`投诉不存在｜${SITE}`);
    });
  });
}

test("every public page names a picture for a shared link, its own where it has one", async ({
  request,
}) => {
  // The shared complaint is made with no pictures and so must fall back to share.png; this one has
  // a picture to name instead.
  const pictured = await freshComplaint(await freshUser(), { pictures: 1 });
  for (const address of [
    "/",
    "/rank",
    "/companies",
    `/complaint/${complaint.id}`,
    `/company/${complaint.company.id}`,
    "/page/knowledge",
  ]) {
    const image = meta(await (await request.get(address)).text(), "og:image");
    expect(image, address).toMatch(/^http:\/\/[^/]+\/share\.png$/);
    const picture = await request.get(image!);
    expect(picture.status(), address).toBe(200);
    expect(picture.headers()["content-type"]).toBe("image/png");
  }
  const own = meta(await (await request.get(`/complaint/${pictured.id}`)).text(), "og:image");
  expect(own).toMatch(/\/files\//);
});

test.describe("without JavaScript", () => {
  test.use({ javaScriptEnabled: false });

  test("a complaint's drawn page starts with its own headings, not the home screen's under it", async ({
    page,
  }) => {
    await page.goto(`/complaint/${complaint.id}`);
    // Matches come in document order, so the first two are the headings the page starts with.
    const headings = page.locator("h1, h2, h3, h4, h5, h6, [role=heading]");
    await expect(headings.first()).toHaveText("投诉详情");
    await expect(headings.first()).toBeVisible();
    await expect(headings.nth(1)).toHaveText(complaint.title);
    // nothing of the home screen is drawn under the complaint
    await expect(page.getByText("最新投诉", { exact: true })).toHaveCount(0);
  });
});
