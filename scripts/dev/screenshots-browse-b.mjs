// Screenshots of the ranking, a company detail, the directory and a web page screen
// at phone size, for looking at them by eye. Pictures go to e2e/screenshots/.
//   node scripts/dev/screenshots-browse-b.mjs             builds the web app, starts a fresh
//                                                          seeded server on a free port, stops it after
//   node scripts/dev/screenshots-browse-b.mjs <address>   uses a running server (npm start)

import { openPhonePage, shotServer } from "./lib/phone-shots.mjs";

const server = await shotServer(process.argv[2]);
const base = server.address;

try {
  const { browser, page, shot } = await openPhonePage();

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
  await page.getByRole("heading", { name: "网贷知识" }).waitFor();
  await shot("webview-knowledge");

  await browser.close();
} finally {
  await server.stop();
}
