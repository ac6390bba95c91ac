/*
 * Walks through filing a complaint in the app, in two steps: the complaint itself, then the person
 * or company filing it. Most tests begin with `signedInAsNewUser`, because a user with no history
 * lets `filedBy` insist on exactly one complaint even while other tests file theirs. What was
 * typed is compared with what the server stored, through `Api.detail` or the user's own list.
 * Further tests cover the draft kept across a reload and the way a refused field is marked.
 */
import { expect, test, type Page } from "@playwright/test";

import type { CompanyEntry } from "../src/server/records";
import {
  Api,
  button,
  field,
  freshUser,
  myComplaints,
  pickerRow,
  signInThroughApi,
  tab,
} from "./support";
import { call } from "./support/admin";
import {
  agreeToForm,
  openFilingForm as openForm,
  pick,
  pickMany,
  uploadPicture,
} from "./support/filing";

const CONTENT = "二月在该平台借款五千元，到账后被扣除砍头息八百元，客服拒不退还。"; // 32 characters

/**
 * `name` holds the real name and its masked form, in that order. Ends on the home page with the
 * list's heading in view, which is where `openForm` is called from.
 */
async function signedInAsNewUser(page: Page, name: [name: string, maskedName: string]) {
  const user = await freshUser({ name });
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
}

// The one complaint the new user filed, found among the user's own: other flows file
// complaints of their own at the same time.
async function filedBy(page: Page, title: string) {
  const mine = await myComplaints(page);
  // Compares the whole list, so a complaint filed twice fails here as surely as a missing one. The
  // page must still be signed in as the person who filed.
  expect(mine.map((c) => c.title)).toEqual([title]);
  return mine[0];
}

test("signed out, the middle tab lands on sign-in, never on the guidelines", async ({ page }) => {
  await page.goto("/");
  await tab(page, "发起投诉").click();
  await expect(button(page, "登录")).toBeVisible();
  // Checked after the sign-in button is visible; earlier, the heading could be absent merely
  // because nothing had been drawn.
  await expect(page.getByRole("heading", { name: "投诉准则" })).toHaveCount(0);
});

test("a person files against a listed company with a picture and finds it at the head of the home list", async ({
  page,
}) => {
  const [company] = await call<CompanyEntry[]>("GET", "/api/company/mapping");
  await signedInAsNewUser(page, ["王小明", "王*明"]);
  await openForm(page);

  // back from step one returns home; the middle tab is never left selected
  await page.getByLabel("返回").last().click();
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  await openForm(page);

  await pickerRow(page, "投诉对象").click();
  // Two characters are enough to search by, which tests partial matching. The homepage shown after
  // the choice comes from the company's record.
  await field(page, "搜索").fill(company.name.slice(0, 2));
  await button(page, company.name).click();
  await expect(page.getByText(company.homepage, { exact: true })).toBeVisible();

  // Choosing 其他 brings up the field for a type of one's own. The stored list then has 砍头息 in its
  // place, not 其他.
  await pickMany(page, "投诉类型", "利息过高", "其他");
  await field(page, "自定义投诉类型").fill("砍头息");
  await pickMany(page, "诉求类型", "退还费用");
  const title = `被收取砍头息 ${Date.now()}`;
  await field(page, "投诉标题").fill(`  ${title}  `);
  // The spaces are removed when the field loses the focus, so `fill` alone wouldn't show it.
  await field(page, "投诉标题").blur();
  await expect(field(page, "投诉标题")).toHaveValue(title);
  await pick(page, "您的角色", "借款人");
  await field(page, "涉诉金额").fill("5000");
  // 29 characters, one short of the minimum: the counter reads 29/30字 and the next step is
  // refused. The full text has 32 and passes.
  await field(page, "投诉内容").fill(CONTENT.slice(0, 29));
  await expect(page.getByText("29/30字", { exact: true })).toBeVisible();
  await button(page, "下一步").click();
  await expect(page.getByTestId("field-refusal")).toHaveText("投诉内容至少30字");
  await field(page, "投诉内容").fill(CONTENT);
  await expect(page.getByText(`${CONTENT.length}/30字`, { exact: true })).toBeVisible();
  await uploadPicture(page, "evidence.png");
  await button(page, "下一步").click();

  await expect(page.getByRole("heading", { name: "发起投诉 (2/2)" })).toBeVisible();
  await field(page, "姓名").fill("王小明");
  await pick(page, "性别", "男");
  await pick(page, "所在地", "广东省", "深圳市", "南山区");
  await expect(page.getByText("广东省 深圳市 南山区", { exact: true })).toBeVisible();
  await field(page, "手机号").fill("13512345678");
  await page.getByRole("radio", { name: "是", exact: true }).click();
  // the newest complaint before this one, read as late as can be so that few others
  // filed meanwhile push it off the first page
  const [formerHead] = await Api.latest(1);
  await button(page, "提交").click();

  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId("thumbnail-0")).toBeVisible();
  const filed = await Api.detail((await filedBy(page, title)).id);
  // Compares only the fields named here; the id shows that the complaint is tied to the listed
  // company and not just to its name.
  expect(filed).toMatchObject({
    companyId: company.id,
    companyName: company.name,
    complainTypeDesc: ["利息过高", "砍头息"],
    demandTypeDesc: ["退还费用"],
    content: CONTENT,
    province: "广东省",
  });
  const [address] = filed.images ?? [];
  // Exactly one picture is expected. Its address falls back to an empty string only to satisfy the
  // type, as this check has already failed if there is none.
  expect(filed.images).toHaveLength(1);
  const picture = await page.request.get(address ?? "");
  expect(picture.ok()).toBe(true);
  // A PNG begins with one non-text byte followed by the letters PNG. `subarray(1, 4)` takes bytes
  // 1 to 3, so this tells that the stored file is really an image and not an error page.
  expect((await picture.body()).subarray(1, 4).toString()).toBe("PNG");

  // back from the new complaint leads to the home tab, with it at the head of the list
  await page.getByLabel("返回").last().click();
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  const card = page.getByRole("button", { name: title }).first();
  const former = page.getByRole("button", { name: formerHead.title }).first();
  await expect(card).toBeVisible();
  await expect(former).toBeAttached();
  // Compares heights on the page, a smaller `y` being higher up. It asks only that the new card is
  // above the former head, not that it is the very first, since another test may have filed in
  // between.
  expect((await card.boundingBox())!.y).toBeLessThan((await former.boundingBox())!.y);
});

