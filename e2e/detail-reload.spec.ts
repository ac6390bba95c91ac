/*
 * Drives the complaint detail page in a browser, reached by its address, by a reload or from a
 * list, and checks what is drawn for an owner and for a visitor. The tests first create their own
 * users and complaints, so status, texts and ownership are known beforehand. openByAddress holds a
 * test back until the sign-in answer has been drawn, since a check that something is absent could
 * pass too early on a half-drawn page. The text direction test measures drawn positions inside the
 * browser.
 */
import { expect, test, type Page } from "@playwright/test";

import type { ComplaintStatusType } from "../src/server/enums";
import {
  Api,
  BASE_URL,
  button,
  freshComplaint,
  freshUser,
  shot,
  signInThroughApi,
  tab,
} from "./support";

// Notes whether "写评论" was ever in the page, from the drawn page's first bytes on.
async function watchForCommentButton(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so the
  // watch must be set up before the navigation. The flag starts at false again with each load.
  await page.addInitScript(() => {
    const w = window as unknown as { sawCommentButton?: boolean };
    w.sawCommentButton = false;
    // textContent takes in hidden elements too, so the flag means the words were in the document,
    // not that they could be seen. Words removed later stay on record.
    const look = () => {
      if (document.documentElement?.textContent?.includes("写评论")) w.sawCommentButton = true;
    };
    // Watches document itself, since the root element may not exist yet this early; characterData
    // adds texts changed in place.
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/**
 * Gives undefined when the watch was not installed, which fails a toBe(false) check instead of
 * passing as not seen.
 */
const sawCommentButton = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawCommentButton?: boolean }).sawCommentButton);

