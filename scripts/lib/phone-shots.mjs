// A phone-sized browser page for the screenshot scripts; pictures go to e2e/screenshots/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { ROOT } from "../web-build.mjs";

const outDir = join(ROOT, "e2e", "screenshots");

export async function openPhonePage() {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });

  async function shot(name) {
    // let pictures and the last layout settle
    await page.waitForTimeout(800);
    const file = join(outDir, `${name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }

  return { browser, page, shot };
}
