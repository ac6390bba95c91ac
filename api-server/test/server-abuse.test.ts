/*
 * Puts the server under awkward conditions: forged proxy headers, a log nobody reads, a held
 * database lock, crowds of idle connections, and two processes sharing one data folder. Most
 * suites start real server processes on a temporary folder of their own and end them through
 * stop(); the lock suite runs the server in process. Different loopback addresses stand for
 * different clients. Several checks depend on real time, so the short limits given at start and
 * the waits in the tests belong together.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import Database from "better-sqlite3";

import { loadSettings } from "../settings";
import { dropDatabase, onPostgres } from "./engine";
import { code, type Harness, OTHER, startServer as startInProcess } from "./harness";
import { freePort, request, type Server, startServer } from "./process";

/**
 * Waits for the process to be gone before its database and folder are removed, since a running
 * server still uses them. With null, after a failed start, or a server that has already exited,
 * only the removal is left to do.
 */
async function stop(server: Server | null, dataDir: string): Promise<void> {
  if (server && server.child.exitCode === null) {
    server.child.kill("SIGKILL");
    await server.exited;
  }
  await dropDatabase(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Called while the suites are being declared, so each folder exists before any hook runs.
 */
const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `api-${name}-`));

// A request from a chosen loopback address (127.0.0.0/8 is all this machine's).
function fromAddress(
  port: number,
  localAddress: string,
  pathname: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: { status: { code: number } } }> {
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets a connection of its own, bound to the chosen
    // address.
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path: pathname,
        method: init.method ?? "GET",
        localAddress,
        headers: init.headers,
        agent: false,
      },
      (res) => {
        let text = "";
        res.on("data", (d) => (text += d));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

describe("TRUST_PROXY", () => {
  it("refuses true at start, naming the safe forms", () => {
    // The message must name the setting, then a hop count, then an address, in that order; the
    // flags ignore case and let the match run across lines.
    assert.throws(
      () => loadSettings({ TRUST_PROXY: "true" } as unknown as NodeJS.ProcessEnv),
      /TRUST_PROXY.*(hop|1).*address/is,
    );
  });

  const dataDir = tempDir("proxy");
  let server: Server | null = null;
  let proxy: http.Server;
  let proxyPort: number;
  before(async () => {
    const port = await freePort();
    // One hop matches the single proxy below, and an allowance of two makes a client's third
    // request the first one refused.
    server = await startServer(dataDir, port, {
      TRUST_PROXY: "1",
      CAPTCHA_PER_ADDRESS_PER_MINUTE: "2",
    });
    // a proxy as they come: it adds the address it was reached from to X-Forwarded-For
    proxy = http.createServer((req, res) => {
      const forwarded = req.headers["x-forwarded-for"];
      const upstream = http.request(
        {
          host: "127.0.0.1",
          port,
          path: req.url,
          method: req.method,
          headers: {
            ...req.headers,
            "x-forwarded-for": [forwarded, req.socket.remoteAddress].filter(Boolean).join(", "),
          },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Piping also ends the upstream request when the client's body ends; without that the server
      // would wait for the rest.
      req.pipe(upstream);
    });
    proxyPort = await new Promise<number>((resolve) =>
      proxy.listen(0, "127.0.0.1", () => resolve((proxy.address() as net.AddressInfo).port)),
    );
  });
  after(async () => {
    proxy.close();
    await stop(server, dataDir);
  });

  it("with a hop count takes the address the proxy saw, not one the client wrote", async () => {
    const key = (localAddress: string, spoofed?: string) =>
      fromAddress(proxyPort, localAddress, "/api/captcha/key", {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(spoofed ? { "x-forwarded-for": spoofed } : {}),
        },
        body: "{}",
      });
    const first = [await key("127.0.0.2"), await key("127.0.0.2", "198.51.100.1")];
    assert.deepEqual(
      first.map((r) => r.body.status.code),
      [0, 0],
    );
    // a made-up address in front of the proxy's does not give the client a new allowance
    const spoofed = await key("127.0.0.2", "198.51.100.2");
    assert.equal(spoofed.body.status.code, 42900);
    // another client behind the same proxy has its own
    assert.equal((await key("127.0.0.3")).body.status.code, 0);
  });
});

describe("a stalled log reader", () => {
  const dataDir = tempDir("log");
  let server: Server | null = null;
  before(async () => {
    server = await startServer(dataDir, await freePort(), {
      LOG_LEVEL: "info",
      LOG_BUFFER_KB: "64",
    });
  });
  after(() => stop(server, dataDir));

  it("keeps answering while nobody reads the log, and says how many lines it dropped", async () => {
    const stdout = server!.child.stdout!;
    // A data listener keeps the stream flowing, so it is removed before the pause. From then on
    // the pipe fills up and the server's log lines have nowhere to go.
    stdout.removeAllListeners("data");
    stdout.pause();
    // far more log than a pipe holds
    for (let round = 0; round < 20; round++) {
      // Twenty rounds of 50 make 1000 requests, each with three seconds to be answered, so a
      // server blocked on writing its log would fail here.
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          request(server!, "/api/company/1", { timeoutMs: 3000 }).then((r) => r.body.status.code),
        ),
      );
      assert.deepEqual(new Set(replies), new Set([0]), `round ${round}`);
    }
    let log = "";
    stdout.on("data", (d: Buffer) => (log += d.toString()));
    stdout.resume();
    // a request after the reader is back brings the count of what was dropped
    await new Promise((r) => setTimeout(r, 300));
    await request(server!, "/api/company/1");
    await new Promise((r) => setTimeout(r, 500));
    // Every non-empty line has to parse as JSON, so a line cut in half would fail the test too.
    const notice = log
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { msg?: string; dropped?: number })
      .find((line) => line.dropped !== undefined);
    assert.ok(notice && notice.dropped! > 0, "a line counts the dropped lines");
  });

  it("stops when told to while nobody reads the log", async () => {
    const stdout = server!.child.stdout!;
    // The test before left a listener reading this same server's log; it has to go for the pipe to
    // fill again.
    stdout.removeAllListeners("data");
    stdout.pause();
    for (let round = 0; round < 20; round++)
      await Promise.all(Array.from({ length: 50 }, () => request(server!, "/api/company/1")));
    // what is left for the log at exit is written if the pipe takes it, else let go
    server!.child.kill("SIGTERM");
    // The timer is unreferenced so that it does not keep the test process alive once the server
    // has stopped.
    const deadline = new Promise<"still running">((resolve) =>
      setTimeout(() => resolve("still running"), 5000).unref(),
    );
    assert.equal(await Promise.race([server!.exited.then(() => "stopped"), deadline]), "stopped");
    // A process ended by the signal itself would have null here; 0 means that it handled SIGTERM
    // and exited on its own.
    assert.equal(server!.child.exitCode, 0);
  });
});

