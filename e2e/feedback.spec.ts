/*
 * Fills in the feedback form as a signed-in user and compares what the page says with the records
 * read back through Admin.advice. The helpers each wait for the screen to settle before returning,
 * so their calls can follow one another directly. Both tests put the current time into the text,
 * which lets them pick out their own record among others.
 */
import { expect, test, type Page } from "@playwright/test";
import { PNG } from "pngjs";

import {
  Admin,
  button,
  field,
  freshUser,
  network,
  pickerRow,
  shot,
  signInThroughApi,
  tab,
} from "./support";

// A small real PNG of one colour.
function png(rgb: [number, number, number]): Buffer {
  const image = new PNG({ width: 64, height: 64 });
  // Four bytes per pixel, red, green, blue and alpha: [61, 59, 238] becomes 61, 59, 238, 255
  // repeated 4,096 times. Alpha 255 makes the picture opaque.
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = rgb[0];
    image.data[i + 1] = rgb[1];
    image.data[i + 2] = rgb[2];
    image.data[i + 3] = 255;
  }
  return PNG.sync.write(image);
}

async function openFeedback(page: Page): Promise<void> {
  await page.goto("/");
  await tab(page, "我的").click();
  await button(page, "意见反馈").click();
  await expect(button(page, "提交")).toBeVisible();
}

async function addPicture(page: Page, name: string, data: Buffer): Promise<void> {
  const before = await page.getByRole("button", { name: /^删除第\d+张图片$/ }).count();
  await button(page, "图片(最多9张)").click();
  // Listening must begin before the click that opens the chooser, or the event could pass unheard.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "从相册选择").click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: data });
  await expect(page.getByRole("button", { name: /^删除第\d+张图片$/ })).toHaveCount(before + 1);
  await expect(page.getByLabel(name, { exact: true })).toBeVisible();
}

async function writeContent(page: Page, text: string, confirm: boolean): Promise<void> {
  await pickerRow(page, "反馈内容").click();
  const area = page.getByLabel("请留下您的宝贵意见和建议", { exact: true });
  await expect(area).toBeFocused();
  await area.fill(text);
  // Without confirm the page is left by 返回, which may match on the form beneath as well, so the
  // last match is pressed.
  if (confirm) await button(page, "确认").click();
  else await page.getByLabel("返回").last().click();
  await expect(area).toBeHidden();
}

test("feedback with text, a contact and two pictures is stored for the operator", async ({
  page,
}) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await openFeedback(page);
  await shot(page, "feedback-empty");

  // back from the text page keeps the form as it was; 确认 takes the text
  await writeContent(page, "写了一半不要了", false);
  await expect(page.getByText("写了一半不要了")).toHaveCount(0);
  const text = `希望投诉列表支持按时间筛选 ${Date.now()}`;
  await writeContent(page, text, true);
  await expect(page.getByText(text, { exact: true })).toBeVisible();

  await field(page, "联系方式").fill("feedback@example.com");
  await addPicture(page, "first.png", png([61, 59, 238]));
  await addPicture(page, "second.png", png([245, 166, 35]));
  await shot(page, "feedback-pictures");

  await button(page, "提交").click();
  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
  await expect(button(page, "修改密码")).toBeVisible();
  await expect(button(page, "提交")).toBeHidden();

  const stored = (await Admin.advice()).find((a) => a.content === text);
  expect(stored).toBeDefined();
  expect(stored).toMatchObject({ contact: "feedback@example.com", userId: user.id });
  expect(stored!.images).toHaveLength(2);
  // The length check above keeps this loop from passing on an empty list. The request shares the
  // browser context's cookies, so the pictures are fetched with the user's own session.
  for (const url of stored!.images) {
    const picture = await page.context().request.get(url);
    expect(picture.status()).toBe(200);
    expect(picture.headers()["content-type"]).toBe("image/png");
  }
});

test("a double tap on 提交 stores the feedback once; a missing text is asked for", async ({
  page,
}) => {
  const user = await freshUser();
  network(page);
  await signInThroughApi(page, user.phone, user.password);
  await openFeedback(page);
  // Only the text is missing at the first 提交. The contact is not typed again afterwards, so the
  // stored record also shows that the refused form kept it.
  await field(page, "联系方式").fill(user.phone);
  await button(page, "提交").click();
  await expect(page.getByText("请填写反馈内容", { exact: true })).toBeVisible();

  const text = `双击提交只算一次 ${Date.now()}`;
  await writeContent(page, text, true);
  await button(page, "提交").dblclick();
  await expect(page.getByText("提交成功！", { exact: true })).toBeVisible();
  await expect(button(page, "修改密码")).toBeVisible();
  // a second request, had one been sent, has landed once the page is quiet
  await network(page).quiet(500);
  // filter rather than find, so that a second copy would show up as a length of 2.
  const sent = (await Admin.advice()).filter((a) => a.content === text);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ contact: user.phone, userId: user.id });
});
