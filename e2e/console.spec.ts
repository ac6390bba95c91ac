/*
 * Checks how the staff console lets people in: the sign-in form, the layout behind it, signing
 * out, and the invite page where a new account sets its password. Some tests talk to the real
 * server; others catch `/console/api/...` with `page.route` and reply through `answer`, which
 * makes lost connections, slow replies and chosen roles repeatable. Those handlers keep small
 * state in the test's closure, such as a call count, a signed-in flag or the bodies posted, and
 * pick the next reply from it. A route has to be set before `goto`, because the console asks for
 * its session as it opens.
 */
import { expect, type Page, type Route, test } from "@playwright/test";

import { DEV_STAFF } from "../api-server/dev-staff";
import { expectAccessible } from "./support/axe";
import { newConsoleAccount, signInConsole } from "./support/console";
import { shot } from "./support/shot";
import { totpCode } from "./support/totp";

// The staff console is a desktop tool.
test.use({ viewport: { width: 1366, height: 768 } });
// axe is added to the page as a script of its own, which the console's policy would refuse
test.use({ bypassCSP: true });

// The development seed's administrator, as the server prints it at start.
const [ADMIN] = DEV_STAFF;
/**
 * Taken from the first entry of `DEV_STAFF`, so the order of that list matters: the seed test
 * expects this account to be shown as 管理员.
 */
const STAFF = { username: ADMIN.username, password: ADMIN.password, secret: ADMIN.totpSecret };
/**
 * The same words are expected for an unknown user and for a known one with a wrong code, so the
 * message doesn't tell which of the three was wrong.
 */
const WRONG = "用户名、密码或验证码错误";

/**
 * The shape in which the console reads replies. A body left out becomes null through the default,
 * also when `answer` passes undefined on: `answer(route, 401, 40101, "请先登录")` sends
 * `{"status":{"code":40101,"detail":"请先登录"},"body":null}`.
 */
const envelope = (code: number, detail: string, body: unknown = null) =>
  JSON.stringify({ status: { code, detail }, body });
/**
 * `status` is the HTTP status and `code` the one inside the envelope. They are given separately
 * and must agree: 0 goes with 200, 40101 with 401.
 */
const answer = (route: Route, status: number, code: number, detail: string, body?: unknown) =>
  route.fulfill({
    status,
    contentType: "application/json; charset=utf-8",
    body: envelope(code, detail, body),
  });

/**
 * Locators are looked up at each use, so one form object stays good while the page redraws. The
 * pattern for 登录 allows white space because Ant Design puts a space between the two characters of
 * a short Chinese button label.
 */
const signInForm = (page: Page) => ({
  username: page.getByLabel("用户名"),
  password: page.getByLabel("密码"),
  code: page.getByLabel("验证码"),
  submit: page.getByRole("button", { name: /登\s*录/ }),
});

