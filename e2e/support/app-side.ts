import { expect, type Page } from "@playwright/test";

import { openFilingForm, pick, pickMany } from "./filing";
import type { TestCompany, TestUser } from "./fixtures";
import { button, field, signInThroughApi } from "./index";

// The complainant's side of a complaint the console works on: filed and followed in the app.

export const COMPLAINT_TEXT =
  "在该平台借款八千元，到账时被扣除所谓会员服务费六百元，客服一直推脱不予退还。";

// Files through the app's two forms, as the complainant would, agreeing that the company may
// have their details.
export async function fileInApp(page: Page, owner: TestUser, company: TestCompany, title: string) {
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
  await field(page, "投诉内容").fill(COMPLAINT_TEXT);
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
export async function cardOnCompanyPage(page: Page, company: TestCompany, title: string) {
  await page.goto(`/company/${company.id}`);
  const card = page.getByRole("button", { name: new RegExp(title) }).last();
  await expect(card).toBeVisible();
  return card;
}
