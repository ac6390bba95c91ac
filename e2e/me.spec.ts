import { expect, test, type Page } from "@playwright/test";

import {
  Admin,
  button,
  field,
  freshUser,
  myComplaints,
  shot,
  signInThroughApi,
  tab,
} from "./support";
import { expectCaptcha, SignInScreen } from "./support/sign-in-screen";

async function openMe(page: Page): Promise<void> {
  await tab(page, "我的").click();
  await expect(button(page, "修改密码")).toBeVisible();
}

test("signing out from 我的 asks first, ends the session and lands on 登录", async ({ page }) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await openMe(page);
  await expect(page.getByText(user.maskedName, { exact: true })).toBeVisible();
  await expect(page.getByText(user.phone, { exact: true })).toBeVisible();
  for (const row of ["我的投诉", "帮助中心", "意见反馈", "修改密码"]) {
    await expect(button(page, row)).toBeVisible();
  }
  await shot(page, "me-tab");

  // 取消 keeps everything as it was
  await button(page, "登出").click();
  await expect(page.getByText("确定退出登录?")).toBeVisible();
  await button(page, "取消").click();
  await expect(page.getByText("确定退出登录?")).toBeHidden();
  await expect(page.getByText(user.maskedName, { exact: true })).toBeVisible();
  expect(Array.isArray(await myComplaints(page))).toBe(true);

  await button(page, "登出").click();
  await button(page, "确认").click();
  await expect(page.getByText("确定退出登录?")).toBeHidden();
  await new SignInScreen(page).expectShown();
  await expect(myComplaints(page)).rejects.toThrow();

  // back from sign-in leads to the tabs; 我的 asks to sign in again
  await page.getByLabel("返回").last().click();
  await expect(tab(page, "主页")).toBeVisible();
  await tab(page, "我的").click();
  await new SignInScreen(page).expectShown();
});

test("修改密码 from 我的 sends the code for the fixed number and the new password signs in", async ({
  page,
}) => {
  // an account made without an SMS code, so the reset code goes out at once
  const { phone } = await freshUser({ password: "oldpass123", prefix: "137" });

  // signing in through the screen remembers the number, which the change then uses
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.signIn(phone, "oldpass123");
  await expect(tab(page, "主页")).toBeVisible();
  await openMe(page);
  await expect(page.getByText(phone, { exact: true })).toBeVisible();

  const captcha = expectCaptcha(page);
  await button(page, "修改密码").click();
  // the dialog opens by itself, for the remembered number, which cannot be changed
  await expect(page.getByText("请填写图形验证码")).toBeVisible();
  await expect(field(page, "手机号")).not.toBeEditable();
  await expect(field(page, "手机号")).toHaveValue(/^[\d ]+$/);
  expect((await field(page, "手机号").inputValue()).replace(/\s/g, "")).toBe(phone);
  await captcha.solve();

  await expect(field(page, "短信验证码")).toBeVisible();
  const messages = await Admin.smsOutbox(phone);
  expect(messages[0]?.purpose).toBe("FORGET_PASSWORD");
  await field(page, "短信验证码").fill(messages[0].code);
  await field(page, "密码").fill("newpass789");
  await button(page, "重置").click();
  await expect(page.getByText("重置成功！")).toBeVisible();
  // a change started from 我的 ends on the tabs, not on sign-in
  await expect(tab(page, "主页")).toBeVisible();
  await expect(signIn.signInButton).toBeHidden();

  // sign out, then only the new password gets in
  await openMe(page);
  await button(page, "登出").click();
  await button(page, "确认").click();
  await signIn.expectShown();
  await expect(signIn.phone).toHaveValue(/\d/);
  await signIn.fill(phone, "oldpass123");
  const refused = page.waitForResponse((res) => res.url().endsWith("/api/user/login"));
  await signIn.signInButton.click();
  await refused;
  await expect(signIn.signInButton).toBeVisible();
  await signIn.password.fill("newpass789");
  await signIn.signInButton.click();
  await expect(tab(page, "主页")).toBeVisible();
  await openMe(page);
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
});

test("a reload of 修改密码 keeps it a change of password", async ({ page }) => {
  const { phone } = await freshUser({ password: "oldpass123", prefix: "137" });
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.signIn(phone, "oldpass123");
  await expect(tab(page, "主页")).toBeVisible();
  await openMe(page);
  await button(page, "修改密码").click();
  await expect(page.getByText("请填写图形验证码")).toBeVisible();

  // reloaded, the number is still fixed and the captcha dialog opens by itself
  const captcha = expectCaptcha(page);
  await page.reload();
  await expect(page.getByText("请填写图形验证码")).toBeVisible();
  await expect(field(page, "手机号")).not.toBeEditable();
  expect((await field(page, "手机号").inputValue()).replace(/\s/g, "")).toBe(phone);
  await captcha.solve();
  await expect(field(page, "短信验证码")).toBeVisible();
  const [message] = await Admin.smsOutbox(phone);
  expect(message?.purpose).toBe("FORGET_PASSWORD");
  await field(page, "短信验证码").fill(message.code);
  await field(page, "密码").fill("newpass789");
  await button(page, "重置").click();
  await expect(page.getByText("重置成功！")).toBeVisible();
  // a change ends on the tabs, signed in, not on sign-in
  await expect(tab(page, "主页")).toBeVisible();
  await expect(signIn.signInButton).toBeHidden();
  await openMe(page);
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
});