test("a company files against 其他 with the company fields typed by hand", async ({ page }) => {
  await signedInAsNewUser(page, ["赵大海", "赵*海"]);
  await openForm(page);

  // 其他 stands for a company not on the list, whose details are then typed by hand. Its name is the
  // first thing the form misses.
  await pick(page, "投诉对象", "其他");
  await button(page, "下一步").click();
  await expect(page.getByTestId("field-refusal")).toHaveText("请填写投诉对象名称");
  await field(page, "投诉对象名称").fill("某某闪电贷");
  await field(page, "公司名称").fill("某某闪电网络科技有限公司");
  await field(page, "公司网址").fill("https://sd.example");
  await field(page, "公司地址").fill("杭州市西湖区");
  await pickMany(page, "投诉类型", "无法提现");
  await pickMany(page, "诉求类型", "协商延期还款");
  const title = `平台无法提现 ${Date.now()}`;
  await field(page, "投诉标题").fill(title);
  // This role changes step two: no 性别, and a company name and credit code in place of a person's
  // name.
  await pick(page, "您的角色", "企业/平台");
  await field(page, "投诉内容").fill(CONTENT);
  await button(page, "下一步").click();

  await expect(page.getByRole("heading", { name: "发起投诉 (2/2)" })).toBeVisible();
  await expect(field(page, "性别")).toHaveCount(0);
  await field(page, "企业/平台名称").fill("某某商贸有限公司");
  await field(page, "信用代码").fill("91330100MA2AAAAA0X");
  await pick(page, "所在地", "浙江省", "杭州市", "西湖区");
  await field(page, "手机号").fill("13612345678");
  await field(page, "邮箱").fill("ops@sm.example ");
  await expect(field(page, "邮箱")).toHaveValue("ops@sm.example");
  await button(page, "提交").click();
  // Neither answer is chosen beforehand, so the filer has to decide whether the company may see
  // the details.
  await expect(page.getByTestId("field-refusal")).toHaveText("请选择是否公开给企业");
  await page.getByRole("radio", { name: "否", exact: true }).click();
  await button(page, "提交").click();

  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
  await expect(page.getByText("某某闪电贷", { exact: true }).last()).toBeVisible();
  const latest = await filedBy(page, title);
  expect(latest).toMatchObject({
    title,
    companyName: "某某闪电贷",
    customerName: "某某商贸有限公司",
  });
  // -1 marks a company typed by hand; a listed one carries its own id, as in the test above.
  expect((await Api.detail(latest.id)).companyId).toBe(-1);
});

