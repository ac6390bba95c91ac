/*
 * Runs the API server with an S3 test server as its picture store, and compares what the file
 * addresses answer with what the bucket holds. The store has to be running before the API server
 * starts, because its port is part of the settings. Those settings also go to a second client,
 * which looks into the bucket without passing through the HTTP routes. The tests share the server,
 * the cookie and the bucket.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import S3rver from "s3rver";

import type { UploadedImage } from "../../src/server/records";
import { newFileKey, sweepUploads } from "../routes/files";
import { FILE_CHUNK_BYTES, s3Files } from "../store/files";
import { code, type Harness, multipart, OWNER, png, startServer } from "./harness";

// Pictures in an S3-compatible bucket (s3rver, a test server of that protocol) instead of the
// database or DATA_DIR: the same addresses, types and caching headers, and the same clean-up.
describe("pictures in an object store", () => {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "api-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: "pictures" }],
  });
  let h: Harness;
  let cookie: string;
  let bucket: ReturnType<typeof s3Files>;

  before(async () => {
    // Port 0 lets the system pick a free port, so the real number is known only once run()
    // resolves.
    const { port } = await server.run();
    const s3 = {
      endpoint: `http://127.0.0.1:${port}`,
      bucket: "pictures",
      region: "us-east-1",
      // s3rver's fixed test credentials
      accessKeyId: "S3RVER",
      secretAccessKey: "S3RVER",
      forcePathStyle: true,
    };
    h = await startServer({ s3 });
    bucket = s3Files(s3);
    cookie = await h.signIn(OWNER);
  });
  after(async () => {
    // The optional calls cover a before hook that failed halfway. Both users of the store close
    // ahead of it, and its folder goes last.
    bucket?.close();
    await h?.close();
    await server.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });

  it("keeps the seeded pictures and serves them from the bucket", async () => {
    const banner = (await h.call<{ imageUrl: string }[]>({ method: "GET", url: "/api/banner" }))
      .body.body![0].imageUrl;
    // What follows /files/ in a picture's address is the object's key in the bucket.
    const key = banner.split("/files/")[1];
    assert.ok((await bucket.list()).includes(key));
    const res = await h.call({ method: "GET", url: `/files/${key}` });
    assert.equal(res.status, 200);
    assert.equal(res.headers["content-type"], "image/png");
  });

  it("stores an upload as an object and serves it under its address", async () => {
    const picture = png();
    const up = await h.call<UploadedImage>({
      method: "POST",
      url: "/api/file",
      ...multipart([{ name: "file", filename: "a.png", type: "image/png", data: picture }]),
      cookie,
    });
    assert.equal(code(up), 0);
    const { key, url } = up.body.body!;
    assert.ok(url.endsWith(`/files/${key}`));
    assert.deepEqual(await bucket.get(key), picture);
    // Inject gives the raw bytes, which are compared with the uploaded picture one for one.
    const served = await h.app.inject({ method: "GET", url: `/files/${key}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers["content-type"], "image/png");
    assert.equal(served.headers["cache-control"], "public, max-age=31536000, immutable");
    assert.deepEqual(served.rawPayload, picture);
    assert.equal(
      (await h.call({ method: "GET", url: `/files/${"0".repeat(32)}.png` })).status,
      404,
    );
  });

  it("serves a picture of several pieces whole, read from the bucket by ranges", async () => {
    // Three full pieces and 123 bytes over make four pieces, so the short last range is covered
    // too.
    const data = crypto.randomBytes(3 * FILE_CHUNK_BYTES + 123);
    const key = newFileKey("png");
    // Stored directly, not uploaded, so random bytes will do as a picture.
    await bucket.put(key, data, "image/png");
    const opened = (await bucket.open(key))!;
    assert.equal(opened.size, data.length);
    const pieces: Buffer[] = [];
    for await (const piece of opened.stream) pieces.push(piece as Buffer);
    assert.equal(pieces.length, 4);
    assert.ok(Buffer.concat(pieces).equals(data));
    const served = await h.app.inject({ method: "GET", url: `/files/${key}` });
    assert.equal(served.statusCode, 200);
    assert.equal(Number(served.headers["content-length"]), data.length);
    assert.ok(served.rawPayload.equals(data));
  });

  it("removes an upload nobody used after the grace period from the bucket", async () => {
    const up = await h.call<UploadedImage>({
      method: "POST",
      url: "/api/file",
      ...multipart([{ name: "file", filename: "b.png", type: "image/png", data: png() }]),
      cookie,
    });
    const { key } = up.body.body!;
    assert.ok(await bucket.get(key));
    // The sweep is handed a time one second past the grace period, so the test need not wait for
    // it.
    const later = Date.now() + h.ctx.settings.uploadGraceMs + 1000;
    // At least one, not exactly one: the picture uploaded by an earlier test is unused as well and
    // may go in the same sweep.
    assert.ok((await sweepUploads(h.ctx, later)) >= 1);
    assert.equal(await bucket.get(key), null);
    assert.equal((await h.call({ method: "GET", url: `/files/${key}` })).status, 404);
  });
});
