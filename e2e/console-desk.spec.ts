/*
 * Exercises the console's complaint list, company profile and deadline setting in a real browser,
 * as a company agent and as an administrator. Each test opens its own desktop context, signs in
 * with a new account and closes the context at its end. Complaints are created directly through
 * the admin helper, so the list starts from known states, while the profile test finishes in the
 * app to see what was saved. The deadline test puts back the value it found.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";

import { Admin } from "./support";
import { expectAccessible } from "./support/axe";
import { newConsoleAccount, signInConsole } from "./support/console";
import { signInByKeyboard, tabTo } from "./support/console-desk";
import { BASE_URL } from "./support/env";
import { freshCompany, freshUser } from "./support/fixtures";
import { pngFile } from "./support/filing";
import { shot } from "./support/shot";

// The company's side of a complaint in the console (a desktop tool) beside the complainant's in
// the app (a phone).
const DESK = { viewport: { width: 1366, height: 768 }, bypassCSP: true, baseURL: BASE_URL };

/**
 * A context of its own keeps this session's cookies apart from the app page's. Closing the page
 * alone would leave the context open, so the tests close it through desk.context().
 */
async function consolePage(browser: Browser): Promise<Page> {
  return (await browser.newContext(DESK)).newPage();
}

test("the desk lists by state with the time left, overdue first and said in words", async ({
  browser,
}) => {
  const company = await freshCompany();
  const owner = await freshUser();
  // Left out, the status is PUBLISHED, which the desk counts under 待处理; the two calls below
  // therefore give one complaint to each of two tabs.
  const make = (title: string, status: "PUBLISHED" | "REPLIED" = "PUBLISHED") =>
    Admin.createComplaint({ telephone: owner.phone, companyId: company.id, title, status });
  await make("刚提交的投诉");
  await make("已答复的投诉", "REPLIED");
  const desk = await consolePage(browser);
  await signInConsole(desk, await newConsoleAccount("AGENT", company.id));
  await desk.goto("/console/complaints");
  await expect(desk.getByRole("tab", { name: "待处理 1" })).toBeVisible();
  await expect(desk.getByRole("tab", { name: "已回复 1" })).toBeVisible();
  const row = desk.getByRole("row").filter({ hasText: "刚提交的投诉" });
  // Either 14 or 15 days passes, as the count depends on how the part of a day already gone is
  // rounded.
  await expect(row.getByText(/^剩余 1[45] 天/)).toBeVisible();
  // the table's loading veil fades out after the rows come: axe would read the half-faded text
  await expect(desk.locator(".ant-table-wrapper .ant-spin-container")).toHaveCSS("opacity", "1");
  await shot(desk, "console-desk-list");
  await expectAccessible(desk, "desk list");

  // Neither complaint is finished, so this tab must show the empty state.
  await desk.getByRole("tab", { name: /^已完成/ }).click();
  await expect(desk.getByText("暂无投诉")).toBeVisible();

  // a failed read says so and reads again on 重试
  let failing = true;
  // The handler reads the flag on each request, so setting it to false later lets the retry
  // through without removing the route.
  await desk.route("**/console/api/desk/complaints?*", (route) =>
    failing ? route.abort("connectionrefused") : route.continue(),
  );
  await desk.getByRole("tab", { name: /^待处理/ }).click();
  await expect(desk.getByText(/投诉列表加载失败/)).toBeVisible();
  failing = false;
  // antd puts a space between the characters of a two-character Chinese button, hence the optional
  // whitespace.
  await desk.getByRole("button", { name: /^重\s*试$/ }).click();
  await expect(desk.getByRole("link", { name: "刚提交的投诉" })).toBeVisible();
  await desk.context().close();
});

test("the agent edits the company's introduction and logo, which the app shows", async ({
  page: app,
  browser,
}) => {
  const company = await freshCompany();
  const desk = await consolePage(browser);
  await signInByKeyboard(desk, await newConsoleAccount("AGENT", company.id));
  await desk.goto("/console/company");
  await expect(desk.getByRole("heading", { name: company.name })).toBeVisible();
  await expectAccessible(desk, "desk company");

  // The clock's last four digits tell this text from one saved by an earlier run.
  const introduction = `持牌消费金融机构，客服热线 400-000-${String(Date.now()).slice(-4)}`;
  await tabTo(desk, desk.getByLabel("企业简介"));
  await desk.keyboard.type(introduction);
  // The wait starts before the key press that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = desk.waitForEvent("filechooser");
  await tabTo(desk, desk.getByRole("button", { name: "上传标志" }));
  await desk.keyboard.press("Enter");
  await (await chooser).setFiles(pngFile("logo.png"));
  await expect(desk.getByTitle("logo.png")).toBeVisible();
  await tabTo(desk, desk.getByRole("button", { name: /^保\s*存$/ }));
  await desk.keyboard.press("Enter");
  await expect(desk.getByText("企业资料已保存")).toBeVisible();
  await shot(desk, "console-desk-company");

  // Opened after the save is confirmed, so the app reads the new text.
  await app.goto(`/company/${company.id}`);
  await expect(app.getByText(introduction, { exact: true })).toBeVisible();
  await desk.context().close();
});

test("an administrator reads every company's complaints and sets the response deadline", async ({
  browser,
}) => {
  const desk = await consolePage(browser);
  await signInConsole(desk, await newConsoleAccount("ADMIN"));
  // an administrator reads every company's complaints, with a company filter
  await desk.goto("/console/complaints");
  await expect(desk.getByLabel("企业")).toBeVisible();
  // Row 0 is the table's header, so row 1 shows that data has arrived.
  await expect(desk.getByRole("row").nth(1)).toBeVisible();
  await expect(desk.locator(".ant-table-wrapper .ant-spin-container")).toHaveCSS("opacity", "1");
  await expectAccessible(desk, "desk list, administrator");
  await desk.goto("/console/settings");
  const days = desk.getByLabel("答复期限（天）");
  // Waits for the stored number to load; inputValue below reads at once and could otherwise return
  // an empty field, which would then be written back at the end.
  await expect(days).toHaveValue(/^\d+$/);
  await expectAccessible(desk, "desk settings");
  const before = await days.inputValue();
  await days.fill("16");
  await desk.getByRole("button", { name: /^保\s*存$/ }).click();
  await expect(desk.getByText("设置已保存")).toBeVisible();
  // A reload drops the form's own state, so the 16 seen next was read back from the server.
  await desk.reload();
  await expect(desk.getByLabel("答复期限（天）")).toHaveValue("16");
  await desk.getByLabel("答复期限（天）").fill(before);
  await desk.getByRole("button", { name: /^保\s*存$/ }).click();
  await expect(desk.getByText("设置已保存").last()).toBeVisible();
  await desk.context().close();
});
