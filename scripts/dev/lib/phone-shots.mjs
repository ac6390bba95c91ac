// A phone-sized browser page for the screenshot scripts; pictures go to e2e/screenshots/.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { buildFor, ROOT } from "../../web-build.mjs";
import { freePort, spawnServer, stopServer, waitForServer } from "../../lib/server.mjs";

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

// The server the shots are taken against: the address given (a running `npm start`), or a
// fresh seeded one on a free port, removed with its data by stop().
export async function shotServer(given) {
  if (given) return { address: given.replace(/\/+$/, ""), stop: async () => {} };
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(os.tmpdir(), "complaint-shots-"));
  await buildFor(address, { into: join(work, "web") });
  const child = spawnServer(port, { dataDir: join(work, "data"), webDir: join(work, "web") });
  const stop = async () => {
    await stopServer(child);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await waitForServer(address, child, 60_000);
  } catch (err) {
    await stop();
    throw err;
  }
  return { address, stop };
}
