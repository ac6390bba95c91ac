/*
 * Four browser tests cover the life of an account: registration, sign-in after repeated failures,
 * password reset and the countdown for a new SMS code. Each makes its own phone number and carries
 * it through forms, SMS lookup and final checks, so the tests share no account. Flows that pass
 * the captcha prepare its helper before the click that raises the dialog and solve it afterwards.
 * Three of them end by proving that the session works, not merely that the screen changed.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  Admin,
  button,
  field,
  freshPhone,
  myComplaints,
  registerThroughApi,
  shot,
} from "./support";
import { expectCaptcha, SignInScreen } from "./support/sign-in-screen";

/**
 * Signed in means three things here: the tabs show, no sign-in button is left, and the user's own
 * complaints can be read. The list may be empty, as it is for a new account: 0 >= 0 passes,
 * because what counts is that a list comes back.
 */
async function expectSignedInOnTabs(page: Page): Promise<void> {
  await expect(page.getByText("主页", { exact: true }).last()).toBeVisible();
  await expect(page.getByRole("button", { name: "登录", exact: true })).toHaveCount(0);
  // The session cookie now works for the user's own data.
  await expect.poll(async () => (await myComplaints(page)).length >= 0).toBe(true);
}

// The captcha dialog slides in; wait until its card stops moving before a screenshot.
async function dialogSettled(page: Page): Promise<void> {
  const title = page.getByText("请填写图形验证码");
  await expect(title).toBeVisible();
  // Each poll compares the title's height on the page with the one before. Readings of 500, 340,
  // 300 and 300 give false, false, false, true: the first differs from -1, and the fourth repeats
  // the third.
  let last = -1;
  await expect
    .poll(async () => {
      const y = (await title.boundingBox())?.y ?? -1;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

/**
 * Runs inside the page, as localStorage belongs to the browser. A key that was never written gives
 * null, which fails the comparison with a phone number.
 */
const rememberedNumber = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem("MOBILE_NUMBER"));

test("a new number registers through both screens and lands signed in on the tabs", async ({
  page,
}) => {
  const phone = freshPhone("139");
  const signIn = new SignInScreen(page);
  await signIn.open();
  await shot(page, "account-sign-in");
  await signIn.register();

  const next = button(page, "下一步");
  await field(page, "手机号").fill(phone);
  await field(page, "真实姓名").fill("王小明");
  // Both fields are filled by now, so the button being disabled here and enabled after the tick
  // shows that the consent box alone was holding it back.
  await expect(next).toBeDisabled();
  await page.getByRole("checkbox", { name: "本人已认真阅读并同意" }).click();
  await expect(next).toBeEnabled();
  await shot(page, "account-sign-up-1");

  // The agreement opens in the web page screen; coming back keeps the form.
  await page.getByText("《用户注册与服务协议》").click();
  await expect(page.getByLabel("返回").last()).toBeVisible();
  await page.getByLabel("返回").last().click();
  await expect(field(page, "手机号")).toHaveValue(phone);
  await expect(field(page, "真实姓名")).toHaveValue("王小明");
  await expect(next).toBeEnabled();

  const captcha = expectCaptcha(page);
  await next.click();
  await dialogSettled(page);
  await shot(page, "account-captcha-dialog");
  await captcha.solve();

  // Step two: the countdown runs while the code arrives.
  await expect(field(page, "短信验证码")).toBeVisible();
  // Up to two seconds may pass before this looks, so 60, 59 and 58 are accepted. The anchors keep
  // a longer text that merely contains one of these numbers from matching.
  await expect(page.getByText(/^(60|59|58)$/)).toBeVisible();
  const code = await Admin.latestSmsCode(phone);
  await field(page, "短信验证码").fill(code);
  // The number ends in a lower-case x, so the form has to accept that spelling for the test to go
  // on.
  await field(page, "身份证号").fill("11010119900307123x");
  await field(page, "密码").fill("newuser123");
  await button(page, "显示密码").click();
  await expect(field(page, "密码")).toHaveAttribute("type", "text");
  await shot(page, "account-sign-up-2");
  await button(page, "注册").click();

  await expect(page.getByText("注册成功！")).toBeVisible();
  await expectSignedInOnTabs(page);
  expect(await rememberedNumber(page)).toBe(phone);
  // the remembered number is all the app keeps on the device; the sign-in lives in an HttpOnly cookie
  const kept = await page.evaluate(() => ({
    local: Object.keys(window.localStorage),
    session: Object.keys(window.sessionStorage),
    cookies: document.cookie,
  }));
  // toEqual compares whole lists, so one extra storage key fails the test. document.cookie leaves
  // out HttpOnly cookies, which is why it can be empty while the user is signed in.
  expect(kept).toEqual({ local: ["MOBILE_NUMBER"], session: [], cookies: "" });
});

test("three failed sign-ins bring the captcha dialog; solving it signs in", async ({ page }) => {
  const phone = freshPhone("139");
  await registerThroughApi(phone, "rightpass1", "测试用户");
  const signIn = new SignInScreen(page);
  await signIn.open();

  await signIn.fill(phone, "wrongpass1");
  for (let i = 0; i < 3; i++) {
    // The wait is set up before the click, or a quick reply could arrive unseen. Each round then
    // waits for the reply and for the button to be enabled again, so three clicks make three
    // separate refused attempts.
    const reply = page.waitForResponse((res) => res.url().endsWith("/api/user/login"));
    await signIn.signInButton.click();
    await reply;
    await expect(signIn.signInButton).toBeEnabled();
  }
  await expect(page.getByText("手机号或密码错误").first()).toBeVisible();

  // The fourth attempt has the right password and still meets the captcha, so it is the earlier
  // failures that bring it, not what is typed now.
  await signIn.password.fill("rightpass1");
  const captcha = expectCaptcha(page);
  await signIn.signInButton.click();
  await dialogSettled(page);
  await shot(page, "account-sign-in-captcha");
  await captcha.solve();

  await expectSignedInOnTabs(page);
  expect(await rememberedNumber(page)).toBe(phone);
});

test("a forgotten password is reset from sign-in and the new one signs in", async ({ page }) => {
  // Registered, and no SMS sent to it yet (the server spaces codes to one number a
  // minute apart). It has no password until this reset.
  const phone = freshPhone("139");
  await Admin.createUser({ telephone: phone, name: "陈立" });

  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.forgotPassword();
  const phoneField = field(page, "手机号");
  await expect(phoneField).toBeEditable();
  await phoneField.fill(phone);
  await shot(page, "account-reset-1");
  const captcha = expectCaptcha(page);
  await button(page, "下一步").click();
  await captcha.solve();

  await expect(field(page, "短信验证码")).toBeVisible();
  // Unlike registration, the reset asks for no identity number. The SMS field is awaited first,
  // since a count of zero would also hold on the step before.
  await expect(page.getByLabel("身份证号")).toHaveCount(0);
  await field(page, "短信验证码").fill(await Admin.latestSmsCode(phone));
  await field(page, "密码").fill("newpass456");
  await shot(page, "account-reset-2");
  await button(page, "重置").click();
  await expect(page.getByText("重置成功！")).toBeVisible();

  // Back on sign-in with the number filled in.
  await signIn.expectShown();
  await expect(signIn.phone).toHaveValue(phone);
  // A wrong password is tried first, to show that the reset account does not take just anything.
  // One failure stays below the three that bring the captcha in the test above, so the sign-in
  // that follows needs none.
  await signIn.password.fill("wrongpass1");
  const refused = page.waitForResponse((res) => res.url().endsWith("/api/user/login"));
  await signIn.signInButton.click();
  await refused;
  await expect(page.getByText("手机号或密码错误").first()).toBeVisible();
  await signIn.password.fill("newpass456");
  await signIn.signInButton.click();
  await expectSignedInOnTabs(page);
});

test("the resend countdown ends in 重新发送, and a dismissed resend leaves it in place", async ({
  page,
}) => {
  // Installed before the first page load, so that the app's timers are set on the controlled clock
  // and a minute of countdown need not be waited out.
  await page.clock.install();
  const phone = freshPhone("139");
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.register();
  await field(page, "手机号").fill(phone);
  await field(page, "真实姓名").fill("赵六");
  await page.getByRole("checkbox", { name: "本人已认真阅读并同意" }).click();
  const captcha = expectCaptcha(page);
  await button(page, "下一步").click();
  await captcha.solve();
  // the second step opens half a second after the dialog confirms
  await page.clock.runFor(600);
  await expect(field(page, "短信验证码")).toBeVisible();
  await expect(page.getByText("60", { exact: true })).toBeVisible();

  // 60 less 30 seconds leaves 30, with no resend button yet; the next 30 seconds bring the count
  // to its end and the button in its place.
  await page.clock.runFor(30_000);
  await expect(page.getByText("30", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "重新发送" })).toHaveCount(0);
  await page.clock.runFor(30_000);
  const resend = button(page, "重新发送");
  await expect(resend).toBeVisible();
  await shot(page, "account-sign-up-2-resend");

  await resend.click();
  await expect(page.getByText("请填写图形验证码")).toBeVisible();
  await page.getByLabel("关闭").click();
  await expect(page.getByText("请填写图形验证码")).toHaveCount(0);
  // Had the dismissed dialog restarted the countdown, a number would stand here after five more
  // seconds instead of the button.
  await page.clock.runFor(5000);
  await expect(resend).toBeVisible();
});
