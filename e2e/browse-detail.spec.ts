/*
 * Checks the complaint detail screen against complaints the tests create themselves. Each test
 * seeds a user and a complaint with the status, pictures, replies or comments its case needs, then
 * opens it from the home list by its title. The seeding has to come before the page is opened, so
 * that the loaded data already holds it. The first two tests also read the complaint through the
 * API, one to know what the screen should show and the other to confirm what the owner's choice
 * changed.
 */
import { expect, test } from "@playwright/test";

import {
  Admin,
  Api,
  freshComplaint,
  freshUser,
  openFromHome,
  shot,
  signInThroughApi,
} from "./support";

test("a complaint from the home list shows its steps, facts and replies, and its pictures", async ({
  page,
}) => {
  const summary = await freshComplaint(await freshUser(), {
    status: "REPLIED",
    pictures: 3,
    replies: ["您好，我司已收到您的反馈，将在三个工作日内核实服务费收取情况。"],
  });
  const detail = await Api.detail(summary.id);
  // Blank entries are dropped before counting, so three usable addresses are needed, not just
  // three slots.
  expect((detail.images ?? []).filter(Boolean)).toHaveLength(3);

  await openFromHome(page, summary.title);
  await expect(page.getByText("投诉详情", { exact: true })).toBeVisible();
  const view = page.getByTestId("post-detail");
  await expect(view.getByText(detail.title ?? "", { exact: true })).toBeVisible();
  // A step's text may occur more than once in the view, and a strict locator would then throw; the
  // first match is enough.
  for (const step of detail.statusSteps) {
    await expect(view.getByText(step.info, { exact: true }).first()).toBeVisible();
  }
  await expect(view.getByText("投诉对象", { exact: true })).toBeVisible();
  await expect(
    view.getByRole("link", { name: detail.companyName ?? "", exact: true }),
  ).toBeVisible();
  // The amount needs a space after the sign and two decimals: "¥ 5,000.00" matches, "¥ 5000" does
  // not.
  await expect(view.getByText(/^¥ [\d,]+\.\d\d$/)).toBeVisible();
  await expect(view.getByText("处理进度", { exact: true })).toBeVisible();
  await expect(view.getByText(detail.replies![0].content, { exact: true })).toBeAttached();
  await shot(page, "detail-from-home");

  await page.getByTestId("thumbnail-0").click();
  const picture = page.getByTestId("zoomable-image").first();
  await expect(picture).toBeVisible();
  // This label belongs to the detail underneath; its hiding shows that the viewer covers the page,
  // and its return below shows that the viewer closed.
  await expect(page.getByText("诉求类型", { exact: true })).toBeHidden();

  // a double click zooms instead of closing
  await picture.dblclick();
  // If the double click were taken for a tap, the viewer might close a moment later. Without this
  // pause the next check could pass before that happened.
  await page.waitForTimeout(500);
  await expect(picture).toBeVisible();
  // Polled because the zoom may still be under way; only the scale is compared, as the transform
  // may hold a shift as well.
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
  const owner = await freshUser();
  const target = await freshComplaint(owner, { status: "PROCESSING" });
  const request = "我方已与用户电话沟通并退还多收费用，申请结案。";
  await Admin.addCloseRequest(target.id, target.company.name, request);
  await signInThroughApi(page, owner.phone, owner.password);

  await openFromHome(page, target.title);
  await expect(page.getByText("关闭投诉", { exact: true })).toBeVisible();
  await expect(page.getByText("补充投诉", { exact: true })).toBeVisible();
  // The owner gets the close and supplement buttons in place of the comment button.
  await expect(page.getByText("写评论", { exact: true })).toHaveCount(0);

  // Narrowed to the one reply row holding the request, so the radios below are the ones that
  // belong to it.
  const entry = page.getByTestId(/^reply-\d+$/).filter({ hasText: request });
  await entry.scrollIntoViewIfNeeded();
  await expect(entry.getByRole("radio", { name: "同意结案" })).toBeVisible();
  await expect(entry.getByRole("radio", { name: "拒绝结案" })).toBeVisible();
  await shot(page, "detail-close-request");

  await entry.getByRole("radio", { name: "同意结案" }).click();
  await expect(page.getByText("同意结案操作成功", { exact: true })).toBeVisible();
  // The request stays on the screen as part of the record; only its two choices disappear.
  await expect(page.getByTestId("post-detail").getByText(request, { exact: true })).toBeVisible();
  await expect(entry.getByRole("radio")).toHaveCount(0);

  const after = await Api.detail(target.id);
  expect(after.replies?.find((r) => r.content === request)?.status).toBe("AGREED");
});

test("a long complaint scrolls under its bar, which stays in place", async ({ page }) => {
  const commenter = await freshUser();
  const chosen = await freshComplaint(await freshUser(), {
    status: "REPLIED",
    pictures: 2,
    content:
      "今年三月在该平台借款两万元，分十二期还款。合同上写明年化利率百分之十五，除此之外没有任何费用。" +
      "放款时却只到账一万八千元，客服说另外两千元是担保服务费和会员费，是系统默认勾选的。" +
      "我从来没有同意过购买会员，也没有看到任何担保协议。之后每期还款还要多扣一百多元的账户管理费。" +
      "我多次拨打客服电话要求退还，对方一直说会反馈给相关部门，至今没有任何结果，还经常打电话催我提前还款。" +
      "希望平台督促商家退还多收的费用，并按照合同约定重新计算利息。",
    replies: [
      "您好，我司已收到您的投诉，客服专员会在24小时内与您电话联系，核实借款合同和实际收费情况。",
      "经核实，您的借款在放款时被额外收取了担保服务费，我司将按照合同约定为您办理退费手续。",
      "退费申请已经提交财务部门审核，预计五个工作日内原路退回，届时请留意银行卡到账短信。",
    ],
    comments: [
      {
        by: commenter,
        content: "我也遇到了一样的情况，服务费是在放款时直接扣掉的，合同里根本没写。",
      },
      { by: commenter, content: "后来我打了好几次客服电话才有人处理，建议楼主保留好通话记录。" },
    ],
  });
  await openFromHome(page, chosen.title);

  const comments = page.getByText("网友评论", { exact: true });
  await page.getByTestId("post-detail").hover();
  // The box is null while the heading is not rendered visibly. The whole heading must fit above
  // 844, the screen's bottom edge here: at y 830 with height 24 it ends at 854 and does not count
  // yet. A different viewport height needs this number changed throughout the test.
  const onScreen = async () => {
    const b = await comments.boundingBox();
    return !!b && b.y >= 0 && b.y + b.height <= 844;
  };
  // If the heading were already on screen, the loop would not run and the test would prove nothing
  // about scrolling.
  expect(await onScreen(), "the comments start below the first screen").toBe(false);
  // Bounded at 20 turns, at most 8000 pixels, so a list that does not scroll ends in the
  // expectations below instead of looping on.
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
