import { type Browser, expect, type Page, test } from "@playwright/test";

import type { RankingRow } from "../src/server/records";
import { Admin, Api, button, field, signInThroughApi } from "./support";
import { call } from "./support/admin";
import { expectAccessible } from "./support/axe";
import { newConsoleAccount, signInConsole } from "./support/console";
import {
  openComplaint,
  progress,
  replyTo,
  requestClose,
  signInByKeyboard,
  startHandling,
  tabTo,
} from "./support/console-desk";
import { BASE_URL } from "./support/env";
import { freshCompany, freshUser, type TestCompany, type TestUser } from "./support/fixtures";
import { openFilingForm, pick, pickMany, pngFile } from "./support/filing";
import { shot } from "./support/shot";

// The company's side of a complaint in the console (a desktop tool) beside the complainant's in
// the app (a phone).
const DESK = { viewport: { width: 1366, height: 768 }, bypassCSP: true, baseURL: BASE_URL };

const CONTENT = "在该平台借款八千元，到账时被扣除所谓会员服务费六百元，客服一直推脱不予退还。";

async function consolePage(browser: Browser): Promise<Page> {
  return (await browser.newContext(DESK)).newPage();
}

// Files through the app's two forms, as the complainant would, agreeing that the company may
// have their details.
async function fileInApp(page: Page, owner: TestUser, company: TestCompany, title: string) {
  await signInThroughApi(page, owner.phone, owner.password);
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await openFilingForm(page);
  await page
    .getByRole("button", { name: /^投诉对象/ })
    .last()
    .click();
  await field(page, "搜索").fill(company.name);
  await button(page, company.name).click();
  await pickMany(page, "投诉类型", "乱收费");
  await pickMany(page, "诉求类型", "退还费用");
  await field(page, "投诉标题").fill(title);
  await pick(page, "您的角色", "借款人");
  await field(page, "涉诉金额").fill("8000");
  await field(page, "投诉内容").fill(CONTENT);
  await button(page, "下一步").click();
  await expect(page.getByRole("heading", { name: "发起投诉 (2/2)" })).toBeVisible();
  await field(page, "姓名").fill(owner.name);
  await pick(page, "性别", "男");
  await pick(page, "所在地", "广东省", "深圳市", "南山区");
  await field(page, "手机号").fill(owner.phone);
  await page.getByRole("radio", { name: "是", exact: true }).click();
  await button(page, "提交").click();
  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
}

// The complaint's card on its company's page in the app, which names its state.
async function cardOnCompanyPage(page: Page, company: TestCompany, title: string) {
  await page.goto(`/company/${company.id}`);
  const card = page.getByRole("button", { name: new RegExp(title) }).last();
  await expect(card).toBeVisible();
  return card;
}

test("an agent takes up, answers and asks to close a complaint filed in the app, by keyboard alone, and the owner agrees", async ({
  page: app,
  browser,
}) => {
  test.setTimeout(180_000);
  const company = await freshCompany();
  const owner = await freshUser();
  const title = `会员费未经同意被扣 ${Date.now()}`;
  await fileInApp(app, owner, company, title);
  const id = Number(new URL(app.url()).pathname.split("/").at(-1));
  expect(id).toBeGreaterThan(0);

  const desk = await consolePage(browser);
  await signInByKeyboard(desk, await newConsoleAccount("AGENT", company.id));
  await openComplaint(desk, title);
  await expect(desk.getByText(owner.phone, { exact: true })).toBeVisible();
  await expectAccessible(desk, "desk complaint, published");
  await startHandling(desk);
  await expect(await cardOnCompanyPage(app, company, title)).toContainText("处理中");

  const reply = "您好，已核实该笔会员费系系统默认勾选，现已原路退还六百元，请注意查收。";
  await replyTo(desk, reply);
  await expect(await cardOnCompanyPage(app, company, title)).toContainText("已回复");
  await app.goto(`/complaint/${id}`);
  const shown = app.getByTestId(/^reply-\d+$/).filter({ hasText: reply });
  await expect(shown).toBeVisible();
  await expect(shown.getByText("商家回复", { exact: true })).toBeVisible();
  await expect(shown.getByText(company.name, { exact: true })).toBeVisible();

  const closing = "费用已全部退还，与投诉人电话确认无异议，申请结案。";
  await requestClose(desk, closing);
  await shot(desk, "console-desk-complaint");
  await expectAccessible(desk, "desk complaint, close requested");

  // the owner decides in the app
  await app.reload();
  const request = app.getByTestId(/^reply-\d+$/).filter({ hasText: closing });
  await request.scrollIntoViewIfNeeded();
  await request.getByRole("radio", { name: "同意结案" }).click();
  await expect(app.getByText("同意结案操作成功", { exact: true })).toBeVisible();

  // the agent sees the decision
  await desk.reload();
  const entry = progress(desk).getByRole("listitem").filter({ hasText: closing });
  await expect(entry.getByText("投诉人已同意结案")).toBeVisible();
  await expect(desk.getByText("状态：已解决")).toBeVisible();

  // anyone sees it solved, and the ranking counts it
  const visitor = await (await browser.newContext({ baseURL: BASE_URL })).newPage();
  await expect(await cardOnCompanyPage(visitor, company, title)).toContainText("已解决");
  expect((await Api.detail(id)).status).toBe("SOLVED");
  const ranking = await call<RankingRow[]>("GET", "/api/rank?rankType=SOLVED_RATE");
  expect(ranking.find((row) => row.companyId === company.id)).toMatchObject({
    totalCount: 1,
    solvedCount: 1,
  });
  await desk.context().close();
  await visitor.context().close();
});

