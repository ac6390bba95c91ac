/*
 * Follows text a user has written but not sent, through a failed send or a reload and then a
 * sign-out. Fixtures make the users and the complaint, the API signs the first user in, and
 * signing out goes through the screens. In the comment test the switch of users happens without a
 * page load, because a load would by itself clear whatever the app holds only in memory.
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
import { SignInScreen } from "./support/sign-in-screen";

// Signs out from 我的 as a person does; the sign-in screen follows.
async function signOutFromMe(page: Page): Promise<void> {
  await tab(page, "我的").click();
  await button(page, "登出").click();
  await button(page, "确认").click();
  await new SignInScreen(page).expectShown();
}

// Scrolls the home list, without loading the page again, until the card shows.
async function openFromHomeInApp(page: Page, title: string): Promise<void> {
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  const card = page.getByRole("button", { name: title }).first();
  await page.getByTestId("post-list").hover();
  // At most 60 turns of 600 pixels, with 100 ms after each for the list to grow; if the card is
  // still missing, the click below waits and then fails.
  for (let i = 0; i < 60 && !(await card.isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await card.click();
  await expect(page.getByText("诉求类型", { exact: true }).last()).toBeVisible();
}

test("a comment kept after a failed send is not offered to the next user who signs in", async ({
  page,
}) => {
  const owner = await freshUser({ name: ["周小川", "周*川"] });
  const visitor = await freshUser({ name: ["李四海", "李*海"] });
  const target = await freshComplaint(owner, { status: "REPLIED" });

  await signInThroughApi(page, visitor.phone, visitor.password);
  await openFromHome(page, target.title);
  const text = `离线时写下的评论 ${Date.now()}`;
  const area = page.getByLabel("编写评论", { exact: true });
  // Requests to this address now fail in the browser as if offline and never reach the server.
  // Other calls still work, and unroute below ends it before the users change.
  await page.route("**/api/comment", (route) => route.abort("internetdisconnected"));
  await button(page, "写评论").click();
  await area.fill(text);
  await button(page, "发送").click();
  await expect(page.getByText("网络不太稳定，请稍后再试", { exact: true })).toBeVisible();
  await expect(area).toBeHidden();
  // kept for the writer meanwhile
  await button(page, "写评论").click();
  await expect(area).toHaveValue(text);
  await button(page, "取消").click();
  await page.unroute("**/api/comment");

  // out, and the owner in, without the page loading again
  await page.getByLabel("返回").last().click();
  await signOutFromMe(page);
  await new SignInScreen(page).signIn(owner.phone, owner.password);
  await expect(tab(page, "主页")).toBeVisible();
  await tab(page, "主页").click();
  await openFromHomeInApp(page, target.title);
  // The complaint's owner gets this button where the visitor had 写评论, but it opens an editor with
  // the same label, so `area` finds it too.
  await button(page, "补充投诉").click();
  await expect(area).toBeVisible();
  await expect(area).toHaveValue("");
});

test("signing out removes the half-filed complaint from the device", async ({ page }) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await tab(page, "发起投诉").click();
  await button(page, "同意").click();
  await expect(page.getByRole("heading", { name: "发起投诉 (1/2)" })).toBeVisible();
  await field(page, "投诉标题").fill("砍头息未退还");
  // Gives null when there is no draft, which is what the last check waits for.
  const stored = () => page.evaluate(() => window.localStorage.getItem("POST_DRAFT"));
  await expect.poll(stored).toContain("砍头息未退还");

  // a reload keeps it, for this user
  await page.goto("/");
  await expect.poll(stored).toContain("砍头息未退还");

  await signOutFromMe(page);
  await expect.poll(stored).toBeNull();
});