test.describe("console sign-in", () => {
  test("the form checks its fields and shows the server's refusal", async ({ page }) => {
    await page.goto("/console/");
    await expect(page.getByRole("heading", { name: "运营控制台登录" })).toBeVisible();
    const form = signInForm(page);
    await expect(form.username).toBeFocused();
    await shot(page, "console-sign-in");
    await expectAccessible(page, "console sign-in");

    // nothing typed: each field says what it needs, and nothing is sent
    let sent = 0;
    // Listens before the first submit, so that even a request sent by mistake is counted. The
    // method is checked too, since the console reads its session from the same address with a GET.
    page.on("request", (request) => {
      if (request.url().endsWith("/console/api/session") && request.method() === "POST") sent++;
    });
    await form.submit.click();
    for (const text of ["请输入用户名", "请输入密码", "请输入验证码"])
      await expect(page.getByText(text)).toBeVisible();
    await form.username.fill("nobody");
    await form.password.fill("not-the-password");
    // Four characters, two of them letters: filled in, so the message for an empty field no longer
    // applies, but not a six-digit code.
    await form.code.fill("12ab");
    await form.submit.click();
    await expect(page.getByText("验证码为 6 位数字")).toBeVisible();
    await expect(page.getByText("请输入用户名")).toHaveCount(0);
    // Two submits so far and no POST: the form itself stopped both.
    expect(sent).toBe(0);

    // a refusal: the server's own words, the code emptied for the next try
    await form.code.fill("123456");
    await form.submit.click();
    await expect(page.getByRole("alert").filter({ hasText: WRONG })).toBeVisible();
    await expect(form.code).toHaveValue("");
    await expect(form.username).toHaveValue("nobody");
    expect(sent).toBe(1);
    // the field messages fade out first: axe would read their half-faded text
    await expect(page.locator(".ant-form-show-help-item-leave")).toHaveCount(0);
    await expectAccessible(page, "console sign-in refused");
  });

  test("a server that cannot be reached is said so, and a retry reads again", async ({ page }) => {
    let calls = 0;
    await page.route("**/console/api/session", (route) => {
      // The first read fails at the network, which the console reports as unreachable; the retry
      // gets a 401, a proper answer meaning nobody is signed in, and so leads to the form.
      calls++;
      return calls === 1 ? route.abort("connectionrefused") : answer(route, 401, 40101, "请先登录");
    });
    await page.goto("/console/");
    await expect(page.getByRole("heading", { name: "无法打开控制台" })).toBeVisible();
    await expect(page.getByText("无法连接服务器")).toBeVisible();
    await page.getByRole("button", { name: /重\s*试/ }).click();
    await expect(page.getByRole("heading", { name: "运营控制台登录" })).toBeVisible();
  });

  test("a sign-in in flight shows it, and its answer opens the layout", async ({ page }) => {
    // Only a placeholder to satisfy the type: the promise's executor runs at once, so `release` is
    // already the real resolver on the next line. Until it is called the POST stays unanswered and
    // the loading sign can be observed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: unknown[] = [];
    await page.route("**/console/api/session", async (route) => {
      // The GET at opening is answered at once, otherwise the form would not appear. The body of a
      // POST is recorded before the wait.
      if (route.request().method() !== "POST") return answer(route, 401, 40101, "请先登录");
      sent.push(route.request().postDataJSON());
      await held;
      return answer(route, 200, 0, "成功", {
        id: 1,
        username: "admin",
        name: "赵管理",
        role: "ADMIN",
        companyId: null,
        companyName: null,
      });
    });
    await page.goto("/console/");
    const form = signInForm(page);
    // The spaces around the name are expected to be trimmed, while the one inside the password
    // must arrive as typed. The code begins with 0 to show it is sent as text; as a number it
    // would be 12345.
    await form.username.fill("  admin ");
    await form.password.fill("pass word");
    await form.code.fill("012345");
    await form.submit.click();
    await expect(form.submit.getByRole("img", { name: "loading" })).toBeVisible();
    release();
    const banner = page.getByRole("banner");
    await expect(banner.getByText("管理员", { exact: true })).toBeVisible();
    await expect(banner.getByText("赵管理")).toBeVisible();
    expect(sent).toEqual([{ username: "admin", password: "pass word", code: "012345" }]);
  });

  test("a signed-in agent sees the layout with its company, and signs out", async ({ page }) => {
    // Stands in for the server's session: the DELETE turns it off, and reads after that get a 401.
    // A reply that ignored it would bring the agent straight back in.
    let signedIn = true;
    await page.route("**/console/api/session", (route) => {
      const method = route.request().method();
      if (method === "DELETE") {
        signedIn = false;
        return answer(route, 200, 0, "成功", null);
      }
      if (!signedIn) return answer(route, 401, 40101, "请先登录");
      return answer(route, 200, 0, "成功", {
        id: 7,
        username: "agent1",
        name: "王客服",
        role: "AGENT",
        companyId: 3,
        companyName: "示例金融",
      });
    });
    await page.goto("/console/");
    const banner = page.getByRole("banner");
    await expect(banner.getByText("王客服")).toBeVisible();
    // Role and company come from the session reply; an account with a null `companyId`, like the
    // administrator above, has no company to show.
    await expect(banner.getByText("企业客服 · 示例金融")).toBeVisible();
    await expect(page.getByRole("menuitem", { name: "概览" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "概览", level: 1 })).toBeVisible();
    // an address no page of the role has
    await page.goto("/console/no-such-page");
    await expect(page.getByRole("heading", { name: "页面不存在" })).toBeVisible();
    await page.getByRole("button", { name: "返回概览" }).click();
    await expect(page.getByRole("heading", { name: "概览", level: 1 })).toBeVisible();
    await shot(page, "console-desk-1366");
    // At the narrower width the sign-out button must still be within the window, not pushed off
    // its edge.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(banner.getByRole("button", { name: "退出登录" })).toBeInViewport();
    await shot(page, "console-desk-1024");
    await expectAccessible(page, "console desk");

    await banner.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("heading", { name: "运营控制台登录" })).toBeVisible();
  });

  test("the DEV seed's administrator signs in with the second factor and signs out", async ({
    page,
  }) => {
    await page.goto("/console/");
    const form = signInForm(page);
    await form.username.fill(STAFF.username);
    await form.password.fill(STAFF.password);
    // a code the authenticator does not show now is refused
    const now = totpCode(STAFF.secret);
    // Half the range away from the present code, so it can't equal it: 730000 gives 1230000 and
    // then 230000, and 500012 gives 12, padded to 000012 to remain six digits.
    await form.code.fill(String((Number(now) + 500_000) % 1_000_000).padStart(6, "0"));
    await form.submit.click();
    await expect(page.getByRole("alert").filter({ hasText: WRONG })).toBeVisible();

    // Worked out again instead of reusing `now`, since the code changes with time and may have
    // moved on during the refusal. Name and password are still in the form.
    await form.code.fill(totpCode(STAFF.secret));
    await form.submit.click();
    const banner = page.getByRole("banner");
    await expect(banner.getByText("管理员", { exact: true })).toBeVisible();
    // the session outlives a reload
    await page.reload();
    await expect(banner.getByText("管理员", { exact: true })).toBeVisible();
    await banner.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("heading", { name: "运营控制台登录" })).toBeVisible();
    // A second reload shows that signing out ended the session itself and didn't merely change the
    // view.
    await page.reload();
    await expect(page.getByRole("heading", { name: "运营控制台登录" })).toBeVisible();
  });
});