test("a half-filed complaint survives a reload and is offered back; back from the form gives it up", async ({
  page,
}) => {
  await signedInAsNewUser(page, ["王小明", "王*明"]);
  await openForm(page);
  await pick(page, "投诉对象", "其他");
  await field(page, "投诉对象名称").fill("某某快贷");
  await field(page, "投诉标题").fill("砍头息未退还");
  await field(page, "投诉内容").fill(CONTENT);

  // the form's address is its guidelines': a reload lands there
  await page.reload();
  await agreeToForm(page);
  await expect(page.getByText("已恢复上次未提交的投诉", { exact: true })).toBeVisible();
  await expect(field(page, "投诉对象名称")).toHaveValue("某某快贷");
  await expect(field(page, "投诉标题")).toHaveValue("砍头息未退还");
  await expect(field(page, "投诉内容")).toHaveValue(CONTENT);

  await page.getByLabel("返回").last().click();
  await expect(page.getByText("最新投诉", { exact: true })).toBeVisible();
  // Loading the page again clears what was in memory, so an empty form afterwards shows that the
  // stored draft was dropped too.
  await page.reload();
  await openForm(page);
  await expect(field(page, "投诉标题")).toHaveValue("");
  // Comes after the form is seen to be empty, so the notice has had its chance to appear.
  await expect(page.getByText("已恢复上次未提交的投诉", { exact: true })).toHaveCount(0);
});

test("the form marks what it refuses where it stands and shows where to type and how much", async ({
  page,
}) => {
  await signedInAsNewUser(page, ["钱多多", "钱*多"]);
  await openForm(page);
  // where to type, and the title's limit before any is typed
  await expect(field(page, "投诉标题")).toHaveAttribute("placeholder", "请填写");
  await expect(field(page, "涉诉金额")).toHaveAttribute("placeholder", "选填");
  await expect(page.getByText("0/60字", { exact: true })).toBeVisible();
  // 70 characters go in and the field keeps the first 60, with the counter stopping at 60/60字.
  await field(page, "投诉标题").fill("标".repeat(70));
  await expect(page.getByText("60/60字", { exact: true })).toBeVisible();
  await expect(field(page, "投诉标题")).toHaveValue("标".repeat(60));
  // Emptied again so that the title can be refused as missing further down.
  await field(page, "投诉标题").fill("");

  await button(page, "下一步").click();
  // the mark stays under its row after the toast has gone
  const mark = page.getByTestId("field-refusal");
  await expect(mark).toHaveText("请选择投诉对象");
  // right under the row it names, marked with it
  const row = (await pickerRow(page, "投诉对象").boundingBox())!;
  const note = (await mark.boundingBox())!;
  const marked = (await page.getByTestId("refused-row").boundingBox())!;
  // The note must begin at the row's lower edge or less than 12 pixels below it, and end inside
  // the marked block. With a row from 200 to 248, it may start from 248 up to, but not including,
  // 260.
  expect(note.y).toBeGreaterThanOrEqual(row.y + row.height);
  expect(note.y - (row.y + row.height)).toBeLessThan(12);
  expect(marked.y).toBe(row.y);
  expect(note.y + note.height).toBeLessThanOrEqual(marked.y + marked.height);
  // Toast and mark have the same words, so there are two matches until the toast goes; one left
  // means only the mark remains.
  await expect(page.getByText("请选择投诉对象", { exact: true })).toHaveCount(1, { timeout: 5000 });
  await expect(mark).toBeVisible();

  const companies = await call<CompanyEntry[]>("GET", "/api/company/mapping");
  await pick(page, "投诉对象", companies[0].name);
  // Choosing a company clears the mark at once, without another press of 下一步.
  await expect(mark).toHaveCount(0);
  await pickMany(page, "投诉类型", "暴力催收");
  await pickMany(page, "诉求类型", "停止骚扰催收");
  await button(page, "下一步").click();
  // With company and types filled in, the title is the next thing missing. The form shows one
  // refusal at a time, and `mark` relies on there being a single match.
  await expect(mark).toHaveText("请填写投诉标题");
  await expect(field(page, "投诉标题")).toHaveAttribute("aria-invalid", "true");
  await field(page, "投诉标题").fill("催收电话打到单位");
  await expect(mark).toHaveCount(0);
});
