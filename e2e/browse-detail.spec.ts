import { expect, test } from "@playwright/test";

import type { ComplaintDetail, ComplaintSummary } from "../src/server/records";
import {
  Admin,
  Api,
  DEMO_OWNER,
  myComplaints,
  openFromHome,
  shot,
  signInThroughApi,
} from "./support";

test("a complaint from the home list shows its steps, facts and replies, and its pictures", async ({
  page,
}) => {
  const latest = await Api.latest(10);
  let chosen: { summary: ComplaintSummary; detail: ComplaintDetail } | undefined;
  for (const summary of latest) {
    const detail = await Api.detail(summary.id);
    if ((detail.images ?? []).filter(Boolean).length > 0 && (detail.replies ?? []).length > 0) {
      chosen = { summary, detail };
      break;
    }
  }
  expect(chosen, "a complaint with pictures and replies on the first page").toBeDefined();
  const { summary, detail } = chosen!;

  await openFromHome(page, summary.title);
  await expect(page.getByText("投诉详情", { exact: true })).toBeVisible();
  const view = page.getByTestId("post-detail");
  await expect(view.getByText(detail.title ?? "", { exact: true })).toBeVisible();
  for (const step of detail.statusSteps) {
    await expect(view.getByText(step.info, { exact: true }).first()).toBeVisible();
  }
  await expect(view.getByText("投诉对象", { exact: true })).toBeVisible();
  await expect(
    view.getByRole("link", { name: detail.companyName ?? "", exact: true }),
  ).toBeVisible();
  await expect(view.getByText(/^¥ [\d,]+\.\d\d$/)).toBeVisible();
  await expect(view.getByText("处理进度", { exact: true })).toBeVisible();
  await expect(view.getByText(detail.replies![0].content, { exact: true })).toBeAttached();
  await shot(page, "detail-from-home");

  await page.getByTestId("thumbnail-0").click();
  const picture = page.getByTestId("zoomable-image").first();
  await expect(picture).toBeVisible();
  await expect(page.getByText("诉求类型", { exact: true })).toBeHidden();

  // a double click zooms instead of closing
  await picture.dblclick();
  await page.waitForTimeout(500);
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture
        .locator(":scope > div")
        .first()
        .evaluate((el) => (el as HTMLElement).style.transform),
    )
    .toContain("scale(2.5)");
  await shot(page, "viewer-zoomed");

  // a single tap closes the viewer
  await picture.click();
  await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
});

test("the owner agrees to a close request and the choices go", async ({ page }) => {
  await signInThroughApi(page, DEMO_OWNER.phone, DEMO_OWNER.password);
  const mine = await myComplaints(page);
  // an open complaint of the owner's, given a close request of its own for this test
  const target =
    mine.find((c) => c.status === "PROCESSING") ?? mine.find((c) => c.status === "PUBLISHED");
  expect(target, "an open complaint of the demo owner").toBeDefined();
  const request = "我方已与用户电话沟通并退还多收费用，申请结案。";
  await Admin.addCloseRequest(target!.id, target!.companyName, request);

  await openFromHome(page, target!.title);
  await expect(page.getByText("关闭投诉", { exact: true })).toBeVisible();
  await expect(page.getByText("补充投诉", { exact: true })).toBeVisible();
  await expect(page.getByText("写评论", { exact: true })).toHaveCount(0);

  const entry = page.getByTestId(/^reply-\d+$/).filter({ hasText: request });
  await entry.scrollIntoViewIfNeeded();
  await expect(entry.getByRole("radio", { name: "同意结案" })).toBeVisible();
  await expect(entry.getByRole("radio", { name: "拒绝结案" })).toBeVisible();
  await shot(page, "detail-close-request");

  await entry.getByRole("radio", { name: "同意结案" }).click();
  await expect(page.getByText("同意结案操作成功", { exact: true })).toBeVisible();
  await expect(page.getByTestId("post-detail").getByText(request, { exact: true })).toBeVisible();
  await expect(entry.getByRole("radio")).toHaveCount(0);

  const after = await Api.detail(target!.id);
  expect(after.replies?.find((r) => r.content === request)?.status).toBe("AGREED");
});

test("a long complaint scrolls under its bar, which stays in place", async ({ page }) => {
  const latest = await Api.latest(40);
  let chosen: ComplaintSummary | undefined;
  for (const summary of latest) {
    const detail = await Api.detail(summary.id);
    if ((detail.comments ?? []).length > 0 && (detail.replies ?? []).length >= 3) {
      chosen = summary;
      break;
    }
  }
  expect(chosen, "a complaint with comments and several replies").toBeDefined();
  await openFromHome(page, chosen!.title);

  const comments = page.getByText("网友评论", { exact: true });
  await page.getByTestId("post-detail").hover();
  const onScreen = async () => {
    const b = await comments.boundingBox();
    return !!b && b.y >= 0 && b.y + b.height <= 844;
  };
  expect(await onScreen(), "the comments start below the first screen").toBe(false);
  for (let i = 0; i < 20 && !(await onScreen()); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  const box = await comments.boundingBox();
  expect(box, "the comment heading is on screen").not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(844);
  // the window itself never scrolls: the screen scrolls inside it
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(844);
  const bar = await page.getByText("投诉详情", { exact: true }).boundingBox();
  expect(bar!.y).toBeLessThan(60);
});
