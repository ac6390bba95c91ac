import { expect, test, type Page } from "@playwright/test";

import { ComplaintStatusTypeMap, type ComplaintStatusType } from "../src/server/enums";
import type { ComplaintSummary } from "../src/server/records";
import { button, DEMO_OWNER, myComplaints, shot, signInThroughApi, tab } from "./support";

const TAB_STATES = Object.keys(ComplaintStatusTypeMap) as ComplaintStatusType[];

// What each tab should hold: the server's list with rejected complaints filed as invalid.
function expectedTabs(list: ComplaintSummary[]) {
  return TAB_STATES.map((status) => {
    const posts = list.filter((c) => (c.status === "REJECTED" ? "INVALID" : c.status) === status);
    const label = ComplaintStatusTypeMap[status]!;
    return { status, posts, title: posts.length ? `${label} (${posts.length})` : label };
  });
}

async function openMyPost(page: Page): Promise<void> {
  await page.goto("/");
  await tab(page, "我的").click();
  await button(page, "我的投诉").click();
  await expect(page.getByText("我的投诉", { exact: true }).last()).toBeVisible();
}

test("我的投诉 sorts the owner's complaints into tabs with counts and opens one", async ({
  page,
}) => {
  await signInThroughApi(page, DEMO_OWNER.phone, DEMO_OWNER.password);

  // other flows on the same server may close one of these complaints meanwhile: compare
  // the screen with a list read right after it loaded, and reopen on a mismatch
  let tabs: ReturnType<typeof expectedTabs> = [];
  await expect(async () => {
    await openMyPost(page);
    await expect(page.getByRole("tab").first()).toHaveAccessibleName(/\(\d+\)$/);
    tabs = expectedTabs(await myComplaints(page));
    const shown = await page
      .getByRole("tab")
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label")));
    expect(shown).toEqual(tabs.map((t) => t.title));
  }).toPass({ timeout: 30_000 });

  // the demo owner has complaints in several states, a rejected one among them
  expect(tabs.filter((t) => t.posts.length > 0).length).toBeGreaterThan(2);
  const invalid = tabs.find((t) => t.status === "INVALID")!;
  expect(invalid.posts.length).toBeGreaterThanOrEqual(2);

  // every tab lists exactly its complaints, in the server's order
  for (const t of tabs) {
    const cards = page.getByTestId(`my-post-page-${t.status}`).getByRole("button");
    await expect(cards).toHaveCount(t.posts.length);
    if (t.posts.length === 0) {
      await expect(page.getByTestId(`my-post-page-${t.status}`)).toContainText("您暂时没有投诉");
    } else {
      const names = await cards.evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute("aria-label")),
      );
      expect(names).toEqual(t.posts.map((p) => p.title));
    }
  }

  await tab(page, invalid.title).click();
  await expect(tab(page, invalid.title)).toHaveAttribute("aria-selected", "true");
  await expect(tab(page, tabs[0].title)).toHaveAttribute("aria-selected", "false");
  const target = invalid.posts[0];
  const card = page
    .getByTestId("my-post-page-INVALID")
    .getByRole("button", { name: target.title, exact: true });
  await expect(card).toBeInViewport();

  await card.click();
  await expect(page.getByText("投诉详情", { exact: true }).last()).toBeVisible();
  await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
  await expect(page.getByText(target.title, { exact: true }).last()).toBeVisible();

  // back returns to the same tab
  await page.getByLabel("返回").last().click();
  await expect(tab(page, invalid.title)).toHaveAttribute("aria-selected", "true");
  await expect(card).toBeInViewport();
  await shot(page, "my-post-invalid");
});
