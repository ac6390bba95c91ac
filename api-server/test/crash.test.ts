/*
 * Kills a real server process with SIGKILL in the middle of concurrent writes, thirty times over,
 * and checks after each restart that nothing it had acknowledged is gone. Writers note a comment
 * or an upload only once the reply carries code 0, and those notes grow across the rounds, so
 * later rounds check earlier writes again. Comments are read back through the restarted server,
 * uploads through a second store opened on the same data directory. That store also serves to
 * compare picture files with the rows that name them, in both directions.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { PNG } from "pngjs";

import type { ComplaintDetail, UploadedImage } from "../../src/server/records";
import { dropDatabase, openTestStore } from "./engine";
import { OWNER } from "./harness";
import { freePort, request, type Server, startServer } from "./process";

const ROUNDS = 30;
const COMMENT_WRITERS = 8;
const UPLOADERS = 2;
// the kill lands somewhere in this window after the writers start
const MAX_KILL_DELAY_MS = 600;
// the writers here are far busier than any person: the per-user limits stay out of the way
const BUSY_WRITERS = {
  COMMENTS_PER_USER_PER_HOUR: "100000",
  UPLOADS_PER_USER_PER_HOUR: "100000",
  UPLOAD_MB_PER_USER_PER_HOUR: "100000",
  UPLOADS_PER_ADDRESS_PER_HOUR: "100000",
  UPLOAD_MB_PER_ADDRESS_PER_HOUR: "100000",
  DETAIL_COMMENTS_MAX: "100000",
};

/**
 * Makes a valid 8 by 8 picture whose 256 RGBA bytes follow from the seed. Seed 1000 gives 31000 &
 * 0xff = 24 for the first byte and 31 for the second. Only the low byte is kept, so seeds 256
 * apart give the same picture.
 */
function png(seed: number): Buffer {
  const image = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < image.data.length; i++) image.data[i] = (seed * 31 + i * 7) & 0xff;
  return PNG.sync.write(image);
}

