/*
 * Opens the address given as first argument at phone size, wheels the post list down fifteen times
 * by 600 pixels, and logs each complaint request with the milliseconds since just after the page
 * was created.
 */
import { chromium } from "playwright-core";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
const t0 = Date.now();
p.on("request", (r) => { if (r.url().includes("/api/complaint")) console.log(Date.now() - t0, "REQ", r.url().split("/api/")[1]); });
p.on("console", (m) => console.log("console", m.text().slice(0, 200)));
await p.goto(process.argv[2]);
await p.getByText("最新投诉", { exact: true }).waitFor();
console.log(Date.now() - t0, "最新投诉 visible");
await p.getByTestId("post-list").hover();
for (let i = 0; i < 15; i++) { await p.mouse.wheel(0, 600); await p.waitForTimeout(100); }
console.log(Date.now() - t0, "done");
await b.close();
