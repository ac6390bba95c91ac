/*
 * Walks an administrator and an agent through the console's company, account, feedback, dashboard
 * and staff pages. Where a change concerns the app, a second, phone-sized context plays the app
 * user, so the two sessions stay apart and one side's action can be checked on the other. Small
 * helpers open a page from the menu, move the focus by key and run the accessibility check once
 * the screen is still. Names and texts carry the current time, so that searches and row filters
 * find this run's records.
 */
import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";

import { PNG } from "pngjs";

import { Admin, BASE_URL, button, freshCompany, freshUser, signInThroughApi, tab } from "./support";
import { expectAccessible } from "./support/axe";
import { newConsoleAccount, signInConsole } from "./support/console";
import { SignInScreen } from "./support/sign-in-screen";

// The antd side menu has lost a keypress under a loaded CI machine (the lazily loaded dashboard
// drawing as the arrows move); one retry until the keyboard steps wait for it.
test.describe.configure({ retries: 1 });

// The staff console is a desktop tool; the app beside it is a phone.
test.use({ viewport: { width: 1366, height: 768 } });
// axe is added to the page as a script of its own, which the console's policy would refuse
test.use({ bypassCSP: true });

// A small real PNG, `size` pixels square.
function picture(size: number): Buffer {
  // The data holds four bytes a pixel, red, green, blue and alpha, so one fill gives an even,
  // partly transparent grey. The tests use the size as a mark: an image uploaded at 48 pixels must
  // come back with a natural width of 48.
  const image = new PNG({ width: size, height: size });
  image.data.fill(180);
  return PNG.sync.write(image);
}

/**
 * The options are given in full because a context made from the browser fixture by hand is
 * separate from the page fixture's. The caller closes it through app.context().
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  return context.newPage();
}

// axe once antd's animations and transitions have ended, so it sees the colours that stay.
async function checked(page: Page, screen: string): Promise<void> {
  // Finished and paused animations pass, but one that runs without end would hold this until it
  // times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running"),
  );
  await expectAccessible(page, screen);
}

/**
 * The label must be both the menu item's name and the page's main heading; waiting for the heading
 * keeps later steps from acting on the page being left.
 */
async function openPage(page: Page, label: string): Promise<void> {
  await page.getByRole("menuitem", { name: label }).click();
  await expect(page.getByRole("heading", { level: 1, name: label })).toBeVisible();
}

// Presses Tab (or the key given) until the target has the focus, as a person finding it by
// keyboard would.
async function tabTo(page: Page, target: Locator, most = 60, key = "Tab"): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs no key. With most
  // at 10, up to ten presses are made; the assertion after the loop accepts a target reached by
  // the last one and fails if the focus never arrived.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

// The app's directory, searched for a name: whether a card of that name shows.
async function directoryFinds(app: Page, name: string): Promise<boolean> {
  // Starts from the home page on each call, so a second search does not reuse the first one's
  // results on screen.
  await app.goto("/");
  await app.getByLabel("企业名录", { exact: true }).first().click();
  await expect(app.getByText("搜索结果")).toBeVisible();
  const box = app.getByLabel("输入企业名称");
  await box.fill(name);
  // Set up before Enter so that a quick answer is not missed. Matching the name as well as the
  // path keeps the directory's other requests from ending the wait.
  const searched = app.waitForResponse(
    (res) =>
      new URL(res.url()).pathname === "/api/company" &&
      new URL(res.url()).searchParams.get("name") === name,
  );
  await box.press("Enter");
  await searched;
  const card = app.getByRole("button", { name, exact: true });
  const empty = app.getByText("暂无数据");
  // isVisible answers at once without waiting, so either the card or the empty notice must be on
  // screen first; otherwise a slow drawing would be reported as not found.
  await expect(card.or(empty)).toBeVisible();
  return card.isVisible();
}