// SQLite's file lock; PostgreSQL locks rows, and a writer there waits for the one row only
describe("another connection's write lock", { skip: onPostgres && "SQLite's file lock" }, () => {
  let h: Harness;
  let other: Database.Database;
  before(async () => {
    h = await startInProcess();
    // A second connection to the database file the server has open, so a lock taken here stands in
    // the server's way.
    other = new Database(path.join(h.ctx.settings.dataDir, "complaint.db"));
  });
  after(async () => {
    other.close();
    await h.close();
  });

  it("holds the server only briefly and answers a clear refusal, reads going on", async () => {
    // Signing in comes before the lock is taken, so it cannot be held up by it.
    const cookie = await h.signIn(OTHER);
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    other.exec("BEGIN IMMEDIATE");
    try {
      const started = performance.now();
      const write = await h.call({
        method: "POST",
        url: "/api/comment",
        payload: { complaintId: 1, content: "写锁期间的评论" },
        cookie,
      });
      const waited = performance.now() - started;
      assert.equal(code(write), 42900, write.raw);
      assert.equal(write.status, 429);
      assert.equal(write.body.status.detail, "服务器繁忙，请稍后再试");
      assert.ok(waited < 2000, `waited ${Math.round(waited)} ms`);
      // Still inside the try, so this read is answered while the lock is held.
      assert.equal(code(await h.call({ url: "/api/complaint/1" })), 0);
    } finally {
      // Released even when an assertion fails, so the lock does not outlive the test.
      other.exec("ROLLBACK");
    }
    // The same kind of request now succeeds, which ties the refusal to the lock and shows that
    // nothing stayed stuck.
    const again = await h.call({
      method: "POST",
      url: "/api/comment",
      payload: { complaintId: 1, content: "写锁之后的评论" },
      cookie,
    });
    assert.equal(code(again), 0);
  });
});

