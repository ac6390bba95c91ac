/*
 * Walks the app as a visitor and then as a signed-in owner, scanning each screen and dialog it
 * stops at with axe. One shared check waits for animations, runs the scan and then tests the
 * landmark, the level-one heading and the document title, with options for screens that differ.
 * The steps depend on each other: a screen is reached from the one before it, and dialogs are
 * cancelled so that the walk can go on from the screen beneath. Both tests create their own user
 * and complaint first, so the content they look for is known.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  button,
  field,
  freshComplaint,
  freshUser,
  openFromHome,
  signInThroughApi,
  tab,
} from "./support";
import type { CompanyEntry } from "../src/server/records";
import { call } from "./support/admin";
import { expectAccessible } from "./support/axe";
import { expectCaptcha, SignInScreen } from "./support/sign-in-screen";

// Dialogs fade or slide in; axe measures colours, so let the veil settle first.
async function settled(page: Page): Promise<void> {
  // A fixed pause, as there is no single element to wait for across all the screens; a scan in
  // mid-fade would measure blended colours.
  await page.waitForTimeout(600);
}

// untitled: the picture viewer's bar has no title; pageTitled: the bar shows the title a
// hosted page reports; tabTitle: what the document title names where it is the content's
// (a complaint's, a company's); dialog: the dialog's name, while the screen under it is out
// of reach.
async function check(
  page: Page,
  screen: string,
  options: { untitled?: boolean; pageTitled?: boolean; tabTitle?: string; dialog?: string } = {},
) {
  await settled(page);
  await expectAccessible(page, screen, options);
  // Role queries skip elements hidden from assistive technology, so a count of 0 for main shows
  // that the screen beneath is really out of reach. The title checks need that screen's heading,
  // hence the early return.
  if (options.dialog) {
    await expect(page.getByRole("dialog", { name: options.dialog })).toBeVisible();
    await expect(page.getByRole("main")).toHaveCount(0);
    return;
  }
  // one main landmark, and the bar title as the level-one heading and in the document title
  await expect(page.getByRole("main")).toHaveCount(1);
  // The picture viewer still has to pass the scan and the single main landmark; just the heading
  // and title checks are left out.
  if (options.untitled) return;
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).toHaveCount(1);
  // textContent may be null; the empty string it becomes fails the next line, so a heading without
  // text isn't accepted.
  const title = (await heading.textContent()) ?? "";
  expect(title).not.toBe("");
  if (options.pageTitled) return;
  // Home is the exception, its tab title not being built from its heading. Elsewhere the name
  // comes first: the heading 排行榜 gives 排行榜｜网贷投诉, while company detail, headed 公司详情, passes the
  // company's name as tabTitle and expects that in front.
  const home = title === "最新";
  const named = options.tabTitle ?? title;
  await expect(page).toHaveTitle(home ? "网贷投诉 · 最新投诉" : `${named}｜网贷投诉`);
}

async function back(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so the last match is
  // picked.
  await page.getByLabel("返回").last().click();
}

// Each flow walks through many screens.
test.describe.configure({ timeout: 180_000 });
// axe is put into the page as a script of the test's own, which the app's content policy refuses
test.use({ bypassCSP: true });

test("every screen a visitor reaches passes axe", async ({ page }) => {
  const owner = await freshUser();
  // Two pictures, a reply and a comment give the detail screen those parts to be scanned, and the
  // pictures supply the thumbnail tapped later.
  const target = await freshComplaint(owner, {
    status: "REPLIED",
    pictures: 2,
    replies: ["您好，已收到您的投诉，正在核实。"],
    comments: [{ by: owner, content: "至今没有退款。" }],
  });

  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await check(page, "home");

  await page.getByLabel("投诉排行榜", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "排行榜" })).toBeVisible();
  await check(page, "ranking");
  await back(page);

  await page.getByLabel("企业名录", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "企业名录" })).toBeVisible();
  await check(page, "company directory");
  // Takes the first company the API lists, so no name is fixed in the test; with an empty list the
  // next line would fail.
  const [company] = await call<CompanyEntry[]>("GET", "/api/company/mapping");
  await page.getByRole("button", { name: company.name, exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "公司详情" })).toBeVisible();
  await check(page, "company detail", { tabTitle: company.name });
  // Twice, from the detail to the directory and from there to home, where the next tile is.
  await back(page);
  await back(page);

  await page.getByLabel("网贷知识", { exact: true }).first().click();
  await expect(page.getByLabel("返回").last()).toBeVisible();
  // The bar shows what the hosted page reports, so the check asks for a heading that isn't empty
  // but compares no document title.
  await check(page, "web page", { pageTitled: true });
  await back(page);

  await openFromHome(page, target.title);
  await check(page, "complaint detail", { tabTitle: target.title });
  await page.getByTestId("thumbnail-0").click();
  await check(page, "picture viewer", { untitled: true });
  await page.keyboard.press("Escape");
  await page.mouse.click(195, 422);

  const signIn = new SignInScreen(page);
  await signIn.open();
  await check(page, "sign-in");
  await signIn.register();
  await expect(page.getByRole("heading", { name: "注册 (1/2)" })).toBeVisible();
  await check(page, "sign-up step one");
  await field(page, "手机号").fill("13712345678");
  await field(page, "真实姓名").fill("王小明");
  await page.getByRole("checkbox", { name: "本人已认真阅读并同意" }).click();
  // Set up before the click that brings the captcha, and solved only after the scan, so the dialog
  // is still open while it is checked.
  const captcha = expectCaptcha(page);
  await button(page, "下一步").click();
  await expect(page.getByText("请填写图形验证码")).toBeVisible();
  await check(page, "captcha dialog", { dialog: "请填写图形验证码" });
  await captcha.solve();
  await expect(field(page, "短信验证码")).toBeVisible();
  await check(page, "sign-up step two");
  // Two steps back, one for each sign-up step, to return to the sign-in screen that leads to the
  // password reset.
  await back(page);
  await back(page);
  await signIn.forgotPassword();
  await expect(page.getByRole("heading", { name: "重置密码 (1/2)" })).toBeVisible();
  await check(page, "reset password step one");
});

test("every screen and dialog of a signed-in owner passes axe", async ({ page }) => {
  const owner = await freshUser();
  // The close request has to be there from the start, as the owner's view of it is the first thing
  // scanned.
  const target = await freshComplaint(owner, {
    status: "REPLIED",
    replies: ["您好，已收到您的投诉。"],
    closeRequest: "已与用户协商一致，申请结案。",
  });
  await signInThroughApi(page, owner.phone, owner.password);

  await openFromHome(page, target.title);
  await check(page, "own complaint with a close request", { tabTitle: target.title });
  await button(page, "补充投诉").click();
  await check(page, "supplement dialog", { dialog: "补充投诉" });
  // Cancelling leaves the complaint unchanged and uncovers the button for the next dialog.
  await button(page, "取消").click();
  await button(page, "关闭投诉").click();
  await check(page, "close dialog", { dialog: "关闭投诉" });
  await button(page, "取消").click();

  await page.goto("/");
  await tab(page, "我的").click();
  await expect(button(page, "修改密码")).toBeVisible();
  await check(page, "me");
  await button(page, "登出").click();
  await check(page, "sign-out dialog", { dialog: "确定退出登录?" });
  // Cancelled, not confirmed: the rest of the walk needs the session.
  await button(page, "取消").click();
  await button(page, "我的投诉").click();
  await expect(page.getByRole("heading", { name: "我的投诉" })).toBeVisible();
  await check(page, "my complaints");
  await back(page);
  await button(page, "意见反馈").click();
  await expect(page.getByRole("heading", { name: "意见反馈" })).toBeVisible();
  await check(page, "feedback");
  await back(page);

  await tab(page, "发起投诉").click();
  await expect(page.getByRole("heading", { name: "投诉准则" })).toBeVisible();
  await check(page, "guidelines");
  await button(page, "同意").click();
  await expect(page.getByRole("heading", { name: "发起投诉 (1/2)" })).toBeVisible();
  await check(page, "filing step one");
  // The pattern fixes just the beginning of the button's name, so whatever follows the label
  // doesn't matter.
  await page
    .getByRole("button", { name: /^投诉对象/ })
    .last()
    .click();
  await check(page, "picker page");
  // One tap on an option is enough to leave this picker, while the one for 投诉类型 allows several
  // choices and waits for 确认.
  await button(page, "其他").click();
  await page
    .getByRole("button", { name: /^投诉类型/ })
    .last()
    .click();
  await check(page, "multi picker page");
  await button(page, "无法提现").click();
  await button(page, "确认").click();
  await page.getByRole("button", { name: /^图片/ }).last().click();
  await check(page, "picture source sheet", { dialog: "请选择图片" });
  // The walk ends here, without submitting the complaint.
  await button(page, "取消").click();
});
