/*
 * Checks that screens can be reached, reloaded and left by their addresses. The tests open an
 * address or follow a link, then compare the URL with what is shown, through reloads and the
 * browser's back and forward. Guarded addresses are tried signed out, where sign-in must lead on
 * to the screen first asked for, and signed in, where a reload must stay. Each test that needs a
 * user or a complaint creates its own, so ids and titles are known beforehand.
 */
import { expect, type Page, test } from "@playwright/test";

import { freshComplaint, freshUser, tab } from "./support";
import { SignInScreen } from "./support/sign-in-screen";

/**
 * Exact, because a name given as a string otherwise matches any heading that contains it.
 */
const barTitle = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true });

/**
 * The address without origin and query. It is read once and doesn't retry, so the tests first wait
 * for something visible.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test("a complaint's address opens it, survives a reload and walks back and forward", async ({
  page,
}) => {
  const owner = await freshUser();
  // A title of its own, to be looked for in the page and in the document title.
  const complaint = await freshComplaint(owner, { title: "地址可分享的投诉" });
  await page.goto(`/complaint/${complaint.id}`);
  await expect(barTitle(page, "投诉详情")).toBeVisible();
  await expect(page.getByText(complaint.title, { exact: true }).last()).toBeVisible();
  await expect(page).toHaveTitle(`${complaint.title}｜网贷投诉`);

  await page.reload();
  await expect(page.getByText(complaint.title, { exact: true }).last()).toBeVisible();
  // Rules out a reload that shows the right complaint under another address.
  expect(path(page)).toBe(`/complaint/${complaint.id}`);

  // its company, then back to the complaint and forward again
  await page.getByRole("link", { name: complaint.company.name, exact: true }).last().click();
  await expect(barTitle(page, "公司详情")).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/company/${complaint.company.id}$`));
  // The history now holds the complaint followed by its company, so back and forward move between
  // these two. Address and heading are both checked, since one could change without the other.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/complaint/${complaint.id}$`));
  await expect(barTitle(page, "投诉详情")).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/company/${complaint.company.id}$`));
  await expect(barTitle(page, "公司详情")).toBeVisible();

  // the back arrow of a complaint opened by its address goes home
  await page.goBack();
  await page.getByLabel("返回").last().click();
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  expect(path(page)).toBe("/");
});

test("a company opens by its address; the tiles' screens have theirs", async ({ page }) => {
  const owner = await freshUser();
  const { company } = await freshComplaint(owner);
  await page.goto(`/company/${company.id}`);
  await expect(barTitle(page, "公司详情")).toBeVisible();
  await expect(page.getByText(company.name, { exact: true }).last()).toBeVisible();

  await page.goto("/");
  await page.getByLabel("投诉排行榜", { exact: true }).first().click();
  await expect(page).toHaveURL(/\/rank$/);
  await expect(page).toHaveTitle("排行榜｜网贷投诉");
  await page.reload();
  await expect(barTitle(page, "排行榜")).toBeVisible();
  // the drawn page shows before its scripts run; back walks the app's scenes once it has started
  await page.waitForLoadState("networkidle");
  // A reload adds no history entry, so a single step back from /rank is enough to reach home.
  await page.goBack();
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await page.getByLabel("企业名录", { exact: true }).first().click();
  await expect(page).toHaveURL(/\/companies$/);
  // Opened directly rather than from its tile; the iframe shows that the hosted page's screen came
  // up.
  await page.goto("/page/knowledge");
  await expect(page.locator("iframe")).toBeVisible();
});

test("the tab bar's links are addresses", async ({ page }) => {
  await page.goto("/");
  // Checks the href itself, which is what opening a tab in a new window or copying its link would
  // use.
  await expect(tab(page, "主页")).toHaveAttribute("href", "/");
  await expect(tab(page, "我的")).toHaveAttribute("href", "/me");
  await expect(tab(page, "发起投诉")).toHaveAttribute("href", "/file");
  await expect(page).toHaveTitle("网贷投诉 · 最新投诉");
});

// Pairs a guarded address with a text that appears only on its own screen once signed in; `as
// const` keeps the pairs as tuples of literals.
for (const [address, shown] of [
  ["/me", "我的投诉"],
  ["/file", "投诉准则"],
] as const) {
  test(`signed out, ${address} asks to sign in and then opens what was asked for`, async ({
    page,
  }) => {
    const user = await freshUser();
    await page.goto(address);
    const signIn = new SignInScreen(page);
    await signIn.expectShown();
    // The address changes to /login as well, so the one asked for must be remembered apart from
    // the URL for the last check to hold.
    await expect(page).toHaveURL(/\/login$/);
    await signIn.signIn(user.phone, user.password);
    await expect(page.getByText(shown, { exact: true }).last()).toBeVisible();
    // Back at the requested address, for example /me, and not left on /login or sent home.
    await expect(page).toHaveURL(new RegExp(`${address}$`));
  });
}

test("signed in, a reload of a guarded address stays there", async ({ page }) => {
  const user = await freshUser();
  await page.goto("/login");
  const signIn = new SignInScreen(page);
  await signIn.signIn(user.phone, user.password);
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await tab(page, "我的").click();
  await expect(page).toHaveURL(/\/me$/);
  await page.reload();
  // The user's own masked name proves that the session outlived the reload; the address alone
  // wouldn't show that.
  await expect(page.getByText(user.maskedName, { exact: true })).toBeVisible();
  expect(path(page)).toBe("/me");
});

test("filing has no address of its own: a reload lands on its guidelines", async ({ page }) => {
  const user = await freshUser();
  await page.goto("/login");
  await new SignInScreen(page).signIn(user.phone, user.password);
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await tab(page, "发起投诉").click();
  // Agreeing moves on to the filing form while the address stays /file. The reload therefore has
  // just that address to go by and shows the guidelines again.
  await page.getByLabel("同意", { exact: true }).click();
  await expect(page).toHaveURL(/\/file$/);
  await page.reload();
  await expect(page.getByText("投诉准则", { exact: true }).last()).toBeVisible();
});