test("an account of the test's own signs in through the form", async ({ page }) => {
  // An account made for this test leaves the seed's administrator out of it, and its role must
  // show in the banner as 审核员.
  const account = await newConsoleAccount("MODERATOR");
  await signInConsole(page, account);
  await expect(page.getByRole("banner").getByText("审核员", { exact: true })).toBeVisible();
});

test.describe("console invite", () => {
  // The secret stands both alone and inside `otpauthUrl`, and the test looks for both on the page,
  // so the two have to be changed together.
  const INVITE = {
    username: "mod1",
    name: "李审核",
    role: "MODERATOR",
    secret: "JBFHX9CSUMMI2IFV",
    otpauthUrl:
      "otpauth://totp/%E8%BF%90%E8%90%A5%E6%8E%A7%E5%88%B6%E5%8F%B0:mod1?secret=JBFHX9CSUMMI2IFV&issuer=%E8%BF%90%E8%90%A5%E6%8E%A7%E5%88%B6%E5%8F%B0",
  };

  test("shows the account and its secret, checks the passwords, and sets them", async ({
    page,
  }) => {
    const posted: unknown[] = [];
    await page.route("**/console/api/invite/tok-1", (route) => {
      if (route.request().method() === "POST") {
        posted.push(route.request().postDataJSON());
        // The body was added just above, so a length of 1 means the first POST: that one is
        // refused and later ones succeed.
        return posted.length === 1
          ? answer(route, 400, 40000, "验证码不正确")
          : answer(route, 200, 0, "成功", null);
      }
      return answer(route, 200, 0, "成功", INVITE);
    });
    await page.goto("/console/invite/tok-1");
    await expect(page.getByRole("heading", { name: "设置密码", level: 1 })).toBeVisible();
    await expect(page.getByText("mod1", { exact: true })).toBeVisible();
    await expect(page.getByText("审核员", { exact: true })).toBeVisible();
    await expect(page.getByLabel("密钥")).toHaveText(INVITE.secret);
    await expect(page.getByText(INVITE.otpauthUrl)).toBeVisible();
    await expect(page.getByRole("img", { name: "身份验证器二维码" })).toBeVisible();
    await shot(page, "console-invite");
    await expectAccessible(page, "console invite");

    // `exact` is needed because the label of the second field, 再次输入新密码, contains this one. The
    // passwords differ in their last digit, which the page must notice without posting.
    await page.getByLabel("新密码", { exact: true }).fill("a-good-password-1");
    await page.getByLabel("再次输入新密码").fill("a-good-password-2");
    await page.getByLabel("验证码").fill("123456");
    await page.getByRole("button", { name: "设置密码" }).click();
    await expect(page.getByText("两次输入的密码不一致")).toBeVisible();
    expect(posted).toHaveLength(0);

    // Only the repeated password is corrected; the code 123456 is still there from the first try
    // and goes out with this submit.
    await page.getByLabel("再次输入新密码").fill("a-good-password-1");
    await page.getByRole("button", { name: "设置密码" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "验证码不正确" })).toBeVisible();
    await page.getByLabel("验证码").fill("654321");
    await page.getByRole("button", { name: "设置密码" }).click();
    await expect(page.getByRole("heading", { name: "密码已设置" })).toBeVisible();
    // The second body has the same password though only the code was typed again, so a refused
    // code doesn't cost the user the passwords.
    expect(posted).toEqual([
      { password: "a-good-password-1", code: "123456" },
      { password: "a-good-password-1", code: "654321" },
    ]);
    await page.getByRole("button", { name: "前往登录" }).click();
    await expect(page).toHaveURL(/\/console\/$/);
  });

  test("a spent or unknown link shows the server's words", async ({ page }) => {
    // the real server: without the console API a missing route, else a link nobody made
    await page.goto("/console/invite/no-such-token");
    await expect(page.getByRole("heading", { name: "无法使用此链接" })).toBeVisible();
    await expect(page.getByText(/链接无效或已过期|请求的地址不存在/)).toBeVisible();
  });
});