describe("crash durability", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-crash-"));
  let current: Server | null = null;

  after(async () => {
    // A child ended by a signal keeps exitCode null and has signalCode set instead, so both must
    // be null for it to be still running. Without the second check the hook would try to kill a
    // server that the test had already killed.
    if (current && current.child.exitCode === null && current.child.signalCode === null) {
      current.child.kill("SIGKILL");
      await current.exited;
    }
    await dropDatabase(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    "keeps every acknowledged write through SIGKILL and restart",
    { timeout: 120_000 },
    async () => {
      // Picked once and reused, so each restarted server listens where the one before it did.
      const port = await freePort();
      current = await startServer(dataDir, port, BUSY_WRITERS);

      const login = await request<unknown>(current, "/api/user/login", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          username: OWNER.phone,
          password: OWNER.password,
          captchaKey: "",
          captcha: "",
        }).toString(),
      });
      assert.equal(login.body.status.code, 0, login.body.status.detail);
      // Takes the value up to the first semicolon: "sid=abc; Path=/" gives "abc". Other cookies
      // map to undefined and are passed over by find.
      const cookie = login.setCookie.map((c) => /^sid=([^;]+)/.exec(c)?.[1]).find(Boolean);
      assert.ok(cookie, "sign-in sets the session cookie");
      const sid: string = cookie;

      // Opened only to read the three newest complaint ids, and closed before the writers start.
      const seeded = await openTestStore(dataDir);
      const targets = (
        await seeded.db.all<{ id: number }>("SELECT id FROM complaint ORDER BY id DESC LIMIT 3")
      ).map((r) => r.id);
      await seeded.db.close();
      assert.equal(targets.length, 3);

      // everything the server acknowledged with code 0, over all rounds
      const comments = new Map<number, Set<string>>(targets.map((id) => [id, new Set()]));
      // Upload key to the number of bytes sent, compared later with both the row's size and the
      // file's length.
      const uploads = new Map<string, number>();
      let unacknowledged = 0;

      for (let round = 1; round <= ROUNDS; round++) {
        // The writers hold on to this round's server; current moves on to the restarted one at the
        // end of the round.
        const server = current;
        let stopped = false;
        const commentWriter = async (worker: number) => {
          for (let i = 0; !stopped; i++) {
            // Spreads the workers over the three complaints: worker 1 writes to index 1, then 2,
            // then 0. The content names round, worker and step, so no two comments are alike and a
            // lost one can be told by its text.
            const complaintId = targets[(worker + i) % targets.length];
            const content = `r${round}-w${worker}-${i}`;
            let res: Awaited<ReturnType<typeof request<boolean>>>;
            try {
              res = await request<boolean>(server, "/api/comment", {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: JSON.stringify({ complaintId, content }),
                cookie: sid,
              });
            } catch (err) {
              // a write cut off by the kill was never acknowledged; any other failure is a fault
              if (!stopped) throw err;
              unacknowledged++;
              continue;
            }
            assert.equal(res.body.status.code, 0, `comment refused: ${res.body.status.detail}`);
            // Also reached when the reply arrives after stopped is set: the server did acknowledge
            // the write, so it has to survive like the others.
            comments.get(complaintId)!.add(content);
          }
        };
        const uploader = async (worker: number) => {
          for (let i = 0; !stopped; i++) {
            // Round 2, worker 1, step 3 gives seed 2103.
            const data = png(round * 1000 + worker * 100 + i);
            const form = new FormData();
            form.append("file", new Blob([new Uint8Array(data)], { type: "image/png" }), "p.png");
            let res: Awaited<ReturnType<typeof request<UploadedImage>>>;
            try {
              res = await request<UploadedImage>(server, "/api/file", {
                method: "POST",
                body: form,
                cookie: sid,
              });
            } catch (err) {
              if (!stopped) throw err;
              unacknowledged++;
              continue;
            }
            assert.equal(res.body.status.code, 0, `upload refused: ${res.body.status.detail}`);
            uploads.set(res.body.body!.key, data.length);
          }
        };

        const failures: unknown[] = [];
        // The catch is attached at once because a writer may fail during the delay below, when
        // nothing awaits it yet and the rejection would count as unhandled. Failures, refused
        // writes among them, are gathered and the first is thrown after the kill.
        const writers = [
          ...Array.from({ length: COMMENT_WRITERS }, (_v, w) => commentWriter(w)),
          ...Array.from({ length: UPLOADERS }, (_v, w) => uploader(w)),
        ].map((p) => p.catch((err: unknown) => void failures.push(err)));
        const delay = Math.floor(Math.random() * MAX_KILL_DELAY_MS);
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Set in the same turn as the kill, with no await between them, so a request that the kill
        // cuts off finds stopped true and is counted rather than reported as a fault.
        stopped = true;
        server.child.kill("SIGKILL");
        await server.exited;
        // Once all writers have settled, the record of acknowledged writes is final and can be
        // compared with what the restarted server has.
        await Promise.all(writers);
        if (failures.length) throw failures[0];

        const restarted = await startServer(dataDir, port, BUSY_WRITERS);
        current = restarted;
        const where = `round ${round}, killed after ${delay} ms`;

        for (const [id, expected] of comments) {
          const detail = await request<ComplaintDetail>(restarted, `/api/complaint/${id}`, {
            cookie: sid,
          });
          assert.equal(detail.body.status.code, 0, `${where}: ${detail.body.status.detail}`);
          const present = new Set((detail.body.body!.comments ?? []).map((c) => c.content));
          // Checked one way only. A comment may have been stored although the kill cut off its
          // reply, so extra comments are no failure.
          const lost = [...expected].filter((c) => !present.has(c));
          assert.deepEqual(lost, [], `${where}: acknowledged comments lost on complaint ${id}`);
        }

        const { db, files } = await openTestStore(dataDir);
        try {
          if (db.sqlite)
            assert.equal(db.sqlite.pragma("integrity_check", { simple: true }), "ok", where);
          // a row still pending its bytes, or with its bytes being removed, is the sweeper's
          const rows = await db.all<{ key: string; size: number }>(
            "SELECT key, size FROM upload WHERE used >= 0",
          );
          const stored = new Map(rows.map((r) => [r.key, r.size]));
          for (const [key, size] of uploads) {
            assert.equal(stored.get(key), size, `${where}: acknowledged upload ${key} lost`);
          }
          // Covers uploads that were never acknowledged too: whichever row counts as stored must
          // have its whole file.
          for (const { key, size } of rows) {
            const data = await files.get(key);
            assert.ok(data, `${where}: upload row ${key} has no file`);
            assert.equal(data.length, size, `${where}: upload ${key} is cut short`);
          }
          // seeded pictures are referenced by address rather than by an upload row
          const referenced = [
            ...(await db.all<{ images: string }>("SELECT images FROM complaint")).flatMap(
              (r) => JSON.parse(r.images) as string[],
            ),
            ...(await db.all<{ u: string }>("SELECT image_url AS u FROM banner")).map((r) => r.u),
            ...(
              await db.all<{ u: string }>(
                "SELECT avatar AS u FROM company WHERE avatar IS NOT NULL",
              )
            ).map((r) => r.u),
          ].filter((u) => u.startsWith("/files/"));
          assert.ok(referenced.length > 0);
          // and no stored picture is neither referenced nor named by an upload row
          const named = new Set([
            ...referenced.map((u) => u.slice("/files/".length)),
            ...(await db.all<{ key: string }>("SELECT key FROM upload")).map((r) => r.key),
          ]);
          const stray = (await files.list()).filter((k) => !named.has(k));
          assert.deepEqual(stray, [], `${where}: stored pictures without a row`);
          for (const u of new Set(referenced)) {
            const data = await files.get(u.slice("/files/".length));
            assert.ok(data, `${where}: ${u} is referenced but missing`);
          }
        } finally {
          await db.close();
        }
      }

      // A total over all rounds, as a round killed after 0 ms may well have no acknowledged
      // comment of its own.
      const acknowledged = [...comments.values()].reduce((n, s) => n + s.size, 0);
      // the kills must have landed among running writes, or nothing above was tested
      assert.ok(acknowledged >= ROUNDS, `only ${acknowledged} comments were acknowledged`);
      assert.ok(uploads.size > 0, "no upload was acknowledged");
      assert.ok(unacknowledged > 0, "no write was ever cut off by a kill");
    },
  );
});
