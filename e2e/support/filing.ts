import { expect, type Page } from "@playwright/test";

import { Canvas } from "../../api-server/png";
import { button, pickerRow, tab } from "./screen";

// A small real picture, as a person would pick it from the photo library.
export function pngFile(name: string) {
  const canvas = new Canvas(120, 90, [238, 90, 85]);
  canvas.fillCircle(60, 45, 30, [255, 255, 255]);
  return { name, mimeType: "image/png", buffer: canvas.toBuffer() };
}

// From the guidelines (where a reload of the form lands too) on to the form.
export async function agreeToForm(page: Page) {
  await expect(page.getByRole("heading", { name: "投诉准则" })).toBeVisible();
  await button(page, "同意").click();
  await expect(page.getByRole("heading", { name: "发起投诉 (1/2)" })).toBeVisible();
}

export async function openFilingForm(page: Page) {
  await tab(page, "发起投诉").click();
  await agreeToForm(page);
}

// The picker row opens its page; each text is a row of that page.
export async function pick(page: Page, row: string, ...choices: string[]) {
  await pickerRow(page, row).click();
  for (const choice of choices) await button(page, choice).click();
}

export async function pickMany(page: Page, row: string, ...choices: string[]) {
  await pick(page, row, ...choices);
  await button(page, "确认").click();
}

export async function uploadPicture(page: Page, name: string) {
  await button(page, "图片(可选)").click();
  const chooser = page.waitForEvent("filechooser");
  await button(page, "从相册选择").click();
  await (await chooser).setFiles(pngFile(name));
  // the named picture; its inner <img> carries the same alt text
  await expect(page.getByRole("img", { name, exact: true }).first()).toBeVisible();
}