// Opens a complaint by its address and waits until the app has heard who is signed in.
async function openByAddress(page: Page, id: number, title: string): Promise<void> {
  // The wait starts before goto because the reply can arrive while goto is still running; started
  // afterwards, it could miss the reply and time out.
  const userKnown = page.waitForResponse((res) => res.url().endsWith("/api/user/fetch"));
  await page.goto(`/complaint/${id}`);
  await (await userKnown).finished();
  await expect(page.getByTestId("post-detail").getByText(title, { exact: true })).toBeVisible();
  // a couple of frames for the answer to be drawn
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

test("the owner reloading their complaint by its address gets the owner's buttons in every state, never 写评论", async ({
  page,
}) => {
  const owner = await freshUser();
  const request = "我方已与用户电话沟通并退还多收费用，申请结案。";
  const cases: [ComplaintStatusType, string[]][] = [
    ["PUBLISHED", ["关闭投诉", "补充投诉"]],
    ["PROCESSING", ["关闭投诉", "补充投诉"]],
    ["REPLIED", ["关闭投诉", "补充投诉"]],
    ["SOLVED", []],
    ["INVALID", []],
    ["REJECTED", []],
  ];
  await signInThroughApi(page, owner.phone, owner.password);
  await watchForCommentButton(page);
  for (const [status, buttons] of cases) {
    const target = await freshComplaint(owner, {
      status,
      ...(status === "REPLIED" ? { replies: ["已收到。"], closeRequest: request } : {}),
    });
    await openByAddress(page, target.id, target.title);
    for (const label of buttons) await expect(button(page, label)).toBeVisible();
    await expect(page.getByText("投诉不存在", { exact: true })).toHaveCount(0);
    if (buttons.length === 0) await expect(page.getByTestId("post-detail-actions")).toHaveCount(0);
    expect(await sawCommentButton(page), `写评论 shown to the owner of a ${status} complaint`).toBe(
      false,
    );
    if (status === "REPLIED") {
      await shot(page, "detail-owner-reloaded");
      // the owner's decision goes out, as the owner's
      const entry = page.getByTestId(/^reply-\d+$/).filter({ hasText: request });
      await entry.scrollIntoViewIfNeeded();
      await entry.getByRole("radio", { name: "同意结案" }).click();
      await expect(page.getByText("同意结案操作成功", { exact: true })).toBeVisible();
      await expect(entry.getByRole("radio")).toHaveCount(0);
      const after = await Api.detail(target.id);
      expect(after.replies?.find((r) => r.content === request)?.status).toBe("AGREED");
    }
  }
});

test("an INVALID complaint opened by its address is drawn, for a visitor and for its owner from 我的投诉", async ({
  page,
}) => {
  const owner = await freshUser();
  const target = await freshComplaint(owner, {
    status: "INVALID",
    content: "平台以服务费名义多收三千元，至今未退，客服电话无人接听，要求退还全部多收费用。",
  });
  const detail = await Api.detail(target.id);

  // a visitor with a shared link
  await openByAddress(page, target.id, target.title);
  const view = page.getByTestId("post-detail");
  await expect(view.getByText(detail.content ?? "", { exact: true })).toBeVisible();
  await expect(page.getByText("投诉不存在", { exact: true })).toHaveCount(0);
  await expect(button(page, "写评论")).toBeVisible();
  await shot(page, "detail-invalid-by-address");

  // its owner, from 我的投诉 → 已无效, then reloading it
  await signInThroughApi(page, owner.phone, owner.password);
  await page.goto(BASE_URL);
  await tab(page, "我的").click();
  await button(page, "我的投诉").click();
  // The count in the label holds because the new owner has just this one INVALID complaint.
  await tab(page, "已无效 (1)").click();
  await page
    .getByTestId("my-post-page-INVALID")
    .getByRole("button", { name: target.title })
    .click();
  await expect(view.getByText(detail.content ?? "", { exact: true }).last()).toBeVisible();
  await page.reload();
  await expect(
    page.getByTestId("post-detail").getByText(target.title, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText("投诉不存在", { exact: true })).toHaveCount(0);
  await expect(page.getByTestId("post-detail-actions")).toHaveCount(0);
});

// Whether the line beginning with `line` in the element is drawn left to right: its first
// character stands left of its third. Run in the page.
function readsLeftToRight(el: Element, line: string): boolean | null {
  // Playwright sends this function to the page as source text, so it can use its arguments and
  // browser globals but nothing from this module. The text must lie within one text node;
  // otherwise the result is null, which fails toBe(true).
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = (node as Text).data.indexOf(line);
    if (at < 0) continue;
    const range = document.createRange();
    const leftOf = (i: number) => {
      range.setStart(node, at + i);
      range.setEnd(node, at + i + 1);
      return range.getBoundingClientRect().left;
    };
    // For "1.诉求" this compares "1" with "诉", passing over the full stop, which has no strong
    // direction of its own. In a right-to-left paragraph "1" would stand to the right of "诉",
    // giving false.
    return leftOf(0) < leftOf(2);
  }
  return null;
}

test("a complaint opening with an Arabic word keeps its Chinese numbered lines left to right", async ({
  page,
}) => {
  const owner = await freshUser();
  const commenter = await freshUser();
  const numbered = (n: number, text: string) => `${n}.${text}`;
  // The first letters are Arabic, so a direction taken once from the start of the whole text would
  // turn the numbered lines around too.
  const content = [
    "مرحبا بكم",
    numbered(1, "诉求：退还多收的服务费三千元"),
    numbered(2, "事实：放款时被直接扣除，合同未写明"),
  ].join("\n");
  const target = await freshComplaint(owner, {
    status: "REPLIED",
    title: "شكرا 服务费",
    content,
    replies: [["شكرا", numbered(1, "已核实：将退还服务费")].join("\n")],
    comments: [{ by: commenter, content: ["سلام", numbered(1, "同样被扣了服务费")].join("\n") }],
  });

  // the home card shows the text's first two lines
  await page.goto("/");
  const card = page.getByRole("button", { name: target.title }).first();
  await page.getByTestId("post-list").hover();
  // Gives up after 60 turns, which is 36,000 px of wheel movement and about six seconds of pauses;
  // the visibility check below then reports the failure.
  for (let i = 0; i < 60 && !(await card.isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await expect(card).toBeVisible();
  expect(await card.evaluate(readsLeftToRight, "1.诉求")).toBe(true);

  await card.click();
  const view = page.getByTestId("post-detail");
  await expect(view.getByText("诉求类型", { exact: true })).toBeVisible();
  // These come from the content, the reply and the comment. They go past "1." because three lines
  // start with it. evaluate reads once without retrying, hence the wait above.
  for (const line of ["1.诉求", "2.事实", "1.已核实", "1.同样"]) {
    expect(await view.evaluate(readsLeftToRight, line), line).toBe(true);
  }
  await shot(page, "detail-arabic-first-line");
});
