/*
 * Drives moderation from both ends: complaints and comments come in through the app or the support
 * calls, a moderator acts on them in the console, and the result is checked in the queue, in the
 * owner's list or on the public page. The app side uses the test's own `page`; the console runs in
 * a second browser context made by `consoleWindow`, so the two sign-ins don't share cookies. A
 * fresh owner is made before each test and kept in `owner`. Titles and spam texts carry a time
 * stamp where the queue is searched for a single match.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";

import type { CompanyEntry } from "../src/server/records";
import {
  button,
  field,
  freshComplaint,
  freshUser,
  shot,
  signInThroughApi,
  tab,
  type TestUser,
} from "./support";
import { call } from "./support/admin";
import { expectAccessible } from "./support/axe";
import { type ConsoleAccount, newConsoleAccount, signInConsole } from "./support/console";
import {
  findInQueue,
  hideComment,
  markReviewed,
  openQueued,
  rejectComplaint,
} from "./support/console-moderation";
import { pick, pickMany } from "./support/filing";

// The app side runs at the phone's size (the default); the console in a desktop window of its
// own, where axe is added as a script the console's policy would refuse.
async function consoleWindow(browser: Browser, account: ConsoleAccount): Promise<Page> {
  // A context made by hand has its own cookies, and whoever calls this helper closes it with
  // `desk.context().close()` when the console part is over.
  const context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    bypassCSP: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const page = await context.newPage();
  await signInConsole(page, account);
  return page;
}

/**
 * 34 characters, above the 30 the form asks for. It holds neither the name nor the phone number
 * typed in step two, so the later checks that the drawer shows neither can't be upset by the
 * complaint's own text.
 */
const CONTENT = "三月在该平台借款八千元，到账后被扣除服务费一千二百元，客服拒不解释。";

// Files a complaint through the app's two forms, as the owner signed in on the page.
async function fileInApp(page: Page, title: string): Promise<void> {
  // The first listed company will do: the tests look the complaint up by its title, not by whom it
  // is against.
  const [company] = await call<CompanyEntry[]>("GET", "/api/company/mapping");
  await page.goto("/");
  await tab(page, "发起投诉").click();
  await button(page, "同意").click();
  await pick(page, "投诉对象", company.name);
  await pickMany(page, "投诉类型", "乱收费");
  await pickMany(page, "诉求类型", "退还费用");
  await field(page, "投诉标题").fill(title);
  await pick(page, "您的角色", "借款人");
  await field(page, "涉诉金额").fill("8000");
  await field(page, "投诉内容").fill(CONTENT);
  await button(page, "下一步").click();
  // Step two has to be on screen before its fields are filled; a refusal in step one would stop
  // the helper here, not at some later field.
  await expect(page.getByRole("heading", { name: "发起投诉 (2/2)" })).toBeVisible();
  await field(page, "姓名").fill("孙小梅");
  await pick(page, "性别", "女");
  // The three names are chosen one after another: province, city, district.
  await pick(page, "所在地", "广东省", "深圳市", "南山区");
  await field(page, "手机号").fill("13512345678");
  await page.getByRole("radio", { name: "否", exact: true }).click();
  await button(page, "提交").click();
  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
}

/**
 * Needs a page already signed in as the owner. The button just pressed has the same words as the
 * page it opens, so `last()` takes the later match in the document instead of failing on two.
 */
async function openMyComplaints(page: Page): Promise<void> {
  await page.goto("/");
  await tab(page, "我的").click();
  await button(page, "我的投诉").click();
  await expect(page.getByText("我的投诉", { exact: true }).last()).toBeVisible();
}

// Presses Tab until the element has the focus, as someone moving through the page would.
async function tabTo(page: Page, target: ReturnType<Page["getByRole"]>, most = 60) {
  // Tab is pressed before the check, so the search starts at the element after the present focus,
  // and a target that already has the focus is passed over at first. An evaluation that fails
  // counts as not focused and the loop goes on. After 60 presses it throws, which ends a walk that
  // would otherwise circle the page.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`no focus on ${target.toString()} after ${most} presses of Tab`);
}

