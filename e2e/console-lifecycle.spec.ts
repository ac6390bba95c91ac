import { type Browser, expect, type Page, test } from "@playwright/test";

import type { RankingRow } from "../src/server/records";
import { Api, button, freshComplaint, signInThroughApi, tab } from "./support";
import { call } from "./support/admin";
import { cardOnCompanyPage, fileInApp } from "./support/app-side";
import { expectAccessible } from "./support/axe";
import { type ConsoleAccount, newConsoleAccount } from "./support/console";
import {
  openComplaint,
  progress,
  replyTo,
  requestClose,
  signInByKeyboard,
  startHandling,
} from "./support/console-desk";
import { markReviewed, rejectComplaint } from "./support/console-moderation";
import { BASE_URL } from "./support/env";
import { freshCompany, freshUser } from "./support/fixtures";
import { shot } from "./support/shot";
import { totpCode } from "./support/totp";

// The antd side menu has lost a keypress under a loaded CI machine (the lazily loaded dashboard
// drawing as the arrows move); one retry until the keyboard steps wait for it.
test.describe.configure({ retries: 1 });

// The whole life of a complaint across the two sides: the complainant in the app (a phone), the
// moderator and the company's agent in the console (a desktop tool).
const DESK = { viewport: { width: 1366, height: 768 }, bypassCSP: true, baseURL: BASE_URL };

async function consolePage(browser: Browser): Promise<Page> {
  return (await browser.newContext(DESK)).newPage();
}

// Signs in through the form with the second factor, a code the authenticator does not show
// being refused first.
async function signInWithSecondFactor(page: Page, account: ConsoleAccount): Promise<void> {
  await page.goto("/console/");
  await page.getByLabel("用户名").fill(account.username);
  await page.getByLabel("密码").fill(account.password);
  const now = totpCode(account.secret);
  await page
    .getByLabel("验证码")
    .fill(String((Number(now) + 500_000) % 1_000_000).padStart(6, "0"));
  await page.getByRole("button", { name: /登\s*录/ }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "用户名、密码或验证码错误" }),
  ).toBeVisible();
  await page.getByLabel("验证码").fill(totpCode(account.secret));
  await page.getByRole("button", { name: /登\s*录/ }).click();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByRole("heading", { name: "运营控制台登录" })).toBeVisible();
  // the session is over on the server too
  await page.goto("/console/review");
  await expect(page.getByRole("heading", { name: "运营控制台登录" })).toBeVisible();
}

test("a complaint filed in the app is reviewed, answered and closed from the console, and the owner agrees", async ({
  page: app,
  browser,
}) => {
  test.setTimeout(240_000);
  const company = await freshCompany();
  const owner = await freshUser();
  const title = `会员费未经同意被扣 ${Date.now()}`;
  await fileInApp(app, owner, company, title);
  const id = Number(new URL(app.url()).pathname.split("/").at(-1));
  expect(id).toBeGreaterThan(0);

  // the moderator finds it in the queue and marks it reviewed
  const moderator = await consolePage(browser);
  await signInWithSecondFactor(moderator, await newConsoleAccount("MODERATOR"));
  await markReviewed(moderator, title);
  await signOut(moderator);
  await moderator.context().close();

  // the company's agent works on it, by keyboard alone
  const desk = await consolePage(browser);
  await signInByKeyboard(desk, await newConsoleAccount("AGENT", company.id));
  await openComplaint(desk, title);
  await expect(desk.getByText(owner.phone, { exact: true })).toBeVisible();
  await expectAccessible(desk, "desk complaint, published");
  await startHandling(desk);
  await expect(await cardOnCompanyPage(app, company, title)).toContainText("处理中");

  const reply = "您好，已核实该笔会员费系系统默认勾选，现已原路退还六百元，请注意查收。";
  await replyTo(desk, reply);
  await expect(await cardOnCompanyPage(app, company, title)).toContainText("已回复");
  // the owner is told: the 我的 tab's badge counts what is unread
  await app.goto("/");
  await expect(app.getByRole("img", { name: /条未读消息$/ })).toBeVisible();
  await app.goto(`/complaint/${id}`);
  const shown = app.getByTestId(/^reply-\d+$/).filter({ hasText: reply });
  await expect(shown).toBeVisible();
  await expect(shown.getByText("商家回复", { exact: true })).toBeVisible();
  await expect(shown.getByText(company.name, { exact: true })).toBeVisible();

  const closing = "费用已全部退还，与投诉人电话确认无异议，申请结案。";
  await requestClose(desk, closing);
  await shot(desk, "console-lifecycle-close-requested");
  await expectAccessible(desk, "desk complaint, close requested");

  // the owner decides in the app
  await app.reload();
  const request = app.getByTestId(/^reply-\d+$/).filter({ hasText: closing });
  await request.scrollIntoViewIfNeeded();
  await request.getByRole("radio", { name: "同意结案" }).click();
  await expect(app.getByText("同意结案操作成功", { exact: true })).toBeVisible();

  // the agent sees the decision
  await desk.reload();
  const entry = progress(desk).getByRole("listitem").filter({ hasText: closing });
  await expect(entry.getByText("投诉人已同意结案")).toBeVisible();
  await expect(desk.getByText("状态：已解决")).toBeVisible();
  await signOut(desk);
  await desk.context().close();

  // anyone sees it solved, and the ranking counts it
  const visitor = await (await browser.newContext({ baseURL: BASE_URL })).newPage();
  await expect(await cardOnCompanyPage(visitor, company, title)).toContainText("已解决");
  // its own page shows the last step reached
  await visitor.goto(`/complaint/${id}`);
  await expect(visitor.getByRole("listitem").filter({ hasText: "投诉已完结" })).toBeVisible();
  expect((await Api.detail(id)).status).toBe("SOLVED");
  const ranking = await call<RankingRow[]>("GET", "/api/rank?rankType=SOLVED_RATE");
  expect(ranking.find((row) => row.companyId === company.id)).toMatchObject({
    totalCount: 1,
    solvedCount: 1,
  });
  await visitor.context().close();
});

test("a complaint the moderator rejects with a reason is under 已无效 in the owner's 我的投诉", async ({
  page,
  browser,
}) => {
  const owner = await freshUser();
  const rejected = await freshComplaint(owner, { title: `与借贷无关的投诉 ${Date.now()}` });
  const reason = "投诉内容与网络借贷无关";

  const moderator = await consolePage(browser);
  await signInWithSecondFactor(moderator, await newConsoleAccount("MODERATOR"));
  await rejectComplaint(moderator, rejected.title, reason);
  await moderator.context().close();

  await signInThroughApi(page, owner.phone, owner.password);
  await page.goto("/");
  await tab(page, "我的").click();
  await button(page, "我的投诉").click();
  await tab(page, "已无效 (1)").click();
  const card = page
    .getByTestId("my-post-page-INVALID")
    .getByRole("button", { name: rejected.title });
  await card.click();
  await expect(page.getByText(`投诉已驳回，原因：${reason}`, { exact: true })).toBeVisible();
});