test("the desk lists by state with the time left, overdue first and said in words", async ({
  browser,
}) => {
  const company = await freshCompany();
  const owner = await freshUser();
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
  await expect(row.getByText(/^剩余 1[45] 天/)).toBeVisible();
  // the table's loading veil fades out after the rows come: axe would read the half-faded text
  await expect(desk.locator(".ant-table-wrapper .ant-spin-container")).toHaveCSS("opacity", "1");
  await shot(desk, "console-desk-list");
  await expectAccessible(desk, "desk list");

  await desk.getByRole("tab", { name: /^已完成/ }).click();
  await expect(desk.getByText("暂无投诉")).toBeVisible();

  // a failed read says so and reads again on 重试
  let failing = true;
  await desk.route("**/console/api/desk/complaints?*", (route) =>
    failing ? route.abort("connectionrefused") : route.continue(),
  );
  await desk.getByRole("tab", { name: /^待处理/ }).click();
  await expect(desk.getByText(/投诉列表加载失败/)).toBeVisible();
  failing = false;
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

  const introduction = `持牌消费金融机构，客服热线 400-000-${String(Date.now()).slice(-4)}`;
  await tabTo(desk, desk.getByLabel("企业简介"));
  await desk.keyboard.type(introduction);
  const chooser = desk.waitForEvent("filechooser");
  await tabTo(desk, desk.getByRole("button", { name: "上传标志" }));
  await desk.keyboard.press("Enter");
  await (await chooser).setFiles(pngFile("logo.png"));
  await expect(desk.getByTitle("logo.png")).toBeVisible();
  await tabTo(desk, desk.getByRole("button", { name: /^保\s*存$/ }));
  await desk.keyboard.press("Enter");
  await expect(desk.getByText("企业资料已保存")).toBeVisible();
  await shot(desk, "console-desk-company");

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
  await expect(desk.getByRole("row").nth(1)).toBeVisible();
  await expect(desk.locator(".ant-table-wrapper .ant-spin-container")).toHaveCSS("opacity", "1");
  await expectAccessible(desk, "desk list, administrator");
  await desk.goto("/console/settings");
  const days = desk.getByLabel("答复期限（天）");
  await expect(days).toHaveValue(/^\d+$/);
  await expectAccessible(desk, "desk settings");
  const before = await days.inputValue();
  await days.fill("16");
  await desk.getByRole("button", { name: /^保\s*存$/ }).click();
  await expect(desk.getByText("设置已保存")).toBeVisible();
  await desk.reload();
  await expect(desk.getByLabel("答复期限（天）")).toHaveValue("16");
  await desk.getByLabel("答复期限（天）").fill(before);
  await desk.getByRole("button", { name: /^保\s*存$/ }).click();
  await expect(desk.getByText("设置已保存").last()).toBeVisible();
  await desk.context().close();
});
