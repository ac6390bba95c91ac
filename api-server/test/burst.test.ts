/*
 * Sends bursts of parallel requests to a server running in its own process and counts the answers
 * by code, to show that limits hold when requests overlap. Each group makes a temporary data
 * directory, starts a server on a free port with settings that leave one limit in play, and hands
 * both to stop at the end. signIn sends the password guesses and tally turns the replies into
 * counts. The upload case gets its session from registerThroughDb, which writes to the server's
 * database file directly.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { UploadedImage } from "../../src/server/records";
import { multipart, OTHER, OWNER, png } from "./harness";
import { freePort, request, type Server, startServer } from "./process";

// Real parallel requests against the server running as its own process.

function signIn(server: Server, username: string, password: string) {
  // The long timeout leaves room for requests that wait behind many slow password hashes.
  return request<boolean>(server, "/api/user/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password, captchaKey: "", captcha: "" }),
    timeoutMs: 60_000,
  });
}

/**
 * Counts how often each code occurs: 40001, 30006, 40001 becomes 40001 twice and 30006 once. A
 * code that never came has no entry, so readers fall back to 0.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

async function stop(server: Server | null, dataDir: string) {
  // A null server means it never started, and a set exit code means it has already ended.
  // Otherwise the exit is awaited before the directory is removed, so the process is not still
  // using files that are being deleted.
  if (server && server.child.exitCode === null) {
    server.child.kill("SIGTERM");
    await server.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

describe("sign-in and upload bursts", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-burst-"));
  let server: Server | null = null;
  before(async () => {
    server = await startServer(dataDir, await freePort(), {
      // slow enough that a burst overlaps the password check, as at the production cost
      SCRYPT_LOG_N: "14",
      // the address allowance is tried on its own server below
      LOGIN_FAILURES_PER_ADDRESS: "100000",
      UPLOADS_PER_USER_PER_HOUR: "5",
    });
  });
  after(() => stop(server, dataDir));

  it("checks at most the allowed failures of a number without a captcha, however many arrive", async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_v, i) => signIn(server!, OWNER.phone, `wrong-${i}`)),
    );
    const codes = tally(answers.map((a) => a.body.status.code));
    // Three failures are allowed without a captcha. The bound must hold although the 100 requests
    // overlap, so counting only after a finished check would let more through.
    assert.ok((codes[40001] ?? 0) <= 3, JSON.stringify(codes));
    // The two codes must add up to 100, so no attempt was lost or answered in another way.
    assert.equal((codes[40001] ?? 0) + (codes[30006] ?? 0), 100, JSON.stringify(codes));
  });

  it("does not let the right password through at the end of a parallel burst of guesses", async () => {
    // The right password is at index 76, behind enough guesses to use up the three attempts
    // allowed without a captcha.
    const guesses = Array.from({ length: 80 }, (_v, i) =>
      i === 76 ? OTHER.password : `guess-${i}`,
    );
    const answers = await Promise.all(guesses.map((g) => signIn(server!, OTHER.phone, g)));
    assert.notEqual(answers[76].body.status.code, 0);
    // A refused sign-in must not hand out a session cookie either.
    assert.equal(answers[76].setCookie.length, 0);
    assert.ok(answers.filter((a) => a.body.status.code === 40001).length <= 3);
  });

  it("keeps a parallel upload burst within the user's quota and no file beyond it", async () => {
    // a fresh account keeps this test apart from the sign-in bursts
    const cookie = await registerThroughDb(dataDir);
    // Counted beforehand because the directory may already hold files from the server's start.
    const before = fs.readdirSync(path.join(dataDir, "uploads")).length;
    const form = multipart([{ name: "file", filename: "a.png", type: "image/png", data: png() }]);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        request<UploadedImage>(server!, "/api/file", {
          method: "POST",
          headers: form.headers,
          body: form.payload,
          cookie,
        }),
      ),
    );
    const codes = tally(answers.map((a) => a.body.status.code));
    // Twenty uploads against a quota of five leave fifteen refused. The exact comparison also
    // rules out any other code.
    assert.deepEqual(codes, { 0: 5, 42900: 15 });
    // Looks at the disk as well, since a refused upload could still have left its file behind.
    assert.equal(fs.readdirSync(path.join(dataDir, "uploads")).length, before + 5);
  });
});

describe("sign-in bursts from one address", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-burst-address-"));
  let server: Server | null = null;
  before(async () => {
    // The allowance per address keeps its default here, unlike on the server above.
    server = await startServer(dataDir, await freePort(), { SCRYPT_LOG_N: "14" });
  });
  after(() => stop(server, dataDir));

  it("checks at most the allowed failures of one address across many numbers", async () => {
    // Each number is tried once, 13610000000 to 13610000099, so no number reaches its own limit
    // and the shared address is what gets held back.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_v, i) =>
        signIn(server!, `136${String(10_000_000 + i).slice(0, 8)}`, "wrong-pass"),
      ),
    );
    const checked = answers.filter((a) => a.body.status.code === 40001).length;
    assert.ok(checked <= 30, `checked ${checked}`);
    // past its share of the hash queue the address hears 42900, which counts as a failure too
    assert.ok(answers.every((a) => [40001, 30006, 42900].includes(a.body.status.code)));
  });
});

// A session for a new user written straight into the database, so no sign-in is needed.
async function registerThroughDb(dataDir: string): Promise<string> {
  const { default: Database } = await import("better-sqlite3");
  const { newToken, sha256 } = await import("../security");
  const db = new Database(path.join(dataDir, "complaint.db"));
  try {
    // The server has the same database file open, so a write here may have to wait for its lock,
    // up to five seconds.
    db.pragma("busy_timeout = 5000");
    const userId = Number(
      db
        .prepare(
          "INSERT INTO user (telephone, name, identity_number, password_hash, create_time) VALUES ('13600009999', '赵六', '', NULL, ?)",
        )
        .run(Date.now()).lastInsertRowid,
    );
    const token = newToken();
    // Only the hash of the token is stored. The token itself goes back to the caller, who sends it
    // as the session cookie for the hour it is valid.
    db.prepare(
      "INSERT INTO session (token_hash, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)",
    ).run(sha256(token), userId, Date.now(), Date.now() + 3600_000);
    return token;
  } finally {
    db.close();
  }
}

describe("password hashing under a burst", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-hash-"));
  let server: Server | null = null;
  before(async () => {
    server = await startServer(dataDir, await freePort(), {
      SCRYPT_LOG_N: "14",
      // every attempt reaches the password check, so only the hashing bound holds them back
      LOGIN_FAILURES_BEFORE_CAPTCHA: "100000",
      LOGIN_FAILURES_PER_ADDRESS: "100000",
      LOGIN_LOCK_FAILURES: "100000",
      // 300 clients, all on this machine's one address
      CONNECTIONS_PER_ADDRESS: "1000",
    });
  });
  after(() => stop(server, dataDir));

  it("keeps serving pictures during 300 parallel sign-ins and refuses the overflow with 42900", async () => {
    const banner = await request<{ imageUrl: string }[]>(server!, "/api/banner");
    const picture = new URL(banner.body.body![0].imageUrl).pathname;
    // Times the whole download, body included, so a reply that starts quickly and then stalls
    // still counts as slow.
    const fetchPicture = async () => {
      const started = performance.now();
      const res = await fetch(server!.base + picture, { signal: AbortSignal.timeout(60_000) });
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      return performance.now() - started;
    };
    // Left running on purpose: the pictures have to be fetched while the sign-ins are in progress.
    const burst = Promise.all(
      Array.from({ length: 300 }, (_v, i) =>
        signIn(server!, `137${String(10_000_000 + i).slice(0, 8)}`, "wrong-pass"),
      ),
    );
    // Gives the burst 100 ms to reach the server before the first picture is timed.
    await new Promise((r) => setTimeout(r, 100));
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await fetchPicture());
    const codes = tally((await burst).map((a) => a.body.status.code));
    assert.ok(Math.max(...times) < 1000, `picture took ${times.map(Math.round).join(", ")} ms`);
    // At least one refusal shows that the burst really went past what the hash queue takes;
    // without it the picture times would prove little.
    assert.ok((codes[42900] ?? 0) > 0, JSON.stringify(codes));
    assert.equal((codes[42900] ?? 0) + (codes[40001] ?? 0), 300, JSON.stringify(codes));
  });
});
