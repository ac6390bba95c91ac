import path from "node:path";

import type { Page } from "@playwright/test";

const DIR = path.resolve(__dirname, "..", "screenshots");

// Saves e2e/screenshots/<name>.png for a person to look at.
export async function shot(page: Page, name: string): Promise<string> {
  const file = path.join(DIR, `${name.replace(/[^\w.-]+/g, "-")}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
