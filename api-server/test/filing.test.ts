/*
 * Checks how many complaints an account and an address may file in an hour, and what a refused
 * filing leaves behind. The first suite runs two server processes on one database and sends bursts
 * to both, so a count kept inside one process would show up as too many filings. Its second test
 * builds on the filings of its first, so their order matters. The second suite uses a server
 * inside the test process and moves a recorded filing back in time to check the announced wait.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { newToken, sha256 } from "../security";
import * as users from "../store/users";
import { dropDatabase, openTestStore } from "./engine";
import {
  code,
  type Harness,
  OWNER,
  startServer as startInProcess,
  validSubmission,
} from "./harness";
import { freePort, type Server, startServer } from "./process";

/**
 * The account's allowance is the smaller one, so one account alone cannot use up the address's.
 * After its 5 filings, 12 - 5 = 7 remain for the others.
 */
const PER_USER = 5;
const PER_ADDRESS = 12;

// Sessions for new accounts written straight into the database, so no sign-in is needed.
async function accounts(dataDir: string, n: number): Promise<string[]> {
  const { db } = await openTestStore(dataDir);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      // The index is padded to four digits to give distinct numbers of 11 digits: index 3 becomes
      // 13500000003.
      const userId = await users.insert(db, {
        telephone: `1350000${String(i).padStart(4, "0")}`,
        name: `用户${i}`,
        passwordHash: null,
      });
      const token = newToken();
      // The database gets only the hash, while the plain token is returned for use as the cookie.
      await users.startSession(db, sha256(token), userId!, 3600_000);
      tokens.push(token);
    }
    return tokens;
  } finally {
    await db.close();
  }
}

async function file(server: Server, cookie: string) {
  const res = await fetch(`${server.base}/api/complaint`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: `sid=${cookie}` },
    body: JSON.stringify(validSubmission([])),
    signal: AbortSignal.timeout(30_000),
  });
  const body = (await res.json()) as { status: { code: number; detail: string }; body?: number };
  return { status: res.status, retryAfter: res.headers.get("retry-after"), body };
}

/**
 * Counts equal codes: [0, 42900, 0] becomes { 0: 2, 42900: 1 }.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

// Parallel bursts through two processes on one database: the allowances are counted there.
describe("filing limits under a parallel burst", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-filing-"));
  const servers: Server[] = [];
  let tokens: string[] = [];
  before(async () => {
    const env = {
      FILINGS_PER_USER_PER_HOUR: String(PER_USER),
      FILINGS_PER_ADDRESS_PER_HOUR: String(PER_ADDRESS),
    };
    servers.push(await startServer(dataDir, await freePort(), env));
    servers.push(await startServer(dataDir, await freePort(), env));
    tokens = await accounts(dataDir, 5);
  });
  after(async () => {
    // Both processes must have exited before the database is dropped and the directory removed.
    // One that has already ended is not signalled again.
    for (const server of servers) {
      if (server.child.exitCode === null) {
        server.child.kill("SIGTERM");
        await server.exited;
      }
    }
    await dropDatabase(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Finds the account through its session's token hash. Each account here has a single session, so
  // the join counts no complaint twice.
  const filedBy = async (token: string) => {
    const { db } = await openTestStore(dataDir);
    try {
      const row = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM complaint c JOIN session s ON s.user_id = c.customer_id WHERE s.token_hash = ?",
        [sha256(token)],
      );
      return Number(row?.n ?? 0);
    } finally {
      await db.close();
    }
  };

  it("files the account's allowance once, however many arrive at once, and names the wait", async () => {
    // Alternating servers gives each process 30 of the 60 requests. If each kept its own count, 10
    // would be filed instead of 5.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_v, i) => file(servers[i % 2], tokens[0])),
    );
    assert.deepEqual(tally(answers.map((a) => a.body.status.code)), { 0: PER_USER, 42900: 55 });
    assert.equal(await filedBy(tokens[0]), PER_USER);
    for (const refused of answers.filter((a) => a.body.status.code !== 0)) {
      assert.equal(refused.status, 429);
      assert.match(refused.body.status.detail, /^提交投诉过于频繁，请(59|60)分钟后再试$/);
      const seconds = Number(refused.retryAfter);
      // The oldest filing is only seconds old, so nearly the full hour is left to wait.
      assert.ok(seconds > 3500 && seconds <= 3600, `Retry-After ${refused.retryAfter}`);
    }
  });

  it("files the address's allowance once over several accounts", async () => {
    // the first account's five are counted for the address too
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_v, i) => file(servers[i % 2], tokens[1 + (i % 4)])),
    );
    // The four accounts send 20 requests each and could file 5 each, 20 in all, so it is the
    // address's remaining 7 that stops them. The other 73 are refused.
    const codes = tally(answers.map((a) => a.body.status.code));
    assert.deepEqual(codes, { 0: PER_ADDRESS - PER_USER, 42900: 80 - (PER_ADDRESS - PER_USER) });
    let filed = 0;
    for (const token of tokens.slice(1)) filed += await filedBy(token);
    assert.equal(filed, PER_ADDRESS - PER_USER);
  });
});

describe("a filing refused past its allowance", () => {
  let h: Harness;
  before(async () => {
    // The address allowance is set far out of reach, so that only the account's 2 filings can
    // cause the refusal.
    h = await startInProcess({ filingsPerUserPerHour: 2, filingsPerAddressPerHour: 100 });
  });
  after(() => h.close());

  it("leaves its pictures unused, and the wait shortens as the oldest filing ages", async () => {
    const cookie = await h.signIn(OWNER);
    const post = (images: unknown) =>
      h.call({ method: "POST", url: "/api/complaint", payload: validSubmission(images), cookie });
    assert.equal(code(await post([])), 0);
    // the first filing made 50 minutes ago: room again in 10 minutes
    await h.ctx.db.run(
      "UPDATE rate_event SET create_time = create_time - ? WHERE bucket LIKE 'filing-user:%'",
      [50 * 60 * 1000],
    );
    // This filing comes after the shift and keeps its real time, so the first stays the oldest and
    // decides the wait.
    assert.equal(code(await post([])), 0);
    await h.ctx.db.run(
      "INSERT INTO upload (key, user_id, mime, size, create_time, address) VALUES (?, 1, 'image/png', 1, ?, '127.0.0.1')",
      ["0123456789abcdef0123456789abcdef.png", Date.now()],
    );
    const refused = await post(["/files/0123456789abcdef0123456789abcdef.png"]);
    assert.equal(code(refused), 42900);
    assert.equal(refused.body.status.detail, "提交投诉过于频繁，请10分钟后再试");
    // 600 seconds are the 10 minutes left of the hour, with 2 seconds of slack for the time the
    // test takes.
    assert.ok(Math.abs(Number(refused.headers["retry-after"]) - 600) <= 2);
    const upload = await h.ctx.db.get<{ used: number }>("SELECT used FROM upload WHERE key = ?", [
      "0123456789abcdef0123456789abcdef.png",
    ]);
    // The picture must still be free, so the user can file with it once the wait is over.
    assert.equal(Number(upload!.used), 0);
  });
});
