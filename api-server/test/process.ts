/*
 * Runs the API server in a child process and talks to it over HTTP on 127.0.0.1. startServer
 * spawns the child, waits for the ready text on its stdout and hands back a handle; request takes
 * that handle and turns one fetch into the parsed envelope, the cookies and the status. Nothing
 * here stops a server once it is ready, so the caller ends it through child and can await exited.
 */
import type { ChildProcess } from "node:child_process";

import { freePort, serverProcess } from "../../scripts/lib/server.mjs";
import type { ResponseEnvelope } from "../../src/server/envelope";
import { databaseFor } from "./engine";

export { freePort };

// The server as its own process on a real port, for crash and burst tests.
const START_TIMEOUT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 5_000;

export interface Server {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

export async function startServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<Server> {
  // env is spread last, so a caller's value replaces any default here, SEED and DATABASE_URL
  // included.
  const child = serverProcess(port, {
    env: {
      // the test runner's marker would make the server's process report to it as a test file
      NODE_TEST_CONTEXT: undefined,
      DATA_DIR: dataDir,
      // with TEST_DATABASE_URL, a database of this data folder's own
      DATABASE_URL: (await databaseFor(dataDir)) ?? "",
      LOG_LEVEL: "silent",
      SCRYPT_LOG_N: "12",
      ADMIN_TOKEN: "",
      PUBLIC_URL: "",
      WEB_DIR: "",
      SEED: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered before the wait below, so an exit during start-up resolves it too.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, as a chunk may end in the middle of the text.
      if (output.includes("API server ready")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Also fires after the server was ready, but rejecting a settled promise does nothing.
    child.once("exit", (status) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${status}) before it was ready:\n${output}`));
    });
  });
  return { child, base: `http://127.0.0.1:${port}`, exited };
}

export async function request<T>(
  server: Server,
  pathname: string,
  init: RequestInit & { cookie?: string; timeoutMs?: number } = {},
): Promise<{ body: ResponseEnvelope<T>; setCookie: string[]; status: number }> {
  const { cookie, timeoutMs = REQUEST_TIMEOUT_MS, ...rest } = init;
  const headers = new Headers(rest.headers);
  // cookie is the bare session value; it replaces a cookie header given in init.
  if (cookie) headers.set("cookie", `sid=${cookie}`);
  const res = await fetch(server.base + pathname, {
    ...rest,
    headers,
    signal: AbortSignal.timeout(timeoutMs),
  });
  return {
    body: (await res.json()) as ResponseEnvelope<T>,
    setCookie: res.headers.getSetCookie(),
    status: res.status,
  };
}
