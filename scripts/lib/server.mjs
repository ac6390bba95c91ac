// Runs a throwaway API server for scripts that drive the web app against fresh data.
import { spawn } from "node:child_process";
import net from "node:net";

import { ROOT } from "../web-build.mjs";

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The one way a script or a test starts the API server as a process of its own: on
// `port` (HOST 127.0.0.1 unless env says otherwise), with the caller's settings in env
// (an undefined value leaves the inherited one out) and the caller's stdio.
export function serverProcess(port, { env = {}, stdio = "inherit" } = {}) {
  return spawn(process.execPath, ["--import", "tsx", "api-server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", ...env },
    stdio,
  });
}

// The API server on 127.0.0.1:port, serving the web app in webDir and keeping its data
// in dataDir; env adds to or overrides the server settings.
export function spawnServer(port, { dataDir, webDir, env = {} }) {
  return serverProcess(port, {
    env: { DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "inherit", "inherit"],
  });
}

export async function waitForServer(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`API server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/banner`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`API server did not answer within ${timeoutMs / 1000} s`);
}

export async function stopServer(child) {
  child.kill("SIGTERM");
  await new Promise((r) => (child.exitCode !== null ? r() : child.once("exit", r)));
}
