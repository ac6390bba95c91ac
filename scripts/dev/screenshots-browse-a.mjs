// Screenshots of the home tab (top, scrolled with the pinned title, after a refresh),
// a complaint detail and the picture viewer at phone size, for looking at by eye.
//   node scripts/dev/screenshots-browse-a.mjs [base address]   (default http://127.0.0.1:8080)
// The address must serve the web app and its API server (npm start). Pictures go to
// e2e/screenshots/.
import { openPhonePage } from "./lib/phone-shots.mjs";

const base = (process.argv[2] ?? "http://127.0.0.1:8080").replace(/\/+$/, "");

const { browser, page, shot } = await openPhonePage();

// A complaint with pictures and replies, found through the public API.
async function richComplaintId() {
  const res = await fetch(`${base}/api/complaint?limit=10`);
  const list = (await res.json()).body ?? [];
  for (const item of list) {
    const detail = (await (await fetch(`${base}/api/complaint/${item.id}`)).json()).body;
    if ((detail?.images ?? []).length > 0 && (detail?.replies ?? []).length > 0) return item.id;
  }
  return list[0]?.id;
}

await page.goto(`${base}/`);
await page.getByText("最新投诉").first().waitFor();
await page.getByText("发布于", { exact: false }).first().waitFor();
await shot("home-top");

const list = page.getByTestId("post-list");
await list.hover();
await page.mouse.wheel(0, 700);
await page.waitForTimeout(400);
await shot("home-scrolled-pinned");

await page.mouse.wheel(0, -5000);
await page.waitForTimeout(400);
await page.mouse.wheel(0, -300);
await page.getByText("更新成功").first().waitFor({ state: "visible" });
await page.waitForTimeout(1500);
await shot("home-refreshed");

const id = await richComplaintId();
await page.goto(`${base}/`);
await page.getByText("最新投诉").first().waitFor();
// open it the way a person would when it is on the first page; else straight by scene
const title = (await (await fetch(`${base}/api/complaint/${id}`)).json()).body.title;
await page.getByLabel(title, { exact: true }).first().click();
await page.getByText("诉求类型", { exact: true }).waitFor();
await shot("detail-top");
await page.getByTestId("post-detail").hover();
await page.mouse.wheel(0, 600);
await shot("detail-progress");

await page.mouse.wheel(0, -2000);
await page.getByTestId("thumbnail-0").click();
await page.getByTestId("zoomable-image").first().waitFor();
await shot("image-viewer");

await browser.close();
