/*
 * Files seven complaints in different states for one owner and checks how 我的投诉 spreads them over
 * its five tabs. The expected lists are built while filing, then compared with the tab titles, the
 * cards in each tab and their order. At the end a card is opened from the last tab and left again,
 * which must lead back to that tab.
 */
import { expect, test, type Page } from "@playwright/test";

import type { ComplaintStatusType } from "../src/server/enums";
import {
  button,
  freshCompany,
  freshComplaint,
  freshUser,
  shot,
  signInThroughApi,
  tab,
} from "./support";

async function openMyPost(page: Page): Promise<void> {
  await page.goto("/");
  await tab(page, "我的").click();
  await button(page, "我的投诉").click();
  // The button just clicked bears the same text, so last() is there to take the title of the
  // opened page.
  await expect(page.getByText("我的投诉", { exact: true }).last()).toBeVisible();
}

test("我的投诉 sorts the owner's complaints into tabs with counts and opens one", async ({
  page,
}) => {
  const owner = await freshUser();
  const company = await freshCompany();
  // filed one after another, so the server lists them newest (last filed) first; nothing
  // is 已回复, and the rejected ones are filed among the invalid
  const filed: Partial<Record<ComplaintStatusType, string[]>> = {};
  for (const [status, title] of [
    ["PUBLISHED", "刚发布的投诉"],
    ["PUBLISHED", "刚发布的投诉"],
    ["PROCESSING", "处理中的投诉"],
    ["SOLVED", "已解决的投诉"],
    ["REJECTED", "被驳回的投诉"],
    ["INVALID", "已失效的投诉"],
    ["REJECTED", "被驳回的投诉"],
  ] as const) {
    // Awaited one by one, as the expected order rests on the order of filing.
    const complaint = await freshComplaint(owner, { status, company, title });
    const tabStatus = status === "REJECTED" ? "INVALID" : status;
    // unshift puts each later complaint in front. INVALID receives a rejected, an invalid and
    // another rejected one, so its list begins with the rejected one filed last.
    (filed[tabStatus] ??= []).unshift(complaint.title);
  }
  // Listed in the order of the tabs on screen, which are compared by index below. A tab without
  // complaints has no count in its title, hence the plain 已回复.
  const tabs: { status: ComplaintStatusType; title: string; posts: string[] }[] = [
    { status: "PUBLISHED", title: "已发布 (2)", posts: filed.PUBLISHED! },
    { status: "PROCESSING", title: "处理中 (1)", posts: filed.PROCESSING! },
    { status: "REPLIED", title: "已回复", posts: [] },
    { status: "SOLVED", title: "已解决 (1)", posts: filed.SOLVED! },
    { status: "INVALID", title: "已无效 (3)", posts: filed.INVALID! },
  ];

  await signInThroughApi(page, owner.phone, owner.password);
  await openMyPost(page);
  await expect(page.getByRole("tab")).toHaveCount(tabs.length);
  for (const [i, t] of tabs.entries()) {
    await expect(page.getByRole("tab").nth(i)).toHaveAccessibleName(t.title);
  }

  // every tab lists exactly its complaints, newest first
  for (const t of tabs) {
    // The pages are read by test id without opening their tabs, so all five must be in the
    // document at once.
    const tabPage = page.getByTestId(`my-post-page-${t.status}`);
    const cards = tabPage.getByRole("button");
    // Together with the array given to toContainText below, which is matched card by card in
    // order, this rules out extra, missing and misplaced cards.
    await expect(cards).toHaveCount(t.posts.length);
    if (t.posts.length === 0) {
      await expect(tabPage).toContainText("您暂时没有投诉");
    } else {
      // a card is named by all it shows, its title among it
      await expect(cards).toContainText(t.posts);
    }
  }

  const invalid = tabs[4];
  await tab(page, invalid.title).click();
  await expect(tab(page, invalid.title)).toHaveAttribute("aria-selected", "true");
  await expect(tab(page, tabs[0].title)).toHaveAttribute("aria-selected", "false");
  // the newest of the invalid tab, a rejected one
  const target = invalid.posts[0];
  const card = page.getByTestId("my-post-page-INVALID").getByRole("button", { name: target });
  // Being in the document is not enough here, as the other tabs' cards are there too; only the
  // viewport tells which tab is shown.
  await expect(card).toBeInViewport();

  await card.click();
  await expect(page.getByText("投诉详情", { exact: true }).last()).toBeVisible();
  await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
  await expect(page.getByText(target, { exact: true }).last()).toBeVisible();

  // back returns to the same tab
  await page.getByLabel("返回").last().click();
  await expect(tab(page, invalid.title)).toHaveAttribute("aria-selected", "true");
  await expect(card).toBeInViewport();
  await shot(page, "my-post-invalid");
});
