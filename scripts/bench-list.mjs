// npm run bench:list: builds the web app, starts a server and prints how the home list
// holds up when paged far (scripts/lib/bench-list.mjs). It never fails on a figure.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { benchList } from "./lib/bench-list.mjs";
import { freePort, spawnServer, stopServer, waitForServer } from "./lib/server.mjs";
import { buildFor } from "./web-build.mjs";

export async function benchListWithServer() {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "complaint-bench-list-"));
  const webDir = path.join(work, "web");
  await buildFor(address, { into: webDir });
  const server = spawnServer(port, { dataDir: path.join(work, "data"), webDir });
  try {
    await waitForServer(address, server, 120_000);
    await benchList(address, {
      rounds: Number(process.env.BENCH_LIST_ROUNDS ?? 3),
      shell: fs.readFileSync(path.join(webDir, "index.html"), "utf8"),
    });
  } finally {
    await stopServer(server);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchListWithServer().catch((error) => {
    // a benchmark reports; it does not fail a build
    console.error(`bench:list: could not finish: ${error.stack}`);
  });
}
