// Screenshots of the sign-in screen while it signs in (the busy button keeps its size),
// a focused text field, and a wrong picture captcha in registration (one message, the
// dialog's own), at phone size, for looking at by eye. Prints the busy button's size
// beside its idle size.
//   node scripts/dev/screenshots-polish.mjs [base address]   (default http://127.0.0.1:8080)
// The address must serve the web app and its API server (npm start). Pictures go to
// e2e/screenshots/.
import { openPhonePage } from "./lib/phone-shots.mjs";

const base = (process.argv[2] ?? "http://127.0.0.1:8080").replace(/\/+$/, "");

const { browser, page, shot } = await openPhonePage();
const last = (locator) => locator.last();
const button = (name) => last(page.getByRole("button", { name, exact: true }));
const field = (label) => last(page.getByLabel(label, { exact: true }));

await page.goto(`${base}/`);
await page.getByText("我的", { exact: true }).last().click();
await button("登录").waitFor();

// a field reached with the keyboard shows the theme's focus look
await field("手机号").fill("13800138000");
await page.keyboard.press("Tab");
await shot("polish-focused-input");

// the sign-in answer is held back, so the button stays busy
let release;
const held = new Promise((resolve) => (release = resolve));
await page.route("**/api/user/login", async (route) => {
  await held;
  await route.continue();
});
await field("密码").fill("demo123456");
const idle = await button("登录").boundingBox();
await button("登录").click();
await button("登录").locator("[role=progressbar]").waitFor();
const busy = await button("登录").boundingBox();
console.log(`登录 idle ${idle.width} x ${idle.height}, busy ${busy.width} x ${busy.height}`);
await shot("polish-sign-in-busy");
const answered = page.waitForResponse("**/api/user/login");
release();
await answered;

// registration with a wrong picture captcha
const context = page.context();
await context.clearCookies();
await page.goto(`${base}/`);
await page.getByText("我的", { exact: true }).last().click();
await button("注册").click();
await field("手机号").fill(`139${String(Date.now()).slice(-8)}`);
await field("真实姓名").fill("王小明");
await page.getByRole("checkbox", { name: "本人已认真阅读并同意" }).click();
await button("下一步").click();
await page.getByText("请填写图形验证码").waitFor();
await page.waitForTimeout(600);
await page.getByLabel("图形验证码").fill("0000");
await page.waitForTimeout(300);
await shot("polish-captcha-error");
const alerts = await page.getByRole("alert").allInnerTexts();
console.log(`messages shown: ${JSON.stringify(alerts)}`);

await browser.close();
