// Screenshots of my complaints (a full tab and an empty one), the feedback form (empty and
// with pictures) and the feedback text page at phone size, for looking at them by eye.
// Pictures go to e2e/screenshots/.
//   node scripts/dev/screenshots-mine.mjs             builds the web app, starts a fresh seeded
//                                                      server on a free port, stops it after
//   node scripts/dev/screenshots-mine.mjs <address>   uses a running server (npm start)

import { PNG } from "pngjs";

import { openPhonePage, shotServer } from "./lib/phone-shots.mjs";

const OWNER = process.env.DEMO_PHONE_1 ?? "13800138000";
const OTHER = process.env.DEMO_PHONE_2 ?? "13900139000";
const PASSWORD = process.env.DEMO_PASSWORD ?? "demo123456";

// A photo-like picture: a soft diagonal gradient between two colours.
function picture(from, to) {
  const size = 200;
  const image = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) image.data[i + c] = Math.round(from[c] + (to[c] - from[c]) * t);
      image.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(image);
}

const server = await shotServer(process.argv[2]);
const base = server.address;

try {
  const { browser, page, shot } = await openPhonePage();
  const context = page.context();

  async function signIn(phone) {
    await context.clearCookies();
    const res = await context.request.post(`${base}/api/user/login`, {
      form: { username: phone, password: PASSWORD, captchaKey: "", captcha: "" },
    });
    const envelope = await res.json();
    if (envelope.status.code !== 0) throw new Error(`sign-in failed: ${envelope.status.detail}`);
  }

  async function openFromMe(row) {
    await page.goto(`${base}/`);
    await page.getByRole("tab", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: row, exact: true }).last().click();
  }

  await signIn(OWNER);
  await openFromMe("我的投诉");
  await page.getByRole("tab", { name: /^处理中 \(\d+\)$/ }).click();
  await page.getByTestId("my-post-page-PROCESSING").getByRole("button").first().waitFor();
  await shot("my-post-processing");

  // the second demo account has nothing in processing
  await signIn(OTHER);
  await openFromMe("我的投诉");
  await page.getByRole("tab", { name: /^已发布 \(\d+\)$/ }).waitFor();
  await page.getByRole("tab", { name: "处理中", exact: true }).click();
  await page.waitForTimeout(400);
  await shot("my-post-empty-tab");

  await signIn(OWNER);
  await openFromMe("意见反馈");
  await page.getByRole("button", { name: "提交", exact: true }).waitFor();
  await shot("feedback-form-empty");

  await page.getByRole("button", { name: "反馈内容", exact: true }).click();
  const area = page.getByLabel("请留下您的宝贵意见和建议", { exact: true });
  await area.fill(
    "投诉提交以后，希望能收到处理进度的短信提醒。另外，企业名录能否按地区筛选？谢谢！",
  );
  await shot("feedback-content");
  await page.getByRole("button", { name: "确认", exact: true }).last().click();

  await page.getByLabel("联系方式", { exact: true }).last().fill("zhang@example.com");
  const colours = [
    [
      [61, 59, 238],
      [137, 136, 237],
    ],
    [
      [245, 166, 35],
      [238, 90, 85],
    ],
    [
      [44, 193, 151],
      [42, 176, 191],
    ],
    [
      [73, 73, 92],
      [151, 158, 190],
    ],
  ];
  for (const [index, [from, to]] of colours.entries()) {
    await page.getByRole("button", { name: "图片(最多9张)", exact: true }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "从相册选择", exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: `photo-${index + 1}.png`,
      mimeType: "image/png",
      buffer: picture(from, to),
    });
    await page.getByLabel(`photo-${index + 1}.png`, { exact: true }).waitFor();
  }
  await shot("feedback-form-pictures");

  await browser.close();
} finally {
  await server.stop();
}
