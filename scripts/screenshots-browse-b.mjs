// Screenshots of the ranking, a company detail, the directory and a web page screen
// at phone size, for looking at them by eye.
//   node scripts/screenshots-browse-b.mjs [base address]   (default http://127.0.0.1:8080)
// The address must serve the web app and its API server (npm start). Pictures go to
// e2e/screenshots/.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { chromium } from "playwright-core";

const base = (process.argv[2] ?? "http://127.0.0.1:8080").replace(/\/+$/, "");
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "e2e", "screenshots");
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

async function shot(name) {
  // let images and the last layout settle
  await page.waitForTimeout(800);
  const file = join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

async function home() {
  await page.goto(`${base}/`);
  await page.getByLabel("投诉排行榜").first().waitFor();
}

await home();
await page.getByLabel("投诉排行榜").first().click();
await page.getByText("No.1").first().waitFor();
await shot("ranking-total");
await page.getByRole("tab", { name: "解决率" }).click();
await page.getByTestId("ranking-page-SOLVED_RATE").getByText("No.1").waitFor();
await shot("ranking-rate");

await page.getByTestId("ranking-page-SOLVED_RATE").getByRole("button").first().click();
await page.getByText("投诉列表").waitFor();
await shot("company-detail");

await home();
await page.getByLabel("企业名录").first().click();
await page.getByText("搜索结果").waitFor();
await shot("company-directory");
await page.getByLabel("输入企业名称").fill("小贷");
await page.getByLabel("输入企业名称").press("Enter");
await page.getByText("搜索结果").waitFor();
await shot("company-directory-search");

await home();
await page.getByLabel("网贷知识").first().click();
await page.getByRole("header", { name: "网贷知识" }).waitFor();
await shot("webview-knowledge");

await browser.close();
