import { expect, type Locator, type Page } from "@playwright/test";

// The moderator's steps in the console's 审核队列, as a person takes them; each starts from any
// console page of a signed-in moderator or administrator and ends with the item out of the queue.

const QUEUE = "/console/review";

// antd sets a space between the two characters of a two-character button's label
const named = (text: string) => new RegExp(text.split("").join("\\s*"));

// The queue narrowed down to what says `words` (a complaint's title, a comment's text), with
// the row for it shown.
export async function findInQueue(page: Page, words: string): Promise<Locator> {
  await page.goto(QUEUE);
  await expect(page.getByRole("heading", { name: "审核队列" })).toBeVisible();
  await page.getByLabel("关键词").fill(words);
  await page.getByRole("button", { name: named("查询") }).click();
  const row = page.getByRole("row").filter({ hasText: words });
  await expect(row).toHaveCount(1);
  return row;
}

// The drawer of the queued complaint or comment, opened from its row.
export async function openQueued(page: Page, kind: "投诉" | "评论", words: string) {
  const row = await findInQueue(page, words);
  await row.getByRole("button", { name: new RegExp(`^审核${kind}：`) }).click();
  const drawer = page.getByRole("dialog", { name: `审核${kind}` });
  await expect(drawer.getByRole("button", { name: "标记已审核" })).toBeEnabled();
  return drawer;
}

// The confirmation a drawer's action opens, answered yes.
async function confirm(page: Page, answer: string | RegExp) {
  const dialog = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("button", { name: answer }) })
    .last();
  await dialog.getByRole("button", { name: answer }).click();
}

async function expectGone(page: Page, words: string) {
  await expect(page.getByRole("row").filter({ hasText: words })).toHaveCount(0);
}

export async function markReviewed(page: Page, title: string): Promise<void> {
  const drawer = await openQueued(page, "投诉", title);
  await drawer.getByRole("button", { name: "标记已审核" }).click();
  await confirm(page, "标记已审核");
  await expect(page.getByText("已标记为已审核")).toBeVisible();
  await expectGone(page, title);
}

export async function rejectComplaint(page: Page, title: string, reason: string): Promise<void> {
  const drawer = await openQueued(page, "投诉", title);
  await drawer.getByRole("button", { name: named("驳回") }).click();
  const dialog = page.getByRole("dialog", { name: "驳回投诉" });
  // the reason is required
  await dialog.getByRole("button", { name: "确认驳回" }).click();
  await expect(dialog.getByText("请填写驳回原因")).toBeVisible();
  await dialog.getByLabel("驳回原因").fill(reason);
  await dialog.getByRole("button", { name: "确认驳回" }).click();
  await expect(page.getByText("投诉已驳回", { exact: true })).toBeVisible();
  await expectGone(page, title);
}

export async function hideComment(page: Page, text: string): Promise<void> {
  const drawer = await openQueued(page, "评论", text);
  await drawer.getByRole("button", { name: "隐藏评论" }).click();
  await confirm(page, "隐藏评论");
  await expect(page.getByText("评论已隐藏", { exact: true })).toBeVisible();
  await expectGone(page, text);
}
