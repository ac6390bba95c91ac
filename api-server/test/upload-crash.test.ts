/*
 * Checks that an upload interrupted at any of its stages leaves nothing that the sweeper cannot
 * clear. The first suite runs the server as a separate process, blocks its uploads on a lock held
 * from the test, kills it, and then opens the same data directory itself to compare stored files
 * with upload rows. The second suite runs the server in process and writes rows in the pending and
 * removing states by hand, so that each state can be met with and without its bytes.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import pg from "pg";
import { PNG } from "pngjs";

import type { Context } from "../context";
import { sweepUploads } from "../routes/files";
import type { Settings } from "../settings";
import * as uploads from "../store/uploads";
import { databaseFor, dropDatabase, onPostgres, openTestStore } from "./engine";
import { code, type Harness, multipart, OWNER, startServer as startInProcess } from "./harness";
import { freePort, request, type Server, startServer } from "./process";

/**
 * Fills the pixels from the seed, so the same seed gives the same picture and the 12 seeds used
 * below give 12 different ones. With seed 1, byte 0 is 131, byte 1 is 148, and byte 8 is 267,
 * which the mask wraps to 11.
 */
function picture(seed: number): Buffer {
  const image = new PNG({ width: 160, height: 160 });
  for (let i = 0; i < image.data.length; i++) image.data[i] = (seed * 131 + i * 17) & 0xff;
  return PNG.sync.write(image);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The database's write lock (SQLite) or the uploader's quota lock (PostgreSQL), held from
// outside, so that every upload in flight stops where it records its row.
async function holdUploadLock(dataDir: string, userId: number) {
  if (onPostgres) {
    const client = new pg.Client((await databaseFor(dataDir))!);
    await client.connect();
    // The lock belongs to this session and is keyed by the hash of a text naming the user, so it
    // blocks the server only while both build the same text.
    await client.query("SELECT pg_advisory_lock(hashtext($1))", [`upload-user:${userId}`]);
    return {
      // a session of the server waits for the lock
      async waiting(_server: Server) {
        const { rows } = await client.query(
          "SELECT COUNT(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
        );
        return rows[0].n > 0;
      },
      // Ending the session frees its advisory lock, so no unlock statement is needed.
      release: () => client.end(),
    };
  }
  const store = await openTestStore(dataDir);
  // IMMEDIATE takes the write lock now; a plain BEGIN would wait for the first write and block
  // nobody yet.
  store.db.sqlite!.exec("BEGIN IMMEDIATE");
  return {
    // the server's own statement waits for the file lock, and with it the server
    async waiting(server: Server) {
      try {
        // Any failure of this request counts as waiting, a timeout after 300 ms being the expected
        // one.
        await request(server, "/api/banner", { timeoutMs: 300 });
        return false;
      } catch {
        return true;
      }
    },
    async release() {
      store.db.sqlite!.exec("ROLLBACK");
      await store.close();
    },
  };
}

describe("uploads cut off by kill -9", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-upload-crash-"));
  let server: Server | null = null;
  after(async () => {
    // Both fields stay null only while the child runs. The test's own SIGKILL sets signalCode, so
    // this kill serves a test that failed earlier.
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill("SIGKILL");
      await server.exited;
    }
    await dropDatabase(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("leave no stored picture without its row, and the sweeper removes what they left", async () => {
    server = await startServer(dataDir, await freePort(), {
      // a write waits for the held lock until the kill
      DB_BUSY_TIMEOUT_MS: "30000",
      UPLOADS_PER_USER_PER_HOUR: "1000",
      UPLOAD_MB_PER_USER_PER_HOUR: "1000",
    });
    const login = await request(server, "/api/user/login", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `username=${OWNER.phone}&password=${OWNER.password}&captchaKey=&captcha=`,
    });
    const sid = login.setCookie.map((c) => /^sid=([^;]+)/.exec(c)?.[1]).find(Boolean)!;
    assert.ok(sid, login.body.status.detail);

    const store = await openTestStore(dataDir);
    // Pictures already stored before the burst are left out of the later checks.
    const before = new Set(await store.files.list());
    const userId = Number(
      (await store.db.get<{ id: number }>('SELECT id FROM "user" WHERE telephone = ?', [
        OWNER.phone,
      ]))!.id,
    );
    await store.close();

    // The lock has to be held before the first upload is sent, or one could finish and be
    // acknowledged.
    const lock = await holdUploadLock(dataDir, userId);
    // A request cut off by the kill becomes null instead of a rejection, so the Promise.all below
    // settles and only real status codes can equal 0.
    const sent = Array.from({ length: 12 }, (_v, i) => {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(picture(i))], { type: "image/png" }), "p.png");
      return request(server!, "/api/file", {
        method: "POST",
        body: form,
        cookie: sid,
        timeoutMs: 60_000,
      })
        .then((r) => r.body.status.code)
        .catch(() => null);
    });
    let waited = 0;
    // Polls until an upload is known to be blocked; killing earlier could strike before any had
    // got that far. The limit counts only the sleeps, 300 of them at 50 ms, not the time spent
    // asking.
    while (!(await lock.waiting(server))) {
      assert.ok(waited < 15_000, "the uploads never reached the held lock");
      await sleep(50);
      waited += 50;
    }
    // the rest of the burst arrives meanwhile
    await sleep(300);
    // The kill comes before the release: freed first, the waiting uploads would go on and record
    // their rows.
    server.child.kill("SIGKILL");
    await server.exited;
    await lock.release();
    assert.deepEqual(
      (await Promise.all(sent)).filter((c) => c === 0),
      [],
      "no upload was acknowledged",
    );

    const after = await openTestStore(dataDir);
    try {
      const rows = new Set(
        (await after.db.all<{ key: string }>("SELECT key FROM upload")).map((r) => r.key),
      );
      // A file counts as stray when it is new since the burst and has no row, as the sweep below
      // starts from what the table and the store hold now.
      const stray = (await after.files.list()).filter((k) => !before.has(k) && !rows.has(k));
      assert.deepEqual(stray, [], "stored pictures without an upload row");

      // what the crash left is swept like any unused upload once its grace is over
      const ctx = { db: after.db, files: after.files, settings: { uploadGraceMs: 0 } as Settings };
      // With no grace and a clock 1 ms ahead, even a row created in this very millisecond is
      // already old enough. The cast is needed because the context holds just the database, the
      // files and one setting.
      await sweepUploads(ctx as unknown as Context, Date.now() + 1);
      assert.deepEqual(await after.db.all("SELECT key FROM upload WHERE used <= 0"), []);
      assert.deepEqual(
        (await after.files.list()).filter((k) => !before.has(k)),
        [],
        "pictures left after the sweep",
      );
    } finally {
      await after.close();
    }
  });
});

