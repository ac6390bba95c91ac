// npm run e2e [-- playwright args]: web build, a fresh server on a free port, the Playwright suite.
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildConsole } from "./console-build.mjs";
import { freePort, spawnServer, stopServer, waitForServer } from "./lib/server.mjs";
import { buildFor, ROOT } from "./web-build.mjs";

async function main() {
  // The port is settled before the build because the address made from it goes to the build, the
  // server check and the Playwright run alike. An unset or empty E2E_PORT means a free one is
  // picked.
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const address = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "complaint-e2e-"));
  const webDir = path.join(work, "web");
  const consoleDir = path.join(work, "console");
  const dataDir = path.join(work, "data");
  // 24 random bytes give 48 hex characters; the server and the suite receive the same token, new
  // for each run.
  const adminToken = crypto.randomBytes(24).toString("hex");
  // Port and process id keep the results of parallel runs apart. The folder lies outside the work
  // folder, so it outlives that folder's removal.
  const outputDir = path.join(ROOT, "e2e", "results", `run-${port}-${process.pid}`);

  const buildStarted = Date.now();
  await buildFor(address, { into: webDir });
  await buildConsole(consoleDir, { quiet: true });
  console.log(`e2e: web app ready in ${((Date.now() - buildStarted) / 1000).toFixed(1)} s`);

  const server = spawnServer(port, {
    dataDir,
    webDir,
    env: {
      ADMIN_TOKEN: adminToken,
      CONSOLE_DIR: consoleDir,
      STAGE: "DEV",
      LOG_LEVEL: process.env.E2E_SERVER_LOG ?? "warn",
      // sign-ins stay cheap in the suite; the stored hash records its own cost
      SCRYPT_LOG_N: process.env.SCRYPT_LOG_N ?? "14",
      // every spec files as the demo accounts from one address on this one server
      FILINGS_PER_USER_PER_HOUR: "1000",
      FILINGS_PER_ADDRESS_PER_HOUR: "1000",
    },
  });
  // Starts as failure, so if the wait for the server throws, the cleanup below still treats the
  // run as failed.
  let code = 1;
  try {
    const started = Date.now();
    await waitForServer(address, server, 60_000);
    console.log(
      `e2e: server at ${address} (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    const runStarted = Date.now();
    code = await new Promise((resolve) => {
      const pw = spawn(
        "npx",
        ["playwright", "test", "--config", "playwright.config.ts", ...process.argv.slice(2)],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            E2E_BASE_URL: address,
            E2E_ADMIN_TOKEN: adminToken,
            E2E_OUTPUT_DIR: outputDir,
          },
          stdio: "inherit",
        },
      );
      // The exit code is null when a signal ended the process, which counts as 1.
      pw.on("exit", (c) => resolve(c ?? 1));
      // A failed launch may bring no exit event, and without this the await could hang.
      pw.on("error", () => resolve(1));
    });
    console.log(
      `e2e: playwright finished in ${((Date.now() - runStarted) / 1000).toFixed(1)} s with code ${code}`,
    );
  } finally {
    // Stopped first, since the server's data folder is inside the work folder deleted below.
    await stopServer(server);
    if (code === 0) fs.rmSync(outputDir, { recursive: true, force: true });
    else console.log(`e2e: failure details in ${path.relative(ROOT, outputDir)}`);
    // Any non-empty value keeps the folder, even "0".
    if (!process.env.E2E_KEEP) fs.rmSync(work, { recursive: true, force: true });
    else console.log(`e2e: kept ${work}`);
  }
  // Called only after the finally block, because process.exit inside the try would skip the
  // cleanup.
  process.exit(code);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
