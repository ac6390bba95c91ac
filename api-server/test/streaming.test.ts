/*
 * Checks that a stored picture reaches its reader whole and in pieces, without being loaded ahead
 * of demand. One test goes through HTTP against the store the server has in use; the other builds
 * a database store over a counting wrapper of the same connection. The counter, together with a
 * sink that stops after one write, shows how far the stream runs on when nobody reads.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { once } from "node:events";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";

import { newFileKey } from "../routes/files";
import { databaseFiles, FILE_CHUNK_BYTES } from "../store/files";
import type { Sql } from "../store/sql";
import { onPostgres } from "./engine";
import { type Harness, startServer } from "./harness";

// A picture that spans several pieces and ends inside one.
const picture = () => crypto.randomBytes(3 * FILE_CHUNK_BYTES + 123);

// The database's statements, counted.
function counted(q: Sql): { q: Sql; reads: () => number } {
  // Only get calls count; all, run and tx pass straight through, and the handle that tx gives to
  // its work is not wrapped.
  let reads = 0;
  return {
    q: {
      dialect: q.dialect,
      get: (text, params) => {
        reads++;
        return q.get(text, params);
      },
      all: (text, params) => q.all(text, params),
      run: (text, params) => q.run(text, params),
      tx: (work) => q.tx(work),
    },
    reads: () => reads,
  };
}

// A consumer that takes the first piece and then stops reading, as a client that never reads
// its socket does.
function stalled(): Writable & { taken: number } {
  const sink = new Writable({
    highWaterMark: 1,
    // With the callback withheld and a mark of 1 byte, the first write returns false, so pipe
    // pauses the source and no second write arrives.
    write(chunk: Buffer, _encoding, _callback) {
      sink.taken += chunk.length;
      // never called back: nothing more is taken
    },
  }) as Writable & { taken: number };
  sink.taken = 0;
  return sink;
}

describe("pictures served as they are taken", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  it("serves a picture of several pieces whole, with its length, from the store in use", async () => {
    const data = picture();
    const key = newFileKey("png");
    await h.ctx.files.put(key, data, "image/png");
    const res = await h.app.inject({ method: "GET", url: `/files/${key}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers["content-type"], "image/png");
    assert.equal(Number(res.headers["content-length"]), data.length);
    assert.ok(res.rawPayload.equals(data));
    const missing = await h.app.inject({ method: "GET", url: `/files/${newFileKey("png")}` });
    assert.equal(missing.statusCode, 404);
    assert.equal(await h.ctx.files.open(newFileKey("png")), null);
  });

  it(
    "reads a picture kept in the database one piece at a time, on only as the reader takes them",
    { skip: !onPostgres && "pictures live in the database on PostgreSQL only" },
    async () => {
      const { q, reads } = counted(h.ctx.db);
      const store = databaseFiles(q);
      // Twenty pieces, so that a stream reading ahead would overshoot the bound of 3 below by far.
      const data = crypto.randomBytes(20 * FILE_CHUNK_BYTES);
      const key = newFileKey("png");
      await store.put(key, data, "image/png");

      const whole = (await store.open(key))!;
      assert.equal(whole.size, data.length);
      const pieces: Buffer[] = [];
      for await (const piece of whole.stream) pieces.push(piece as Buffer);
      assert.ok(Buffer.concat(pieces).equals(data));
      assert.ok(pieces.every((p) => p.length <= FILE_CHUNK_BYTES));

      // Taken after the put and the full read, so only the slow reader's statements make up the
      // difference.
      const before = reads();
      const slow = (await store.open(key))!;
      const sink = stalled();
      slow.stream.pipe(sink);
      await once(slow.stream, "pause");
      // give it every chance to read ahead
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.ok(
        reads() - before <= 3,
        `${reads() - before} pieces read for a reader that took one`,
      );
      assert.ok(sink.taken <= FILE_CHUNK_BYTES);
      // The sink never finishes, so the stream would not end by itself.
      slow.stream.destroy();
    },
  );
});
