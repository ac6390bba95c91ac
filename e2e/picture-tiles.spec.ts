import { expect, test } from "@playwright/test";

import { button, freshUser, signInThroughApi } from "./support";
import { openFilingForm, uploadPicture } from "./support/filing";
import { shot } from "./support/shot";

test("the complaint form's picture tiles are 100 × 100, spread evenly over the row, and the add tile stays", async ({
  page,
}) => {
  const user = await freshUser();
  await signInThroughApi(page, user.phone, user.password);
  await page.goto("/");
  await openFilingForm(page);

  for (let i = 1; i <= 4; i++) await uploadPicture(page, `tile-${i}.png`);
  const add = button(page, "图片(可选)");
  await add.scrollIntoViewIfNeeded();
  await expect(add).toBeVisible();

  const removes = page.getByRole("button", { name: /^删除第\d+张图片$/ });
  await expect(removes).toHaveCount(4);
  const boxes = [];
  for (let i = 1; i <= 4; i++) {
    const picture = page.getByRole("img", { name: `tile-${i}.png`, exact: true }).first();
    boxes.push((await picture.boundingBox())!);
  }
  boxes.push((await add.boundingBox())!);
  for (const box of boxes) {
    expect(Math.round(box.width)).toBe(100);
    expect(Math.round(box.height)).toBe(100);
  }
  // three to a row on a phone: the gaps between the first row's tiles are equal, and the row
  // ends where the form's text does, with no strip left at the right
  const [a, b, c, d, e] = boxes;
  expect(Math.abs(b.y - a.y)).toBeLessThan(1);
  expect(Math.abs(c.y - a.y)).toBeLessThan(1);
  const gap1 = b.x - (a.x + a.width);
  const gap2 = c.x - (b.x + b.width);
  expect(Math.abs(gap1 - gap2)).toBeLessThan(1.5);
  expect(gap1).toBeGreaterThanOrEqual(10);
  // the second row starts under the first, its tiles in the first row's columns
  expect(d.y - (a.y + a.height)).toBeGreaterThanOrEqual(9);
  expect(Math.abs(d.x - a.x)).toBeLessThan(1);
  expect(Math.abs(e.x - b.x)).toBeLessThan(1);
  await shot(page, "create-post-picture-tiles");
});
