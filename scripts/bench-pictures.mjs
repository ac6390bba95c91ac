// The API server's memory while many clients ask for a large picture and never read it:
// node scripts/bench-pictures.mjs [clients] [megabytes]. Runs on SQLite (pictures on disk) and,
// in a throwaway cluster, on PostgreSQL (pictures in the database); prints one JSON record per
// engine with the process's resident size before, at its highest and after, in MB.
import { Buffer } from "node:buffer";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { freePort, serverProcess, stopServer, waitForServer } from "./lib/server.mjs";
import { startCluster } from "./pg-cluster.mjs";

const CLIENTS = Number(process.argv[2] ?? 250);
const MB = Number(process.argv[3] ?? 5);
const OWNER = { phone: "13800138000", password: "demo123456" };

const rssMb = (pid) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
};
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// A PNG of noise (nothing to compress), about MB megabytes, with a valid header.
async function noisePng() {
  const { PNG } = await import("pngjs");
  const width = 1024;
  const height = Math.ceil((MB * 1024 * 1024) / (width * 4));
  const image = new PNG({ width, height });
  crypto.randomFillSync(image.data);
  return PNG.sync.write(image, { deflateLevel: 0 });
}

async function run(engine, databaseUrl) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-pictures-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = serverProcess(port, {
    env: {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? "",
      WEB_DIR: "",
      LOG_LEVEL: "silent",
      SEED: "1",
      UPLOAD_MB_PER_USER_PER_HOUR: "1000",
      UPLOAD_MB_PER_ADDRESS_PER_HOUR: "1000",
      // every client comes from this one address
      CONNECTIONS_PER_ADDRESS: String(CLIENTS + 50),
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    await waitForServer(base, child, 60_000);
    const login = await fetch(`${base}/api/user/login`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username: OWNER.phone, password: OWNER.password }),
    });
    const sid = /sid=([^;]+)/.exec(login.headers.getSetCookie().join(";"))[1];
    const form = new FormData();
    const data = await noisePng();
    form.append("file", new Blob([data], { type: "image/png" }), "big.png");
    const up = await (
      await fetch(`${base}/api/file`, {
        method: "POST",
        body: form,
        headers: { cookie: `sid=${sid}` },
      })
    ).json();
    if (up.status.code !== 0) throw new Error(`upload refused: ${up.status.detail}`);
    const key = up.body.key;
    // one full read first, so what a first read sets up is in the figure before
    const whole = Buffer.from(await (await fetch(`${base}/files/${key}`)).arrayBuffer());
    if (!whole.equals(data)) throw new Error("the picture came back different");
    await sleep(500);
    const before = rssMb(child.pid);
    // clients that ask and never read: their sockets stay paused
    const sockets = [];
    for (let i = 0; i < CLIENTS; i++) {
      const socket = net.connect(port, "127.0.0.1");
      socket.on("error", () => undefined);
      socket.write(`GET /files/${key} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      socket.pause();
      sockets.push(socket);
    }
    let peak = before;
    for (let i = 0; i < 30; i++) {
      await sleep(100);
      peak = Math.max(peak, rssMb(child.pid));
    }
    const held = rssMb(child.pid);
    for (const socket of sockets) socket.destroy();
    await sleep(1000);
    const after = rssMb(child.pid);
    return {
      engine,
      clients: CLIENTS,
      pictureMb: +(data.length / 1024 / 1024).toFixed(2),
      rssBeforeMb: Math.round(before),
      rssPeakMb: Math.round(peak),
      rssWhileHeldMb: Math.round(held),
      rssAfterMb: Math.round(after),
      grewMb: Math.round(peak - before),
    };
  } finally {
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(JSON.stringify(await run("sqlite")));
const cluster = await startCluster();
try {
  console.log(JSON.stringify(await run("postgres", cluster.url)));
} finally {
  cluster.stop();
}
