/*
 * Exercises what people can do from a complaint's detail: a visitor comments, a signed-out visitor
 * is sent to sign in, and the owner supplements and closes. Commenting and supplementing use the
 * same editor, labelled 编写评论, but a visitor's text lands among the comments and the owner's among
 * the progress replies. Each test seeds its own complaint and acts through the screen. Where
 * something is expected to be saved, the tests look for a message or an entry on the page, and
 * mostly confirm the stored state through Api.detail as well.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  Api,
  button,
  freshComplaint,
  freshUser,
  openFromHome,
  shot,
  signInThroughApi,
} from "./support";

// The dialogs fade in; wait until the veil is fully dark before a picture.
async function dialogSettled(page: Page): Promise<void> {
  // A fixed pause that only serves the screenshots; no expectation relies on it.
  await page.waitForTimeout(600);
}

test("a visitor writes a comment and finds it under 网友评论", async ({ page }) => {
  const owner = await freshUser({ name: ["周小川", "周*川"] });
  const visitor = await freshUser({ name: ["李四海", "李*海"] });
  const target = await freshComplaint(owner, { status: "PROCESSING" });
  await signInThroughApi(page, visitor.phone, visitor.password);

  await openFromHome(page, target.title);
  // A visitor is offered the comment button and must not see the owner's close button.
  await expect(button(page, "关闭投诉")).toHaveCount(0);
  await button(page, "写评论").click();

  const area = page.getByLabel("编写评论", { exact: true });
  await expect(area).toBeVisible();
  await expect(area).toBeFocused();
  // Sending stays disabled while the text is empty and is enabled once something has been typed.
  await expect(button(page, "发送")).toBeDisabled();
  const text = `同样被多收了服务费，求平台跟进 ${Date.now()}`;
  await area.fill(text);
  await expect(button(page, "发送")).toBeEnabled();
  await dialogSettled(page);
  await shot(page, "detail-reply-edit-dialog");

  await button(page, "发送").click();
  await expect(page.getByText("发送成功", { exact: true })).toBeVisible();
  const view = page.getByTestId("post-detail");
  await expect(view.getByText("网友评论", { exact: true })).toBeVisible();
  const comment = view.getByText(text, { exact: true });
  await comment.scrollIntoViewIfNeeded();
  await expect(comment).toBeVisible();
  // The author appears under the masked name, here "李*海", not the full one.
  await expect(view.getByText(visitor.maskedName, { exact: true }).last()).toBeVisible();
  // The message has to fade first, or it would be in the picture taken next.
  await expect(page.getByText("发送成功", { exact: true })).toBeHidden();
  await shot(page, "detail-comment-list");

  const after = await Api.detail(target.id);
  expect(after.comments?.some((c) => c.content === text)).toBe(true);
  // Comments and replies are separate lists; a visitor's text must not end up among the replies.
  expect(after.replies?.some((r) => r.content === text)).toBe(false);
});

test("a comment whose sending failed offline comes back in the dialog and is sent later", async ({
  page,
}) => {
  const owner = await freshUser({ name: ["周小川", "周*川"] });
  const visitor = await freshUser({ name: ["李四海", "李*海"] });
  const target = await freshComplaint(owner, { status: "PROCESSING" });
  await signInThroughApi(page, visitor.phone, visitor.password);
  await openFromHome(page, target.title);

  const text = `离线时写下的评论 ${Date.now()}`;
  const area = page.getByLabel("编写评论", { exact: true });
  // Only the comment request is cut off, so the rest of the app stays online. The route must be in
  // place before sending, and is removed again before the second attempt.
  await page.route("**/api/comment", (route) => route.abort("internetdisconnected"));
  await button(page, "写评论").click();
  await area.fill(text);
  await button(page, "发送").click();
  await expect(page.getByText("网络不太稳定，请稍后再试", { exact: true })).toBeVisible();
  // The dialog closes even though sending failed, so the text has to be kept beyond the closed
  // dialog for the next opening.
  await expect(area).toBeHidden();

  await page.unroute("**/api/comment");
  await button(page, "写评论").click();
  // The failed text must be back without retyping; the second send then uses it as it stands.
  await expect(area).toHaveValue(text);
  await button(page, "发送").click();
  await expect(page.getByText("发送成功", { exact: true })).toBeVisible();
  expect((await Api.detail(target.id)).comments?.some((c) => c.content === text)).toBe(true);

  // Once the comment has gone through, the kept text must be dropped: the editor opens empty.
  await button(page, "写评论").click();
  await expect(area).toHaveValue("");
});

