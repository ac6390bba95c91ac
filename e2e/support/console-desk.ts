import { expect, type Locator, type Page } from "@playwright/test";

import type { ConsoleAccount } from "./console";
import { totpCode } from "./totp";

// A company agent's steps in the console's desk, done by keyboard alone: Tab to a control as a
// person would, then Enter or typing. Each waits on what the page then shows.

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

// Presses Tab until the control has the focus.
export async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

// Signs in through the console's form by keyboard: the username field has the focus at first.
export async function signInByKeyboard(page: Page, account: ConsoleAccount): Promise<void> {
  await page.goto("/console/");
  const username = page.getByLabel("用户名");
  await expect(username).toBeFocused();
  await page.keyboard.type(account.username);
  await tabTo(page, page.getByLabel("密码"));
  await page.keyboard.type(account.password);
  await tabTo(page, page.getByLabel("验证码"));
  await page.keyboard.type(totpCode(account.secret));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
}

// The side menu is one stop of Tab; the arrow keys move within it and Enter opens the page.
export async function chooseFromMenu(page: Page, label: string): Promise<void> {
  const menu = page.getByRole("navigation", { name: "控制台菜单" }).getByRole("menu");
  await tabTo(page, menu);
  // the item the arrows are on (the menu keeps the focus itself)
  const active = menu.locator(".ant-menu-item-active");
  // read at once, not waited for: before the first arrow no item is on
  const activeText = async () => (await active.allTextContents())[0] ?? null;
  for (let i = 0; i < 10 && (await activeText()) !== label; i++) {
    const before = await activeText();
    await page.keyboard.press("ArrowDown");
    // the menu moves on when it has drawn again: look only then
    await expect.poll(activeText).not.toBe(before);
  }
  expect(await activeText()).toBe(label);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: label, level: 1 })).toBeVisible();
}

// From anywhere in the console to the complaint's page, through 投诉处理 and the tab it is in.
export async function openComplaint(
  page: Page,
  title: string,
  tab: "待处理" | "处理中" | "已回复" | "已完成" = "待处理",
): Promise<void> {
  await chooseFromMenu(page, "投诉处理");
  if (tab !== "待处理") {
    // the tab list is one stop too: the arrows move between tabs, Enter opens one
    const tabs = page.getByRole("tablist");
    await tabTo(page, tabs.getByRole("tab", { selected: true }));
    const wanted = tabs.getByRole("tab", { name: new RegExp(`^${tab}`) });
    for (let i = 0; i < 4 && !(await isFocused(wanted)); i++)
      await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect(wanted).toHaveAttribute("aria-selected", "true");
  }
  const link = page.getByRole("link", { name: title, exact: true });
  await tabTo(page, link);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
  await expect(page.getByRole("heading", { name: "处理进度" })).toBeVisible();
}

// Takes the open complaint up: the app then shows it as 处理中.
export async function startHandling(page: Page): Promise<void> {
  await tabTo(page, page.getByRole("button", { name: "开始处理" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("状态：处理中")).toBeVisible();
}

// Answers the open complaint as the company.
export async function replyTo(page: Page, text: string): Promise<void> {
  await tabTo(page, page.getByLabel("回复内容"));
  await page.keyboard.type(text);
  await tabTo(page, page.getByRole("button", { name: /^回\s*复$/ }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("状态：已回复")).toBeVisible();
  await expect(progress(page).getByText(text, { exact: true })).toBeVisible();
}

// Asks the complainant to agree to close the open complaint.
export async function requestClose(page: Page, text: string): Promise<void> {
  await tabTo(page, page.getByLabel("结案说明"));
  await page.keyboard.type(text);
  await tabTo(page, page.getByRole("button", { name: "申请结案" }));
  await page.keyboard.press("Enter");
  const entry = progress(page).getByRole("listitem").filter({ hasText: text });
  await expect(entry.getByText("等待投诉人处理")).toBeVisible();
}

// The complaint page's 处理进度 list.
export const progress = (page: Page) =>
  page.locator(".ant-card").filter({ has: page.getByRole("heading", { name: "处理进度" }) });
