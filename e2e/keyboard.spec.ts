import { expect, test, type Locator, type Page } from "@playwright/test";

import { Api, freshComplaint, freshUser, signInThroughApi } from "./support";
import { Admin } from "./support/admin";

// Everything here is done with the keyboard alone: Tab and Shift+Tab to move, Enter or
// Space to press, Escape to leave a dialog. No click, no fill.

const MAX_TABS = 80;

/**
 * Compares inside the page, as only there document.activeElement can be read. An evaluate that
 * fails, say because the element was replaced meanwhile, counts as not focused, and tabTo goes on.
 */
async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement).catch(() => false);
}

// Tabs forward (or back) until the control has the focus, as a keyboard user would.
async function tabTo(page: Page, target: Locator, key: "Tab" | "Shift+Tab" = "Tab") {
  // Waits for the control before the first key, or the presses would be spent on a screen that is
  // still opening.
  await expect(target).toBeVisible();
  // The focus is checked before each press, so a control that already has it costs no key. The
  // last check comes after 79 presses; the 80th is followed by the error.
  for (let i = 0; i < MAX_TABS; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${String(target)} never took the focus`);
}

/**
 * The keys go in at the caret and nothing is cleared first, so the field is expected to be empty.
 */
async function typeInto(page: Page, target: Locator, text: string) {
  await tabTo(page, target);
  await page.keyboard.type(text);
}

/**
 * A string has to match the whole accessible name, while a RegExp sets its own bounds. Where
 * several controls match, last() takes the last in document order, which keeps the locator to one
 * element.
 */
const control = (
  page: Page,
  role: "button" | "tab" | "radio" | "checkbox",
  name: string | RegExp,
) => page.getByRole(role, { name, exact: typeof name === "string" ? true : undefined }).last();
/**
 * A picker row is named by its label alone or by the label, a full-width comma and more. "投诉对象"
 * therefore finds "投诉对象，其他，必填" but not a name beginning "投诉对象名称". The label enters the pattern
 * unescaped, so it must hold no RegExp characters.
 */
const row = (page: Page, label: string) => control(page, "button", new RegExp(`^${label}(，|$)`));
const textbox = (page: Page, name: string) => page.getByLabel(name, { exact: true }).last();
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

// The focus stays inside the dialog however far one tabs, either way.
async function expectFocusTrapped(page: Page, box: Locator) {
  for (const key of ["Tab", "Shift+Tab"]) {
    // The check follows every press, not just the last, so focus that slips out and comes back is
    // caught too. Where it ends up inside the dialog is left open; callers tab to what they need
    // next.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(key);
      expect(await box.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
  }
}

// Picks texts on a picker page, each with Enter (single) or Space (several), and comes back.
async function pickWithKeys(
  page: Page,
  rowLabel: string,
  choices: string[],
  { many = false, search = "" } = {},
) {
  // The locator is looked up anew at each use and its pattern allows for a value after the label,
  // so it still finds the row once the choice has changed its name.
  const opener = row(page, rowLabel);
  await tabTo(page, opener);
  await page.keyboard.press("Enter");
  // a long list is searched first, as its far end is not drawn yet
  if (search) await typeInto(page, textbox(page, "搜索"), search);
  // Without many, nothing is confirmed afterwards, so the last choice has to close the page by
  // itself. With many, Space marks each choice and the page stays open until 确认.
  for (const choice of choices) {
    await tabTo(page, control(page, "button", choice));
    await page.keyboard.press(many ? " " : "Enter");
  }
  if (many) {
    // 确认 is sought backwards from the last choice, rather than on through the rest of the list.
    await tabTo(page, control(page, "button", "确认"), "Shift+Tab");
    await page.keyboard.press("Enter");
  }
  // back on the form, the focus is on the row that opened the page
  await expect(opener).toBeFocused();
}

test("a keyboard user signs in and files a complaint with the pickers", async ({ page }) => {
  const user = await freshUser();
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();

  await tabTo(page, control(page, "tab", "我的"));
  await page.keyboard.press("Enter");
  await typeInto(page, textbox(page, "手机号"), user.phone);
  await typeInto(page, textbox(page, "密码"), user.password);
  await tabTo(page, control(page, "button", "登录"));
  await page.keyboard.press("Enter");
  // signed in, back on the home tab
  await expect(page.getByRole("heading", { name: "最新", exact: true })).toBeVisible();

  await tabTo(page, control(page, "tab", "发起投诉"));
  await page.keyboard.press("Enter");
  await tabTo(page, control(page, "button", "同意"));
  await page.keyboard.press(" ");
  await expect(page.getByRole("heading", { name: "发起投诉 (1/2)" })).toBeVisible();

  await pickWithKeys(page, "投诉对象", ["其他"], { search: "其他" });
  // The row's name has to carry the picked value, so that it is read out together with the label
  // and the required mark.
  await expect(row(page, "投诉对象")).toHaveAccessibleName("投诉对象，其他，必填");
  await typeInto(page, textbox(page, "投诉对象名称"), "某某闪电贷");
  await typeInto(page, textbox(page, "公司名称"), "某某闪电网络科技有限公司");
  await pickWithKeys(page, "投诉类型", ["无法提现"], { many: true });
  await pickWithKeys(page, "诉求类型", ["协商延期还款"], { many: true });
  const title = `键盘提交的投诉 ${Date.now()}`;
  await typeInto(page, textbox(page, "投诉标题"), title);
  await pickWithKeys(page, "您的角色", ["借款人"]);
  await typeInto(
    page,
    textbox(page, "投诉内容"),
    "二月在该平台借款五千元，到账后被扣除砍头息八百元，客服拒不退还。",
  );
  await tabTo(page, control(page, "button", "下一步"));
  await page.keyboard.press("Enter");

  await expect(page.getByRole("heading", { name: "发起投诉 (2/2)" })).toBeVisible();
  await typeInto(page, textbox(page, "姓名"), "王小明");
  await pickWithKeys(page, "性别", ["男"]);
  const region = row(page, "所在地");
  await tabTo(page, region);
  await page.keyboard.press("Enter");
  // Each choice opens the next level, and tabTo waits for the next place to show. After the third
  // the page closes without 确认, and the focus is back on the row.
  for (const place of ["广东省", "深圳市", "南山区"]) {
    await tabTo(page, control(page, "button", place));
    await page.keyboard.press("Enter");
  }
  await expect(region).toBeFocused();
  await typeInto(page, textbox(page, "手机号"), "13512345678");
  const yes = control(page, "radio", "是");
  await tabTo(page, yes);
  await page.keyboard.press(" ");
  await expect(yes).toBeChecked();
  await tabTo(page, control(page, "button", "提交"));
  await page.keyboard.press("Enter");
  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "投诉详情" })).toBeVisible();
});

test("each dialog opens with Enter or Space, keeps the focus and closes with Escape or its own buttons", async ({
  page,
}) => {
  const owner = await freshUser();
  // The signed-in user owns this complaint and it has a reply; its detail page is expected to
  // offer both 补充投诉 and 关闭投诉.
  const target = await freshComplaint(owner, { status: "REPLIED", replies: ["已收到。"] });
  await signInThroughApi(page, owner.phone, owner.password);
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();

  // the home list: the complaint card opens with Enter
  const card = page.getByRole("button", { name: target.title }).first();
  // The focus is set by script here, so this step shows that Enter opens the card, not that Tab
  // reaches it.
  await card.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "投诉详情" })).toBeVisible();

  // 补充投诉: focus lands in the text area; Escape closes it, back on the opener
  const supplement = control(page, "button", "补充投诉");
  await tabTo(page, supplement);
  await page.keyboard.press("Enter");
  const writing = dialog(page, "补充投诉");
  await expect(writing).toBeVisible();
  await expect(page.getByLabel("编写评论", { exact: true })).toBeFocused();
  await expectFocusTrapped(page, writing);
  await page.keyboard.press("Escape");
  await expect(writing).toHaveCount(0);
  await expect(supplement).toBeFocused();

  // 关闭投诉: Space opens it, Space chooses, 取消 with Enter closes it
  const close = control(page, "button", "关闭投诉");
  await tabTo(page, close);
  await page.keyboard.press(" ");
  const closing = dialog(page, "关闭投诉");
  await expect(closing).toBeVisible();
  // Checked before any Tab is pressed, since the first press in expectFocusTrapped could itself
  // bring the focus into the dialog.
  expect(await closing.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectFocusTrapped(page, closing);
  const resolved = control(page, "radio", "已经解决");
  await tabTo(page, resolved);
  await page.keyboard.press(" ");
  await expect(resolved).toBeChecked();
  await expect(control(page, "button", "确认")).toBeEnabled();
  // Choosing a reason has enabled 确认, but the dialog is left through 取消, so nothing is confirmed.
  await tabTo(page, control(page, "button", "取消"));
  await page.keyboard.press("Enter");
  await expect(closing).toHaveCount(0);
  await expect(close).toBeFocused();

  // 登出 on 我的: Escape does what 取消 does
  await tabTo(page, control(page, "button", "返回"), "Shift+Tab");
  await page.keyboard.press("Enter");
  const me = control(page, "tab", "我的");
  await tabTo(page, me);
  await page.keyboard.press("Enter");
  const signOut = control(page, "button", "登出");
  await tabTo(page, signOut);
  await page.keyboard.press("Enter");
  const asking = dialog(page, "确定退出登录?");
  await expect(asking).toBeVisible();
  await expectFocusTrapped(page, asking);
  await page.keyboard.press("Escape");
  await expect(asking).toHaveCount(0);
  await expect(signOut).toBeFocused();
  // The name is still shown, so Escape did not sign the user out.
  await expect(page.getByText(owner.maskedName, { exact: true })).toBeVisible();

  // the picture sheet of 意见反馈: Enter opens it, Escape closes it
  await tabTo(page, control(page, "button", "意见反馈"), "Shift+Tab");
  await page.keyboard.press("Enter");
  const add = control(page, "button", "图片(最多9张)");
  await tabTo(page, add);
  await page.keyboard.press("Enter");
  const sheet = dialog(page, "请选择图片");
  await expect(sheet).toBeVisible();
  await expectFocusTrapped(page, sheet);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(add).toBeFocused();
});

test("the captcha dialog is reached, solved and left with the keyboard", async ({ page }) => {
  const { phone } = await freshUser();
  await page.goto("/");
  await tabTo(page, control(page, "tab", "我的"));
  await page.keyboard.press("Enter");
  await tabTo(page, control(page, "button", "忘记密码？"));
  await page.keyboard.press("Enter");
  await typeInto(page, textbox(page, "手机号"), phone);
  const next = control(page, "button", "下一步");
  await tabTo(page, next);

  // Escape leaves the dialog as its 关闭 button does, and the focus goes back to 下一步
  await page.keyboard.press("Enter");
  const captcha = dialog(page, "请填写图形验证码");
  await expect(captcha).toBeVisible();
  await expectFocusTrapped(page, captcha);
  await page.keyboard.press("Escape");
  await expect(captcha).toHaveCount(0);
  await expect(next).toBeFocused();

  // Listening starts after the first dialog was left and before Space opens the second, so that
  // the key belongs to the captcha now on screen. Admin.captchaText needs that key to give the
  // text to type.
  const keyReply = page.waitForResponse((res) => res.url().endsWith("/api/captcha/key"));
  await page.keyboard.press(" ");
  await expect(captcha).toBeVisible();
  const key = ((await (await keyReply).json()) as { body: string }).body;
  await tabTo(page, page.getByRole("textbox", { name: "图形验证码" }));
  // No button is pressed after the text: the dialog has to close by itself once the right text is
  // in.
  await page.keyboard.type(await Admin.captchaText(key));
  await expect(captcha).toHaveCount(0);
  await expect(textbox(page, "短信验证码")).toBeVisible();
  // The countdown is already running when it is read, so 59 and 58 are accepted besides 60.
  await expect(page.getByRole("timer")).toHaveAccessibleName(/^(60|59|58)秒后可重新发送$/);
});

test("Enter in the last field sends an account form whose button is enabled", async ({ page }) => {
  const user = await freshUser();
  await page.goto("/login");
  await typeInto(page, textbox(page, "手机号"), user.phone);
  await typeInto(page, textbox(page, "密码"), user.password.slice(0, 5));
  // too short a password: the button is disabled, and Enter sends nothing either
  await page.keyboard.press("Enter");
  await expect(control(page, "button", "登录")).toBeDisabled();
  await expect(textbox(page, "密码")).toBeVisible();
  // tabbing into a field selects what it holds: typing replaces it
  await typeInto(page, textbox(page, "密码"), user.password);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "最新", exact: true })).toBeVisible();
  await expect(control(page, "button", "登录")).toBeHidden();

  // the number of a password reset goes on with Enter as well
  await page.goto("/password");
  await typeInto(page, textbox(page, "手机号"), user.phone);
  await page.keyboard.press("Enter");
  await expect(dialog(page, "请填写图形验证码")).toBeVisible();
});

test("the home page starts with a skip link, and each new screen with its heading", async ({
  page,
}) => {
  const [head] = await Api.latest(1);
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await page.waitForLoadState("networkidle");
  // the first stop of the page, out of sight until it has the focus
  const skip = page.getByRole("link", { name: "跳到主要内容" });
  await tabTo(page, skip);
  await expect(skip).toBeVisible();
  const box = await skip.boundingBox();
  expect(box!.height).toBeGreaterThan(20);
  // before every banner and card (the bar above the screen holds the search button)
  const firstBanner = page.getByRole("main").getByRole("button").filter({ hasText: /./ }).first();
  expect(
    await skip.evaluate(
      (el, other) => !!(el.compareDocumentPosition(other!) & Node.DOCUMENT_POSITION_FOLLOWING),
      await firstBanner.elementHandle(),
    ),
  ).toBe(true);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "最新投诉" })).toBeFocused();
  // on from the heading, the next stop is a complaint card, past the banners and tiles
  await page.keyboard.press("Tab");
  expect(
    await page.evaluate(() => {
      const heading = document.getElementById("latest-complaints")!;
      const active = document.activeElement!;
      return !!(heading.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING);
    }),
  ).toBe(true);

  // a screen opened from the keyboard starts at its heading
  const card = page.getByRole("button", { name: head.title }).first();
  await card.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "投诉详情" }).last()).toBeFocused();
  // the focus shows: a 2 px ring in the Primary colour
  await page.keyboard.press("Tab");
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
  expect(ring).toBe("solid 2px rgb(61, 59, 238)");
});

test("the directory's results have no stop without a role or name; hidden texts are not read", async ({
  page,
}) => {
  await page.goto("/companies");
  await expect(page.getByText("搜索结果", { exact: true })).toBeVisible();
  await page.waitForLoadState("networkidle");
  const unnamed = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[tabindex='0'], button, a[href], input"))
      .filter((el) => !el.closest("[inert], [aria-hidden='true']"))
      .filter((el) => {
        const named = el.getAttribute("aria-label") || el.textContent?.trim();
        const role = el.getAttribute("role") || ["INPUT", "A", "BUTTON"].includes(el.tagName);
        return !named || !role;
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(unnamed).toEqual([]);

  // the home list's "更新成功" sits there faded out: not in the accessibility tree then
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await expect(page.getByTestId("post-list-updated")).toHaveAttribute("aria-hidden", "true");
  // the page's compatibility header is written as HTML spells it
  await expect(page.locator('meta[http-equiv="X-UA-Compatible"]')).toHaveCount(1);
});
