/*
 * Walks the app's outer frame in a browser: start-up, the three tabs, the sign-in guard, sign-out
 * and the registration captcha dialog. Flows for a signed-in user make a fresh account and sign in
 * through the API before loading home, while the rest begin signed out. Pictures are taken at the
 * main stops, and only the start-up test also watches the console.
 */
import { expect, test, type Page } from "@playwright/test";

import { freshUser, shot, signInThroughApi, tab } from "./support";

// Chromium logs every non-2xx reply as a console error; flows that provoke a refusal on
// purpose pass `allowRefusals`, the start-up check does not.
const HTTP_STATUS_LINE = /^Failed to load resource: the server responded with a status of 4\d\d/;

/**
 * Call before `goto`; the returned array goes on filling as the page runs.
 */
function watchConsole(page: Page, { allowRefusals = true } = {}): string[] {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    // Only 4xx lines are let through: a 404 is skipped, a 500 is still recorded, and uncaught
    // exceptions are recorded whatever the option.
    if (allowRefusals && HTTP_STATUS_LINE.test(m.text())) return;
    errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

test("starts without console errors and shows the three tabs", async ({ page }) => {
  const errors = watchConsole(page, { allowRefusals: false });
  await page.goto("/");
  await expect(tab(page, "主页")).toBeVisible();
  await expect(tab(page, "我的")).toBeVisible();
  await expect(tab(page, "发起投诉")).toBeVisible();
  // Without `exact`, 最新 would also match the heading 最新投诉.
  await expect(page.getByText("最新", { exact: true })).toBeVisible();
  await shot(page, "shell-home");
  // Checked last, so that errors raised while the tabs and the list were being drawn are counted
  // too.
  expect(errors).toEqual([]);
});

test("signed out, 我的 lands on sign-in over the home tab; back returns home", async ({ page }) => {
  await page.goto("/");
  await tab(page, "我的").click();
  await expect(page.getByText("登录", { exact: true }).first()).toBeVisible();
  await shot(page, "shell-me-signed-out");
  // Screens beneath the top one stay in the page, so the last 返回 belongs to the screen in front.
  await page.getByLabel("返回").last().click();
  await expect(page.getByText("最新", { exact: true })).toBeVisible();
});

test("signed out, the filing tab also asks to sign in", async ({ page }) => {
  await page.goto("/");
  await tab(page, "发起投诉").click();
  await expect(page.getByText("登录", { exact: true }).first()).toBeVisible();
});

test("signed in, the filing tab opens the guidelines and the browser back returns home", async ({
  page,
}) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await expect(tab(page, "主页")).toBeVisible();
  await tab(page, "发起投诉").click();
  await expect(page.getByText("投诉准则", { exact: true })).toBeVisible();
  await shot(page, "shell-guidelines");
  // Goes through the browser's history, not the app's own 返回 button, so opening the guidelines
  // must have added a history entry.
  await page.goBack();
  await expect(page.getByText("最新", { exact: true })).toBeVisible();
  // Hidden is enough here: the check passes whether the screen is gone or merely kept out of
  // sight.
  await expect(page.getByText("投诉准则", { exact: true })).toBeHidden();
});

test("sign-out asks first, clears the user and ends on sign-in", async ({ page }) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await tab(page, "我的").click();
  await page.getByLabel("登出").click();
  await expect(page.getByText("确定退出登录?")).toBeVisible();
  await page.waitForTimeout(600); // let the fade-in finish before the picture
  await shot(page, "shell-logout-dialog");
  // `exact` keeps out longer labels that merely contain 确认.
  await page.getByLabel("确认", { exact: true }).click();
  await expect(page.getByText("确定退出登录?")).toBeHidden();
  await expect(page.getByText("登录", { exact: true }).first()).toBeVisible();
  // signed out for real: the Me tab is guarded again
  await page.getByLabel("返回").last().click();
  await tab(page, "我的").click();
  await expect(page.getByText("登录", { exact: true }).first()).toBeVisible();
});

test("the registration captcha dialog shows its picture and four boxes", async ({ page }) => {
  await page.goto("/");
  await tab(page, "我的").click();
  await page.getByText("注册", { exact: true }).click();
  await page.getByLabel("手机号").last().fill("13700137000");
  await page.getByLabel("真实姓名").fill("王小明");
  await page.getByLabel("本人已认真阅读并同意").click();
  await page.getByLabel("下一步").click();
  await expect(page.getByText("请填写图形验证码")).toBeVisible();
  await expect(page.getByTestId("captcha-image")).toBeVisible();
  // Two characters for four boxes, so the picture shows filled and empty ones together. The dialog
  // is then closed, and the flow never completes a registration for its fixed number.
  await page.getByRole("textbox", { name: "图形验证码" }).fill("12");
  await shot(page, "shell-captcha-dialog");
  await page.getByLabel("关闭").last().click();
  await expect(page.getByText("请填写图形验证码")).toBeHidden();
});
