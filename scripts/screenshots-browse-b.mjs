// Screenshots of the ranking, a company detail, the directory and a web page screen
// at phone size, for looking at them by eye. Pictures go to e2e/screenshots/.
//   node scripts/screenshots-browse-b.mjs             builds the web app, starts a fresh
//                                                      seeded server on a free port, stops it after
//   node scripts/screenshots-browse-b.mjs <address>   uses a running server (npm start)
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { buildFor, ROOT } from "./web-build.mjs";

const outDir = join(ROOT, "e2e", "screenshots");
mkdirSync(outDir, { recursive: true });

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so the port is free again for the server to bind.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The port comes first because the web build takes the server's address. Build and data share one
 * temporary folder, so a single removal in stop clears both.
 */
async function startServer() {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(os.tmpdir(), "complaint-shots-"));
  await buildFor(address, { into: join(work, "web") });
  // The settings after the spread of process.env win over inherited ones, so a PORT or DATA_DIR
  // set in the calling shell has no effect here.
  const child = spawn(process.execPath, ["--import", "tsx", "api-server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: join(work, "data"),
      WEB_DIR: join(work, "web"),
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  // A refused connection and a reply outside 2xx both lead to another try; 240 pauses of 250 ms
  // make about 60 s.
  for (let tries = 0; tries < 240; tries++) {
    try {
      if ((await fetch(`${address}/api/banner`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const stop = async () => {
    child.kill("SIGTERM");
    // A child that has already exited emits no second exit event, so its exit code is checked
    // before listening. The folder goes only after this wait, when the server no longer uses it.
    await new Promise((r) => (child.exitCode !== null ? r() : child.once("exit", r)));
    rmSync(work, { recursive: true, force: true });
  };
  return { address, stop };
}

/**
 * Trailing slashes go because paths are appended with their own: "host//" becomes "host", and
 * home() then opens "host/". An empty argument counts as none and starts a fresh server.
 */
const given = process.argv[2]?.replace(/\/+$/, "");
/**
 * A server given by address belongs to the caller, so its stop does nothing and leaves it running.
 */
const server = given ? { address: given, stop: async () => {} } : await startServer();
const base = server.address;

try {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });

  async function shot(name) {
    // let images and the last layout settle
    await page.waitForTimeout(800);
    const file = join(outDir, `${name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }

  // Each series of pictures starts here, whatever screen the last one ended on; the wait makes
  // sure the home screen has rendered before anything is clicked.
  async function home() {
    await page.goto(`${base}/`);
    await page.getByLabel("投诉排行榜").first().waitFor();
  }

  await home();
  await page.getByLabel("投诉排行榜").first().click();
  await page.getByText("No.1").first().waitFor();
  await shot("ranking-total");
  await page.getByRole("tab", { name: "解决率" }).click();
  // The search is limited to this tab's page, since the "No.1" of the ranking shown before could
  // otherwise satisfy the wait too early.
  await page.getByTestId("ranking-page-SOLVED_RATE").getByText("No.1").waitFor();
  await shot("ranking-rate");

  // Relies on the 解决率 tab still being open from the step above, and opens the first entry of that
  // ranking.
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
  // Runs after a failed step too, so a wait that times out still ends the server started here and
  // removes its folder.
  await server.stop();
}
