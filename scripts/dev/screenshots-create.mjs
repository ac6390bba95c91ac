// Screenshots of filing a complaint at phone size, for looking at them by eye: the
// guidelines, step one (empty, filled, with a rule's toast), each picker page, the upload
// field with a pending and an uploaded picture, and step two (empty, filled, with a toast).
// Nothing is submitted. Pictures go to e2e/screenshots/.
//   node scripts/dev/screenshots-create.mjs             builds the web app, starts a fresh
//                                                        seeded server on a free port, stops it after
//   node scripts/dev/screenshots-create.mjs <address>   uses a running server (npm start) and its
//                                                        demo account (DEMO_PHONE_1, DEMO_PASSWORD)

import { circle, draw, PRIMARY, rect, WHITE } from "./lib/draw.mjs";
import { openPhonePage, shotServer } from "./lib/phone-shots.mjs";

const PHONE = process.env.DEMO_PHONE_1 ?? "13800138000";
const PASSWORD = process.env.DEMO_PASSWORD ?? "demo123456";
const CONTENT = "二月在该平台借款五千元，到账后被扣除砍头息八百元，客服拒不退还。";

// A picture to attach: a receipt-like card on the theme colour.
function evidencePicture() {
  const grey = [200, 200, 210];
  return draw(240, [
    { inside: rect(0, 0, 1, 1), color: PRIMARY },
    { inside: rect(0.15, 0.12, 0.85, 0.88, 0.04), color: WHITE },
    { inside: rect(0.25, 0.25, 0.75, 0.3), color: grey },
    { inside: rect(0.25, 0.4, 0.65, 0.45), color: grey },
    { inside: circle(0.5, 0.68, 0.1), color: [238, 90, 85] },
  ]);
}

const server = await shotServer(process.argv[2]);
const base = server.address;

try {
  const { browser, page, shot } = await openPhonePage();
  const button = (name) => page.getByRole("button", { name, exact: true }).last();
  const field = (label) => page.getByLabel(label, { exact: true }).last();
  const toastGone = () => page.waitForTimeout(1800);

  const login = await page.context().request.post(`${base}/api/user/login`, {
    form: { username: PHONE, password: PASSWORD, captchaKey: "", captcha: "" },
  });
  if ((await login.json()).status.code !== 0) throw new Error("demo sign-in failed");

  await page.goto(`${base}/`);
  await page.getByText("最新投诉").first().waitFor();
  await page.getByRole("tab", { name: "发起投诉", exact: true }).click();
  await button("同意").waitFor();
  await page.getByLabel("页面加载中").waitFor({ state: "hidden" });
  await shot("create-agreement");

  await button("同意").click();
  await button("下一步").waitFor();
  await shot("create-step-one-empty");
  await button("下一步").click();
  await page.getByText("请选择投诉对象", { exact: true }).waitFor();
  await shot("create-step-one-toast");
  await toastGone();

  // the company picker, whole and searched
  await button("投诉对象").click();
  await field("搜索").waitFor();
  await shot("picker-company");
  const companies = await (await fetch(`${base}/api/company/mapping`)).json();
  const company = companies.body[1];
  await field("搜索").fill(company.name.slice(0, 1));
  await shot("picker-company-search");
  await button(company.name).click();

  await button("投诉类型").click();
  await button("暴力催收").click();
  await button("其他").click();
  await shot("picker-multi-two-of-five");
  await button("确认").click();
  await field("自定义投诉类型").fill("冒充公检法恐吓");
  await button("诉求类型").click();
  await button("停止骚扰催收").click();
  await button("确认").click();
  await field("投诉标题").fill("催收人员多次恐吓家人");
  await button("您的角色").click();
  await shot("picker-role");
  await button("借款人").click();
  await field("涉诉金额").fill("5000");
  await field("投诉内容").fill(CONTENT.slice(0, 20));
  await shot("create-step-one-counter-red");

  await field("投诉内容").fill(CONTENT);
  // hold the upload's answer to see the pending tile
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route("**/api/file", async (route) => {
    await held;
    await route.continue();
  });
  await button("图片(可选)").click();
  await button("从相册选择").waitFor();
  await page.waitForTimeout(400);
  await shot("upload-choice-sheet");
  const chooser = page.waitForEvent("filechooser");
  await button("从相册选择").click();
  await (
    await chooser
  ).setFiles({
    name: "evidence.png",
    mimeType: "image/png",
    buffer: evidencePicture(),
  });
  await page.getByTestId("upload-pending").waitFor();
  // the tiles lie at the end of the form
  await page.getByTestId("upload-pending").hover();
  await page.mouse.wheel(0, 3000);
  await shot("upload-pending");
  release();
  await page.getByRole("img", { name: "evidence.png", exact: true }).waitFor();
  await page.unroute("**/api/file");
  await shot("upload-done");
  await page.mouse.wheel(0, -3000);
  await shot("create-step-one-filled");

  await button("下一步").click();
  await button("提交").waitFor();
  await shot("create-step-two-empty");
  await button("提交").click();
  await page.getByText("请填写姓名", { exact: true }).waitFor();
  await shot("create-step-two-toast");
  await toastGone();

  await field("姓名").fill("张三丰");
  await button("性别").click();
  await shot("picker-gender");
  await button("男").click();
  await button("所在地").click();
  await shot("picker-tree-province");
  await button("广东省").click();
  await shot("picker-tree-city");
  await button("深圳市").click();
  await button("南山区").click();
  await field("手机号").fill("13512345678");
  await field("邮箱").fill("zhang@example.cn");
  await page.getByRole("radio", { name: "是", exact: true }).click();
  await shot("create-step-two-filled");

  await browser.close();
} finally {
  await server.stop();
}