describe("idle connections", () => {
  const dataDir = tempDir("idle");
  let server: Server | null = null;
  let port: number;
  before(async () => {
    port = await freePort();
    // Limits of one and two seconds let the tests see connections closed without long waits.
    server = await startServer(dataDir, port, {
      KEEP_ALIVE_SECONDS: "1",
      IDLE_SECONDS: "2",
      CONNECTIONS_PER_ADDRESS: "20",
    });
  });
  after(() => stop(server, dataDir));

  const open = (localAddress: string) =>
    new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ port, host: "127.0.0.1", localAddress }, () => resolve(socket));
      // A reset by the server arrives as an error event, which would be thrown if nobody listened;
      // the close event that follows is what counts.
      socket.on("error", () => undefined);
      // read what comes, so the server's closing is seen
      socket.resume();
    });
  // Resolves to false when time runs out instead of rejecting, so callers can count results. A
  // socket that has already ended is checked first, because its close event may be past.
  const closed = (socket: net.Socket, withinMs: number) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed || socket.readableEnded) return resolve(true);
      const timer = setTimeout(() => resolve(false), withinMs);
      socket.once("close", () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  it("caps one address's connections and keeps answering others", async () => {
    const sockets = await Promise.all(Array.from({ length: 60 }, () => open("127.0.0.2")));
    const shut = await Promise.all(sockets.map((s) => closed(s, 500)));
    // With 60 connections opened and 20 allowed, at least 40 must be shut.
    assert.ok(shut.filter(Boolean).length >= 40, `${shut.filter(Boolean).length} closed`);
    const res = await request(server!, "/api/banner");
    assert.equal(res.body.status.code, 0);
    for (const socket of sockets) socket.destroy();
  });

  it("closes never-used and idle keep-alive connections within seconds", async () => {
    const unused = await open("127.0.0.4");
    const used = await open("127.0.0.5");
    // Written by hand on the raw socket, so that no HTTP client decides when the connection is
    // closed.
    used.write("GET /api/banner HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n");
    const [a, b] = await Promise.all([closed(unused, 5000), closed(used, 5000)]);
    assert.ok(a, "a connection that never sent a request is closed");
    assert.ok(b, "an idle keep-alive connection is closed");
  });
});

describe("two processes on one data folder", () => {
  const dataDir = tempDir("two");
  const servers: Server[] = [];
  before(async () => {
    servers.push(await startServer(dataDir, await freePort(), { SCRYPT_LOG_N: "10" }));
    servers.push(await startServer(dataDir, await freePort(), { SCRYPT_LOG_N: "10" }));
  });
  after(async () => {
    await stop(servers[1] ?? null, dataDir);
    await stop(servers[0] ?? null, dataDir);
  });

  it("let no more password checks of a number through than one would", async () => {
    for (let round = 0; round < 20; round++) {
      // Each round uses a fresh number, round 7 for instance 13712340007, so earlier rounds'
      // failures do not count against it.
      const phone = `1371234${String(round).padStart(4, "0")}`;
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_v, i) =>
          request(servers[i % 2], "/api/user/login", {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: `username=${phone}&password=wrong-pass&captchaKey=&captcha=`,
          }).then((r) => r.body.status.code),
        ),
      );
      // Code 40001 is counted as a password that was checked. Three is the most for both processes
      // together; if each kept its own count of three, up to six could get through.
      const checked = answers.filter((c) => c === 40001).length;
      assert.ok(checked <= 3, `round ${round}: ${checked} checked`);
    }
  });
});
