import { expect, type Locator, type Page } from "@playwright/test";

// Screens beneath the top one stay in the page, hidden; the top one comes last.
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
export const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).last();

// A picker row is named by its label, then its chosen text and "必填" when it must be filled.
export const pickerRow = (page: Page, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${label.replace(/[()]/g, "\\$&")}(，|$)`) }).last();

export const tab = (page: Page, label: string) =>
  page.getByRole("tab", { name: label, exact: true });

// Scrolls the home list, as a person would, until the complaint's card shows; answers the card.
export async function findOnHome(page: Page, title: string): Promise<Locator> {
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  // a card is named by all it shows, its title among it
  const card = page.getByRole("button", { name: title }).first();
  await page.getByTestId("post-list").hover();
  for (let i = 0; i < 60 && !(await card.isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await expect(card).toBeVisible();
  return card;
}

// Opens the complaint from the home list.
export async function openFromHome(page: Page, title: string): Promise<void> {
  await (await findOnHome(page, title)).click();
  await expect(page.getByText("诉求类型", { exact: true })).toBeVisible();
}

// A reply the server embedded in a page it drew (what the app's first read of `path` gets).
export function embeddedReply<T>(html: string, path: string): T | undefined {
  const embedded = /id="first-replies">([^<]*)<\/script>/.exec(html);
  const replies = JSON.parse(embedded?.[1] ?? "{}") as Record<string, { body?: T }>;
  return replies[path]?.body;
}
