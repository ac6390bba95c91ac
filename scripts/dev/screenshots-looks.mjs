// Screenshots of the looks a new user trips over, for looking at by eye: form rows (label and
// value on one line), the picture grid, the captcha dialog just after a wrong captcha, a closed
// complaint's action area, the directory with no result and the ranking. Prints what it measures.
//   node scripts/dev/screenshots-looks.mjs [base address]   (default: a fresh seeded server)
// A given address must serve the web app and its API with ADMIN_TOKEN (default "shots-token").
// Pictures go to e2e/screenshots/.
import { Buffer } from "node:buffer";

import { openPhonePage, shotServer } from "./lib/phone-shots.mjs";

const ADMIN = process.env.ADMIN_TOKEN ?? "shots-token";
const OWNER = { phone: "13800138000", password: "demo123456" };
const server = await shotServer(process.argv[2]);
const base = server.address;
const { browser, page, shot } = await openPhonePage();
const last = (locator) => locator.last();
const button = (name) => last(page.getByRole("button", { name, exact: true }));
const field = (label) => last(page.getByLabel(label, { exact: true }));
const text = (t) => last(page.getByText(t, { exact: true }));
const tab = (t) => page.getByRole("tab", { name: t, exact: true });

async function admin(method, path, body) {
  const res = await fetch(base + path, {
    method,
    headers: { Authorization: `Bearer ${ADMIN}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()).body;
}

// How far the typed value's text sits from its label's line, in CSS pixels.
async function rowOffset(label) {
  const input = await field(label).boundingBox();
  const labelBox = await text(label).boundingBox();
  const mid = (b) => b.y + b.height / 2;
  console.log(
    `${label}: value centre - label centre = ${(mid(input) - mid(labelBox)).toFixed(1)} px`,
  );
}

// A small PNG for the picture grid.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMAAAA0hAQGxQJ2fAAAAAElFTkSuQmCC",
  "base64",
);

try {
  await page.goto(`${base}/`);
  await text("我的").click();
  await field("手机号").fill(OWNER.phone);
  await field("密码").fill(OWNER.password);
  await button("登录").click();
  await page.waitForTimeout(1500);
  await tab("我的").click();
  await text("我的投诉").waitFor();

  // feedback: 联系方式 row, the grid of pictures
  await text("意见反馈").click();
  await field("联系方式").fill("13800138000");
  await rowOffset("联系方式");
  for (let i = 0; i < 4; i++) {
    await button("图片(最多9张)").click();
    const chooser = page.waitForEvent("filechooser");
    await button("从相册选择").click();
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: "image/png", buffer: png });
    await page.getByRole("button", { name: "删除图片" }).nth(i).waitFor();
  }
  const tiles = await page.getByRole("button", { name: "删除图片" }).count();
  const first = await last(page.getByRole("button", { name: "删除图片" }).first()).boundingBox();
  console.log(`feedback pictures: ${tiles}; a remove button at x ${first?.x}`);
  await shot("looks-feedback");
  await page.goBack();

  // the filing form: 投诉标题 row, then step two's 邮箱
  await tab("发起投诉").click();
  await button("同意").click();
  await field("投诉标题").fill("利息远超合同约定");
  await rowOffset("投诉标题");
  await shot("looks-step-one");
  // a long title wraps onto further lines of its growing row
  await field("投诉标题").fill(
    "借款时约定的年化利率是百分之十，实际每月被收取服务费和担保费，远超合同约定",
  );
  const grown = await field("投诉标题").boundingBox();
  console.log(`投诉标题 with a long title: ${grown.height} px high`);
  await shot("looks-step-one-long-title");
  await button("投诉对象").click();
  await text("其他").click();
  await field("投诉对象名称").fill("某某快贷");
  await button("投诉类型").click();
  await button("利息过高").click();
  await button("确认").click();
  await button("诉求类型").click();
  await button("退还费用").click();
  await button("确认").click();
  await button("您的角色").click();
  await button("借款人").click();
  await field("投诉内容").fill(
    "借款时约定年化利率百分之十，实际每月被收取各种服务费，折合年化超过百分之三十六。",
  );
  await button("下一步").click();
  await field("邮箱").fill("wang@example.com");
  await rowOffset("邮箱");
  await shot("looks-step-two");
  await page.getByLabel("返回").last().click();
  await page.getByLabel("返回").last().click();

  // a complaint closed by its owner: no band where the buttons were
  const id = (
    await admin("POST", "/admin/complaint", {
      telephone: OWNER.phone,
      companyId: 1,
      title: "已经解决的投诉",
      status: "SOLVED",
    })
  ).id;
  await admin("POST", `/admin/complaint/${id}/reply`, {
    type: "ADMIN",
    name: "平台客服",
    replyType: "ADMIN",
    content: "商家已退还多收的费用，投诉已解决。",
  });
  await tab("我的").click();
  await text("我的投诉").click();
  await page.getByRole("tab", { name: /^已解决/ }).click();
  await page
    .getByTestId("my-post-page-SOLVED")
    .getByRole("button", { name: "已经解决的投诉" })
    .first()
    .click();
  await text("诉求类型").waitFor();
  const actions = await page.getByTestId("post-detail-actions").count();
  console.log(`closed complaint ${id}: action areas drawn ${actions}`);
  await shot("looks-closed-complaint");

  // the directory: a search without result, then a company's 电话 and 邮箱
  await page.goto(`${base}/`);
  await text("企业名录").click();
  const search = field("输入企业名称");
  await search.fill("没有这家企业");
  await search.press("Enter");
  await text("暂无数据").waitFor();
  await page.waitForTimeout(1200);
  console.log(`empty directory shows 没有更多数据了: ${await text("没有更多数据了").isVisible()}`);
  await shot("looks-directory-empty");
  await search.fill("");
  await search.press("Enter");
  await text("搜索结果").waitFor();
  await last(page.getByText("公司所在地：").first()).click();
  await text("电话").waitFor();
  await shot("looks-company-detail");

  // the ranking: names in one column whether a company has a logo or not
  await page.goto(`${base}/`);
  await text("投诉排行榜").click();
  await text("排名").waitFor();
  await page.waitForTimeout(800);
  await shot("looks-ranking");

  // the captcha dialog about 150 ms after a wrong captcha in sign-in, where it shows again
  await page.context().clearCookies();
  await page.goto(`${base}/`);
  await tab("我的").click();
  await field("手机号").fill("13900139000");
  for (let i = 0; i < 6 && !(await page.getByText("请填写图形验证码").isVisible()); i++) {
    await field("密码").fill(`wrong-${i}-pass`);
    await button("登录").click();
    await page.waitForTimeout(700);
  }
  await page.getByText("请填写图形验证码").waitFor();
  await page.waitForTimeout(800);
  const look = () =>
    page.evaluate(() => {
      const title = [...document.querySelectorAll("div")].find(
        (d) => d.textContent === "请填写图形验证码",
      );
      const top = document.elementFromPoint(195, 5);
      return { y: title?.getBoundingClientRect().y, veil: getComputedStyle(top).backgroundColor };
    });
  const before = await look();
  await page.getByLabel("图形验证码").fill("0000");
  await page.waitForTimeout(150);
  const after = await look();
  console.log(
    `captcha title at y ${before.y} before, ${after.y} 150 ms after a wrong captcha; top strip ${after.veil}`,
  );
  await page.screenshot({ path: "e2e/screenshots/looks-captcha-150ms.png" });
  console.log("e2e/screenshots/looks-captcha-150ms.png");
} finally {
  await browser.close();
  await server.stop();
}
