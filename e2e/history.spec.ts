/*
 * Presses the browser's own back and forward and checks both the screen and the address after each
 * move. The tests first build up a history by filing a complaint, signing out or reloading, then
 * walk it to see which entries are left. Going home must mean the home list is visible and the
 * path is "/", since one could change without the other.
 */
import { expect, test, type Page } from "@playwright/test";

import { Api, button, field, freshUser, signInThroughApi, tab } from "./support";
import { pick, pickMany } from "./support/filing";

// The browser's back and forward after the app resets its stack, and a back pressed while
// the app is still taking a drawn page over.

const CONTENT = "二月在该平台借款五千元，到账后被扣除砍头息八百元，客服拒不退还。";

const home = (page: Page) => page.getByText("最新投诉", { exact: true });
/**
 * Reads the address once, without waiting, so the tests call it after a check that has waited for
 * the screen.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test("back from a just-filed complaint goes home, never into the emptied form", async ({
  page,
}) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await expect(home(page)).toBeVisible();
  await tab(page, "发起投诉").click();
  await button(page, "同意").click();
  await pick(page, "投诉对象", "其他");
  await field(page, "投诉对象名称").fill("某某闪电贷");
  await field(page, "公司名称").fill("某某闪电网络科技有限公司");
  await pickMany(page, "投诉类型", "无法提现");
  await pickMany(page, "诉求类型", "协商延期还款");
  const title = `退回首页的投诉 ${Date.now()}`;
  await field(page, "投诉标题").fill(title);
  await pick(page, "您的角色", "借款人");
  await field(page, "投诉内容").fill(CONTENT);
  await button(page, "下一步").click();
  await field(page, "姓名").fill("王小明");
  await pick(page, "性别", "男");
  await pick(page, "所在地", "广东省", "深圳市", "南山区");
  await field(page, "手机号").fill("13512345678");
  await page.getByRole("radio", { name: "是", exact: true }).click();
  await button(page, "提交").click();
  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
  expect(path(page)).toMatch(/^\/complaint\/\d+$/);

  // A single back has to pass over both form steps and the picker pages; a form entry left in the
  // history would show up here.
  await page.goBack();
  await expect(home(page)).toBeVisible();
  expect(path(page)).toBe("/");
  await expect(page.getByRole("heading", { name: "发起投诉 (1/2)" })).toHaveCount(0);
  // the form's entries were written over: forward leads to the complaint, not the form
  await page.goForward();
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
  expect(path(page)).toMatch(/^\/complaint\/\d+$/);
});

test("back from sign-in after 登出 goes home, and back again leaves the app", async ({ page }) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await expect(home(page)).toBeVisible();
  await tab(page, "我的").click();
  await button(page, "登出").click();
  await button(page, "确认").click();
  await expect(button(page, "登录")).toBeVisible();
  expect(path(page)).toBe("/login");

  await page.goBack();
  await expect(home(page)).toBeVisible();
  expect(path(page)).toBe("/");
  await expect(button(page, "登录")).toBeHidden();
  // the entries of 我的 are gone: one more back leaves the app
  await page.goBack();
  // A new Playwright page starts at about:blank, so reaching it shows that nothing of the app lies
  // before the home entry. The address is polled because there is no element to wait for.
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("a back pressed right after a reload of a complaint is honoured", async ({ page }) => {
  const [head] = await Api.latest(1);
  await page.goto("/");
  await expect(home(page)).toBeVisible();
  // the press lands at a different moment of the take-over each time
  for (const waitUntil of ["commit", "domcontentloaded", "commit", "domcontentloaded"] as const) {
    await page.getByRole("button", { name: head.title }).first().click();
    await expect(page).toHaveURL(new RegExp(`/complaint/${head.id}$`));
    await page.reload({ waitUntil });
    await page.goBack({ waitUntil: "commit" });
    await expect(home(page)).toBeVisible();
    // Home is checked again once the network is idle, as late work from the interrupted reload
    // could still move the page back to the complaint.
    await page.waitForLoadState("networkidle");
    expect(path(page)).toBe("/");
    await expect(home(page)).toBeVisible();
  }
});
