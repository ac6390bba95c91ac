import { expect, test, type Page } from "@playwright/test";

import {
  Api,
  button,
  DEMO_OTHER,
  DEMO_OWNER,
  myComplaints,
  openFromHome,
  shot,
  signInThroughApi,
} from "./support";

// The dialogs fade in; wait until the veil is fully dark before a picture.
async function dialogSettled(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

test("a visitor writes a comment and finds it under 网友评论", async ({ page }) => {
  await signInThroughApi(page, DEMO_OTHER.phone, DEMO_OTHER.password);
  const own = new Set((await myComplaints(page)).map((c) => c.id));
  const target = (await Api.latest(10)).find((c) => !own.has(c.id));
  expect(target, "a complaint of somebody else on the first page").toBeDefined();

  await openFromHome(page, target!.title);
  await expect(button(page, "关闭投诉")).toHaveCount(0);
  await button(page, "写评论").click();

  const area = page.getByLabel("编写评论", { exact: true });
  await expect(area).toBeVisible();
  await expect(area).toBeFocused();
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
  await expect(view.getByText(DEMO_OTHER.maskedName, { exact: true }).last()).toBeVisible();
  await expect(page.getByText("发送成功", { exact: true })).toBeHidden();
  await shot(page, "detail-comment-list");

  const after = await Api.detail(target!.id);
  expect(after.comments?.some((c) => c.content === text)).toBe(true);
  expect(after.replies?.some((r) => r.content === text)).toBe(false);
});

test("signed out, 写评论 leads to sign-in instead of the dialog", async ({ page }) => {
  const [target] = await Api.latest(1);
  await openFromHome(page, target.title);
  await button(page, "写评论").click();
  await expect(button(page, "登录")).toBeVisible();
  await expect(page.getByLabel("编写评论", { exact: true })).toHaveCount(0);
});

test("the owner supplements a complaint, then closes it as resolved and the buttons go", async ({
  page,
}) => {
  await signInThroughApi(page, DEMO_OWNER.phone, DEMO_OWNER.password);
  // the last of the owner's replied complaints; other flows take the processing and published ones
  const target = (await myComplaints(page)).filter((c) => c.status === "REPLIED").pop();
  expect(target, "a replied complaint of the demo owner").toBeDefined();

  await openFromHome(page, target!.title);
  await expect(button(page, "写评论")).toHaveCount(0);
  await button(page, "补充投诉").click();
  const area = page.getByLabel("编写评论", { exact: true });
  await expect(area).toBeVisible();
  // the veil closes the dialog and leaves the complaint alone
  await page.getByLabel("关闭对话框").click({ position: { x: 10, y: 10 } });
  await expect(area).toHaveCount(0);

  await button(page, "补充投诉").click();
  const text = `补充：对方今天又打电话催收 ${Date.now()}`;
  await page.getByLabel("编写评论", { exact: true }).fill(text);
  await button(page, "发送").click();
  await expect(page.getByText("发送成功", { exact: true })).toBeVisible();
  const view = page.getByTestId("post-detail");
  await expect(view.getByText("处理进度", { exact: true })).toBeVisible();
  const entry = page.getByTestId(/^reply-\d+$/).filter({ hasText: text });
  await entry.scrollIntoViewIfNeeded();
  await expect(entry).toBeVisible();

  await expect(page.getByText("发送成功", { exact: true })).toBeHidden();
  await button(page, "关闭投诉").click();
  const confirm = button(page, "确认");
  await expect(confirm).toBeDisabled();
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
  await expect(button(page, "写评论")).toHaveCount(0);
  expect((await Api.detail(target!.id)).status).toBe("SOLVED");
});