test("signed out, 写评论 leads to sign-in instead of the dialog", async ({ page }) => {
  const target = await freshComplaint(await freshUser());
  await openFromHome(page, target.title);
  await button(page, "写评论").click();
  await expect(button(page, "登录")).toBeVisible();
  // Checked after the sign-in button has appeared, as a count of zero would also pass before the
  // tap took effect.
  await expect(page.getByLabel("编写评论", { exact: true })).toHaveCount(0);
});

test("the owner supplements a complaint, then closes it as resolved and the buttons go", async ({
  page,
}) => {
  const owner = await freshUser();
  const target = await freshComplaint(owner, {
    status: "REPLIED",
    replies: ["您好，我司已收到您的投诉，正在核实相关费用，请耐心等待。"],
  });
  await signInThroughApi(page, owner.phone, owner.password);

  await openFromHome(page, target.title);
  await expect(button(page, "写评论")).toHaveCount(0);
  await button(page, "补充投诉").click();
  const area = page.getByLabel("编写评论", { exact: true });
  await expect(area).toBeVisible();
  // the veil closes the dialog and leaves the complaint alone
  await page.getByTestId("dialog-veil").click({ position: { x: 10, y: 10 } });
  // Nothing was typed or sent, so the same button can open the editor afresh below.
  await expect(area).toHaveCount(0);

  await button(page, "补充投诉").click();
  const text = `补充：对方今天又打电话催收 ${Date.now()}`;
  await page.getByLabel("编写评论", { exact: true }).fill(text);
  await button(page, "发送").click();
  await expect(page.getByText("发送成功", { exact: true })).toBeVisible();
  const view = page.getByTestId("post-detail");
  await expect(view.getByText("处理进度", { exact: true })).toBeVisible();
  // The owner's addition appears as a numbered reply row in the progress section, found by its
  // unique text.
  const entry = page.getByTestId(/^reply-\d+$/).filter({ hasText: text });
  await entry.scrollIntoViewIfNeeded();
  await expect(entry).toBeVisible();

  await expect(page.getByText("发送成功", { exact: true })).toBeHidden();
  await button(page, "关闭投诉").click();
  const confirm = button(page, "确认");
  // A reason is required: the button is disabled until one of the radios is chosen.
  await expect(confirm).toBeDisabled();
  // Two reasons are tapped in turn to show that the second replaces the first. The order matters,
  // because the last choice, 已经解决, is the one that must lead to the status SOLVED at the end.
  await page.getByRole("radio", { name: "投诉有误" }).click();
  await page.getByRole("radio", { name: "已经解决" }).click();
  await expect(page.getByRole("radio", { name: "已经解决" })).toBeChecked();
  await expect(page.getByRole("radio", { name: "投诉有误" })).not.toBeChecked();
  await expect(confirm).toBeEnabled();
  await dialogSettled(page);
  await shot(page, "detail-mark-resolve-dialog");

  await confirm.click();
  await expect(page.getByText("关闭投诉成功", { exact: true })).toBeVisible();
  await expect(button(page, "关闭投诉")).toHaveCount(0);
  await expect(button(page, "补充投诉")).toHaveCount(0);
  // The comment button must not take the place of the two that went: a closed complaint offers its
  // owner none of the three.
  await expect(button(page, "写评论")).toHaveCount(0);
  expect((await Api.detail(target.id)).status).toBe("SOLVED");
});