test("a company created in the console shows in the app's directory, and hiding it takes it out", async ({
  page,
  browser,
}) => {
  await signInConsole(page, await newConsoleAccount("ADMIN"));
  await openPage(page, "企业管理");
  await checked(page, "console companies");

  // The time in base 36 keeps the name short and distinct from other runs, which the single-row
  // check further down relies on.
  const name = `控制台新建企业${Date.now().toString(36)}`;
  await page.getByRole("button", { name: "新建企业" }).click();
  const dialog = page.getByRole("dialog", { name: "新建企业" });
  await dialog.getByLabel("企业名称").fill(name);
  await dialog.getByLabel("地址").fill("上海市浦东新区");
  await dialog.getByLabel("简介").fill("控制台创建的企业");
  await checked(page, "console new company dialog");
  await dialog.getByRole("button", { name: /创\s*建/ }).click();
  // the dialog stays open on the new company, for its logo
  const editing = page.getByRole("dialog", { name: `编辑企业：${name}` });
  // Listening begins before the click that opens the chooser.
  const chooser = page.waitForEvent("filechooser");
  await editing.getByRole("button", { name: /上传标志/ }).click();
  await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: picture(48) });
  const logo = editing.getByRole("img", { name: "企业标志" });
  await expect(logo).toBeVisible();
  // An img element can be visible before its file has loaded, when its natural width is still 0.
  // Polling until 48 shows that the uploaded picture itself was served and decoded.
  await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48);
  await expect(editing.getByRole("button", { name: /更换标志/ })).toBeVisible();
  // The whitespace is required here, so a button named 关闭 without a space does not match; antd
  // adds the space to the dialog's two-character text button.
  await editing.getByRole("button", { name: /^关\s闭$/ }).click();
  await expect(editing).toBeHidden();

  const app = await phone(browser);
  expect(await directoryFinds(app, name)).toBe(true);

  // Narrows the list to the new company, so the row is found wherever it would stand in the full
  // list.
  await page.getByLabel("按企业名称搜索").fill(name);
  await page.getByLabel("按企业名称搜索").press("Enter");
  const row = page.getByRole("row").filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await row.getByRole("button", { name: /隐\s*藏/ }).click();
  // Hiding takes a second click to confirm.
  await page.getByRole("button", { name: /确\s*定/ }).click();
  // The row stays in the console's list with a new state. Waiting for it means the directory is
  // asked again after the change, not during it.
  await expect(row.getByText("已隐藏")).toBeVisible();

  expect(await directoryFinds(app, name)).toBe(false);
  await app.context().close();
});

test("disabling an app user who is signed in signs them out on their next action", async ({
  page,
  browser,
}) => {
  const user = await freshUser();
  const app = await phone(browser);
  await signInThroughApi(app, user.phone, user.password);
  await app.goto("/");
  await tab(app, "我的").click();
  // Shows that the session works before the account is disabled; without this, the sign-in screen
  // later could come from a sign-in that never took hold.
  await expect(app.getByText(user.maskedName, { exact: true })).toBeVisible();

  await signInConsole(page, await newConsoleAccount("ADMIN"));
  await openPage(page, "用户账号");
  await page.getByLabel("按手机号搜索").fill(user.phone);
  await page.getByLabel("按手机号搜索").press("Enter");
  // Keeps the first three and last four digits, with four asterisks between, as in 138****5678.
  const masked = `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`;
  const row = page.getByRole("row").filter({ hasText: masked });
  await expect(row).toHaveCount(1);
  // the list never shows the whole number
  await expect(page.getByText(user.phone)).toHaveCount(0);
  await checked(page, "console app accounts");
  await row.getByRole("button", { name: /停\s*用/ }).click();
  // The confirming button has the same name as the one in the row, so the last match in the
  // document is taken.
  await page
    .getByRole("button", { name: /停\s*用/ })
    .last()
    .click();
  // The app must not act until the server has disabled the account, or its next call could still
  // succeed.
  await expect(row.getByText(/已停用/)).toBeVisible();

  // the app's next call is answered "not signed in", and it shows sign-in
  await button(app, "我的投诉").click();
  const signIn = new SignInScreen(app);
  await signIn.expectShown();
  // The password is still the right one, so the refusal must come from the account's state and
  // have its own message.
  await signIn.signIn(user.phone, user.password);
  await expect(app.getByText("该账号已被停用，如有疑问请联系平台客服")).toBeVisible();
  await app.context().close();
});

test("the feedback inbox shows feedback sent from the app, with its picture, and marks it handled", async ({
  page,
  browser,
}) => {
  const user = await freshUser();
  const app = await phone(browser);
  await signInThroughApi(app, user.phone, user.password);
  await app.goto("/");
  await tab(app, "我的").click();
  await button(app, "意见反馈").click();
  // The time makes this text unique, and it later finds both the card in the inbox and the
  // record's id.
  const text = `控制台收件箱测试 ${Date.now()}`;
  await app.getByRole("button", { name: "反馈内容" }).last().click();
  await app.getByLabel("请留下您的宝贵意见和建议", { exact: true }).fill(text);
  await button(app, "确认").click();
  await button(app, "图片(最多9张)").click();
  const chooser = app.waitForEvent("filechooser");
  await button(app, "从相册选择").click();
  await (await chooser).setFiles({ name: "inbox.png", mimeType: "image/png", buffer: picture(32) });
  // The delete button stands for an attached picture; submitting waits for it.
  await expect(app.getByRole("button", { name: /^删除第1张图片$/ })).toBeVisible();
  await button(app, "提交").click();
  await expect(app.getByText("提交成功！", { exact: true })).toBeVisible();
  await app.context().close();

  await signInConsole(page, await newConsoleAccount("ADMIN"));
  await openPage(page, "意见反馈");
  const card = page.locator(".advice").filter({ hasText: text });
  await expect(card).toBeVisible();
  // The console's labels contain the record's id, which the app does not show here, so it is
  // looked up by the text. If no record matches, reading the id throws and the test stops.
  const id = (await Admin.advice()).find((a) => a.content === text)!.id;
  const image = card.getByRole("img", { name: `反馈 #${id} 的第1张图片` });
  await expect(image).toBeVisible();
  expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(32);
  await expect(
    card.getByText(`${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`),
  ).toBeVisible();
  await checked(page, "console feedback inbox");
  // The id in the button's name ties the click to this feedback when others are in the inbox.
  await card.getByRole("button", { name: `标记已处理：反馈 #${id}` }).click();
  await expect(card.getByText(/已处理/)).toBeVisible();
});