test.describe("moderation", () => {
  let owner: TestUser;
  test.beforeEach(async () => {
    // A new user has no earlier complaints, which is what lets the tab counts of (1) below be
    // exact.
    owner = await freshUser();
  });

  test("a complaint filed in the app is found in the queue and marked reviewed by keyboard alone", async ({
    page,
    browser,
  }) => {
    // The time in base 36 keeps the title unique, so a search for it can't bring up a complaint
    // left by another run.
    const title = `被收取高额服务费 ${Date.now().toString(36)}`;
    await signInThroughApi(page, owner.phone, owner.password);
    await fileInApp(page, title);

    const desk = await consoleWindow(browser, await newConsoleAccount("MODERATOR"));
    await findInQueue(desk, title);
    await expectAccessible(desk, "moderation queue");
    await shot(desk, "console-moderation-queue");

    // from the top of the page, by keyboard alone
    await desk.goto("/console/review");
    // Loading the address again drops the search made by `findInQueue` and puts the focus back at
    // the top, where the keyboard walk begins.
    await expect(desk.getByRole("heading", { name: "审核队列" })).toBeVisible();
    const words = desk.getByLabel("关键词");
    await tabTo(desk, words);
    await desk.keyboard.type(title);
    await desk.keyboard.press("Enter");
    const row = desk.getByRole("row").filter({ hasText: title });
    await expect(row).toHaveCount(1);
    // One row besides the match leaves room for the table's header and for no second complaint, so
    // the keyword really narrowed the list.
    await expect(desk.getByRole("row")).toHaveCount(2);
    const open = row.getByRole("button", { name: `审核投诉：${title}` });
    await tabTo(desk, open);
    await desk.keyboard.press("Enter");
    const drawer = desk.getByRole("dialog", { name: "审核投诉" });
    await expect(drawer.getByText(CONTENT)).toBeVisible();
    // opened all the way: axe reads colours, which a sliding drawer has only half
    await expect(drawer.getByRole("button", { name: "标记已审核" })).toBeInViewport({ ratio: 1 });
    await desk.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running"),
    );
    // nothing of the complainant's own: not the real name, not the phone number
    await expect(drawer).not.toContainText("孙小梅");
    await expect(drawer).not.toContainText("13512345678");
    await expectAccessible(desk, "moderation queue item");
    await shot(desk, "console-moderation-drawer");
    const mark = drawer.getByRole("button", { name: "标记已审核" });
    await tabTo(desk, mark);
    await desk.keyboard.press("Enter");
    // the confirmation takes the focus on its yes
    const yes = desk.getByRole("dialog").last().getByRole("button", { name: "标记已审核" });
    await expect(yes).toBeFocused();
    await desk.keyboard.press("Enter");
    await expect(desk.getByText("已标记为已审核")).toBeVisible();
    // `row` is looked up anew at each check, so the locator made before the review now tells that
    // the row is gone.
    await expect(row).toHaveCount(0);
    await expect(desk.getByText("暂无待审核的内容")).toBeVisible();

    // the same again from the support steps finds nothing: it left the queue for good
    await desk.goto("/console/review");
    await desk.getByLabel("关键词").fill(title);
    await desk.keyboard.press("Enter");
    await expect(desk.getByText("暂无待审核的内容")).toBeVisible();
    await desk.context().close();
  });

  test("a rejected complaint shows under 已无效 in the owner's 我的投诉, with its reason", async ({
    page,
    browser,
  }) => {
    // One complaint is approved and one rejected, so that the owner's two tabs have one entry
    // apiece and a complaint landing under the wrong one would change both counts.
    const kept = await freshComplaint(owner, { title: "仍在处理的投诉" });
    const rejected = await freshComplaint(owner, { title: "与借贷无关的投诉" });
    const reason = "投诉内容与网络借贷无关";

    const desk = await consoleWindow(browser, await newConsoleAccount("MODERATOR"));
    await markReviewed(desk, kept.title);
    await rejectComplaint(desk, rejected.title, reason);
    await desk.context().close();

    await signInThroughApi(page, owner.phone, owner.password);
    await openMyComplaints(page);
    await expect(tab(page, "已发布 (1)")).toBeVisible();
    await tab(page, "已无效 (1)").click();
    // Looked for inside the invalid tab's own panel, so that a card of this title in another panel
    // wouldn't pass.
    const card = page
      .getByTestId("my-post-page-INVALID")
      .getByRole("button", { name: rejected.title });
    await expect(card).toBeVisible();
    await card.click();
    await expect(page.getByText("处理进度", { exact: true })).toBeVisible();
    await expect(page.getByText(`投诉已驳回，原因：${reason}`, { exact: true })).toBeVisible();
    // closed: the owner can no longer supplement or close it
    await expect(button(page, "补充投诉")).toHaveCount(0);
    await expect(button(page, "关闭投诉")).toHaveCount(0);
  });

  test("a hidden comment leaves the complaint's public page", async ({ page, browser }) => {
    const commenter = await freshUser();
    const spam = `加微信借钱秒到账 ${Date.now().toString(36)}`;
    // Two comments by the same person, of which one is hidden: the other shows that hiding acts on
    // the comment and not on its author or the whole thread.
    const complaint = await freshComplaint(owner, {
      comments: [
        { by: commenter, content: "我也被收过这笔费用" },
        { by: commenter, content: spam },
      ],
    });
    // This page is never signed in, so it sees what the public sees.
    await page.goto(`/complaint/${complaint.id}`);
    await expect(page.getByText(spam, { exact: true })).toBeVisible();

    const desk = await consoleWindow(browser, await newConsoleAccount("MODERATOR"));
    const drawer = await openQueued(desk, "评论", spam);
    await expect(drawer.getByText(complaint.title)).toBeVisible();
    await hideComment(desk, spam);
    await desk.context().close();

    await page.reload();
    // The harmless comment is awaited first. Without it the count of zero below could pass on a
    // page whose comments hadn't been drawn yet.
    await expect(page.getByText("我也被收过这笔费用", { exact: true })).toBeVisible();
    await expect(page.getByText(spam, { exact: true })).toHaveCount(0);
  });
});