describe("the sweeper after a crash", () => {
  let h: Harness;
  let cookie: string;
  before(async () => {
    // The grace of 60 s lies between the two ages used below: rows 120 s old are due, rows made
    // now are not.
    h = await startInProcess({ uploadGraceMs: 60_000 });
    cookie = await h.signIn(OWNER);
  });
  after(() => h.close());

  // Pads to 32 characters, so key(1) is 31 times "a" followed by "1.png"; the shared prefix lets a
  // test select its rows with LIKE.
  const key = (n: number) => `${String(n).padStart(32, "a")}.png`;
  // The size of 3 matches the bytes "abc" stored beside some rows. The parameters are bound in
  // column order, so createTime goes before used.
  const insert = (k: string, used: number, createTime: number) =>
    h.ctx.db.run(
      "INSERT INTO upload (key, user_id, mime, size, create_time, address, used) VALUES (?, 1, 'image/png', 3, ?, '127.0.0.1', ?)",
      [k, createTime, used],
    );

  // Keys 1 and 3 have bytes, 2 and 4 have none, so each of the two states is swept both ways.
  it("finishes uploads left pending or half removed, with or without their bytes", async () => {
    const old = Date.now() - 120_000;
    await insert(key(1), uploads.PENDING, old);
    await h.ctx.files.put(key(1), Buffer.from("abc"), "image/png");
    await insert(key(2), uploads.PENDING, old);
    await insert(key(3), uploads.REMOVING, old);
    await h.ctx.files.put(key(3), Buffer.from("abc"), "image/png");
    await insert(key(4), uploads.REMOVING, old);
    // within the grace period: kept
    await insert(key(5), uploads.PENDING, Date.now());
    await h.ctx.files.put(key(5), Buffer.from("abc"), "image/png");

    await sweepUploads(h.ctx);
    const left = (
      await h.ctx.db.all<{ key: string }>("SELECT key FROM upload WHERE key LIKE 'aaa%'")
    ).map((r) => r.key);
    assert.deepEqual(left, [key(5)]);
    const files = await h.ctx.files.list();
    for (const n of [1, 3]) assert.ok(!files.includes(key(n)), `bytes of ${n} left`);
    assert.ok(files.includes(key(5)));
  });

  it("never lets a complaint take a picture still pending or being removed", async () => {
    for (const [n, used] of [
      [6, uploads.PENDING],
      [7, uploads.REMOVING],
    ]) {
      // The rows are fresh, so it is their state and not their age that is put to the test.
      await insert(key(n), used, Date.now());
      await h.ctx.files.put(key(n), Buffer.from("abc"), "image/png");
      const res = await h.call({
        method: "POST",
        url: "/api/advice",
        payload: { content: "意见", images: [`/files/${key(n)}`] },
        cookie,
      });
      assert.equal(code(res), 40000, res.raw);
    }
  });

  it("keeps an upload whose bytes could not be stored out of the table", async () => {
    // The server is shared by the suite, so the real put is kept here and restored in the finally
    // block even when an assertion fails.
    const put = h.ctx.files.put;
    h.ctx.files.put = async () => {
      throw new Error("disk full");
    };
    try {
      const before = Number(
        ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM upload")) as { n: number }).n,
      );
      const res = await h.call({
        method: "POST",
        url: "/api/file",
        ...multipart([{ name: "file", filename: "a.png", type: "image/png", data: picture(1) }]),
        cookie,
      });
      assert.equal(res.status, 500);
      const after = Number(
        ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM upload")) as { n: number }).n,
      );
      assert.equal(after, before);
    } finally {
      h.ctx.files.put = put;
    }
  });
});