test("the dashboard gives its figures as text: an agent sees its own company's", async ({
  page,
}) => {
  const company = await freshCompany();
  const owner = await freshUser();
  for (const title of ["看板投诉一", "看板投诉二"])
    await Admin.createComplaint({ telephone: owner.phone, companyId: company.id, title });
  // Two complaints without a status and this solved one give the row checked below: 3 in all, 2
  // waiting, 1 solved and 1 answered.
  await Admin.createComplaint({
    telephone: owner.phone,
    companyId: company.id,
    title: "看板投诉三",
    status: "SOLVED",
  });

  await signInConsole(page, await newConsoleAccount("AGENT", company.id));
  await expect(page.getByText("本企业今日回复")).toBeVisible();
  // A count of zero also holds on a page that has not drawn yet, so the agent's own figure is
  // awaited first.
  await expect(page.getByText("待审核投诉")).toHaveCount(0);
  const table = page.getByRole("table").filter({ hasText: "首次回复用时中位数" });
  const rows = table.getByRole("row").filter({ hasText: company.name });
  await expect(rows).toHaveCount(1);
  // allTextContents does not wait, which is why the row count is asserted before it.
  const cells = await rows.getByRole("cell").allTextContents();
  // 企业, 投诉总数, 待处理, 已解决, 获回复投诉, 首次回复用时中位数
  // the solved one was answered at once
  expect(cells).toEqual([company.name, "3", "2", "1", "1", "0分钟"]);
  await expect(page.getByText("投诉状态分布", { exact: true })).toBeVisible();
  await checked(page, "console dashboard of an agent");

  // The agent's session has to end before the same page can sign in as an administrator, whose
  // dashboard does have the review figure.
  await page.getByRole("button", { name: "退出登录" }).click();
  await signInConsole(page, await newConsoleAccount("ADMIN"));
  await expect(page.getByText("待审核投诉")).toBeVisible();
  await expect(page.locator("canvas").first()).toBeVisible();
  await checked(page, "console dashboard");
  for (const label of ["轮播图", "员工账号"]) {
    await openPage(page, label);
    await expect(page.getByRole("table")).toBeVisible();
    await checked(page, `console ${label}`);
  }
});

test("an administrator creates a staff account by keyboard alone and is shown its link once", async ({
  page,
}) => {
  await signInConsole(page, await newConsoleAccount("ADMIN"));
  // the menu takes one Tab stop; its items are reached with the arrow keys
  await tabTo(page, page.getByRole("menu"));
  await tabTo(page, page.getByRole("menuitem", { name: "员工账号" }), 10, "ArrowDown");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "员工账号" })).toBeVisible();
  await tabTo(page, page.getByRole("button", { name: "新建账号" }));
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "新建员工账号" });
  const username = `kb${Date.now().toString(36)}`;
  // The dialog must place the focus in its first field by itself, since the typing that follows
  // goes to whatever has the focus.
  await expect(dialog.getByLabel("用户名")).toBeFocused();
  await page.keyboard.type(username);
  await page.keyboard.press("Tab");
  await expect(dialog.getByLabel("姓名")).toBeFocused();
  await page.keyboard.type("键盘审核员");
  await tabTo(page, dialog.getByRole("button", { name: /创\s*建/ }));
  await page.keyboard.press("Enter");

  const link = page.getByRole("dialog", { name: `“${username}”的设置链接` });
  await expect(link.getByText("此链接只显示这一次")).toBeVisible();
  // The link's last part may hold letters, digits, hyphens and underscores, characters that need
  // no escaping in a URL path.
  await expect(link.getByTestId("invite-url")).toHaveText(/\/console\/invite\/[A-Za-z0-9_-]+$/);
  await checked(page, "console invite link dialog");
  await tabTo(page, link.getByRole("button", { name: "我已保存链接" }));
  await page.keyboard.press("Enter");
  await expect(link).toBeHidden();
  const row = page.getByRole("row").filter({ hasText: username });
  // The account exists but stays in this state, as the test does not open the link.
  await expect(row.getByText("待设置密码")).toBeVisible();
});
