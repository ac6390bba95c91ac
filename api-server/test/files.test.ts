/*
 * Checks picture uploads from two sides: which bytes are accepted, stored and served, and what
 * remains when a client disappears halfway. The first suite sends requests straight into the app
 * and compares the number of stored files before and after. The second needs real sockets, so it
 * listens on a free port, sends a cut-off request by hand and follows the handler through
 * Fastify's diagnostics channel. Its waiters must be registered before the request is sent, and
 * the stored state is read only after the handler has finished.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import diagnostics from "node:diagnostics_channel";
import net from "node:net";
import { after, before, describe, it } from "node:test";

import type { FastifyRequest } from "fastify";

import { PNG } from "pngjs";

import type { UploadedImage } from "../../src/server/records";
import { MAX_UPLOAD_BYTES } from "../routes/files";
import { lockKey } from "../store/sql";
import { onPostgres } from "./engine";
import { code, type Harness, multipart, OWNER, png, startServer } from "./harness";

describe("uploads", () => {
  let h: Harness;
  let cookie: string;
  const stored = async () => (await h.ctx.files.list()).length;
  // The default is evaluated at each call, so it picks up the cookie set in `before`. Passing null
  // sends the upload signed out.
  const upload = (parts: Parameters<typeof multipart>[0], who: string | null = cookie) =>
    h.call<UploadedImage>({ method: "POST", url: "/api/file", ...multipart(parts), cookie: who });

  before(async () => {
    h = await startServer();
    cookie = await h.signIn(OWNER);
  });
  after(() => h.close());

  it("stores a picture under a server-chosen name and serves it back", async () => {
    const data = png();
    // Both the name and the declared type lie: the path climbs out and says JPEG, while the bytes
    // are a PNG.
    const res = await upload([
      { name: "file", filename: "../../evil.jpg", type: "image/jpeg", data },
      { name: "bucketType", data: "PUBLIC" },
    ]);
    assert.equal(code(res), 0);
    const { key, url } = res.body.body!;
    assert.match(key, /^[a-f0-9]{32}\.png$/, "the type comes from the content, not the name");
    assert.equal(url, `http://127.0.0.1:8080/files/${key}`);
    const served = await h.app.inject({ method: "GET", url: `/files/${key}` });
    assert.equal(served.headers["content-type"], "image/png");
    assert.equal(served.headers["x-content-type-options"], "nosniff");
    assert.deepEqual(served.rawPayload, data);
  });

  // On PostgreSQL `skip` becomes false and the test runs; on SQLite it becomes the text given as
  // the reason.
  it(
    "serves a picture while every database connection waits on one lock",
    { skip: !onPostgres && "pictures are files on disk beside SQLite" },
    async () => {
      const res = await upload([
        { name: "file", filename: "a.png", type: "image/png", data: png() },
        { name: "bucketType", data: "PUBLIC" },
      ]);
      const { key } = res.body.body!;
      // one transaction holds the lock; more than the pool's connections queue behind it, as a
      // burst of sign-ins from one address does
      let release!: () => void;
      // The promise's executor runs at once, so `release` is assigned before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Whichever transaction gets the lock keeps it until `held` resolves. The other five stay
      // inside lockKey, each with its transaction open.
      const waiting = Array.from({ length: 6 }, () =>
        h.ctx.db.tx(async (t) => {
          await lockKey(t, "login-address:203.0.113.9");
          await held;
        }),
      );
      try {
        // Gives the transactions time to start and queue up before the picture is asked for.
        await new Promise((r) => setTimeout(r, 200));
        // If the picture is stuck behind the lock, null wins after 3 seconds and the assertion
        // fails instead of the test hanging.
        const served = await Promise.race([
          h.app.inject({ method: "GET", url: `/files/${key}` }),
          new Promise<null>((r) => setTimeout(() => r(null), 3_000)),
        ]);
        assert.ok(served, "the picture waited for the lock");
        assert.equal(served.statusCode, 200);
      } finally {
        // Release has to come before the wait: the lock holder finishes only once `held` resolves,
        // so the opposite order would never end.
        release();
        await Promise.all(waiting);
      }
    },
  );

  it("accepts GIF, WebP and JPEG by their bytes", async () => {
    // The name x.bin and the type octet-stream give no hint, so the extension in the key can only
    // come from the bytes.
    const samples: [string, Buffer][] = [
      ["gif", Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64")],
      [
        "webp",
        Buffer.from("UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=", "base64"),
      ],
      [
        "jpg",
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
          Buffer.from("JFIF\0\x01\x01\0\0\x01\0\x01\0\0"),
          // the frame header: 8 bits, 1 × 1, one component
          Buffer.from([
            0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00,
          ]),
          Buffer.alloc(64),
        ]),
      ],
    ];
    for (const [ext, data] of samples) {
      const res = await upload([
        { name: "file", filename: "x.bin", type: "application/octet-stream", data },
      ]);
      assert.equal(code(res), 0, ext);
      assert.ok(res.body.body!.key.endsWith(`.${ext}`), ext);
    }
  });

  // Each row holds a label, the form's parts and the expected code. The oversized picture is a
  // real PNG padded with zeros: if the PNG had 100 bytes and the limit were 1000, 901 zeros would
  // bring it to 1001. Its opening bytes stay valid, so the refusal is about size and not type.
  const refused: [string, Parameters<typeof multipart>[0], number][] = [
    [
      "a text file named like a picture",
      [{ name: "file", filename: "a.png", type: "image/png", data: "hello, not an image" }],
      41500,
    ],
    [
      "an SVG",
      [
        {
          name: "file",
          filename: "a.svg",
          type: "image/svg+xml",
          data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        },
      ],
      41500,
    ],
    ["a form without a file", [{ name: "bucketType", data: "PUBLIC" }], 40000],
    [
      "a picture one byte over the limit",
      [
        {
          name: "file",
          filename: "big.png",
          type: "image/png",
          data: Buffer.concat([png(), Buffer.alloc(MAX_UPLOAD_BYTES + 1 - png().length)]),
        },
      ],
      41300,
    ],
  ];
  for (const [label, parts, expected] of refused) {
    it(`refuses ${label} and keeps nothing`, async () => {
      // Inside this test `before` is a count and hides the imported hook of the same name.
      const before = await stored();
      const res = await upload(parts);
      assert.equal(code(res), expected);
      assert.equal(await stored(), before);
      // the server still answers
      assert.equal(code(await h.call({ method: "GET", url: "/api/banner" })), 0);
    });
  }

  it("refuses a signed-out upload and a body that is not multipart", async () => {
    assert.equal(
      code(await upload([{ name: "file", filename: "a.png", data: png() }], null)),
      30000,
    );
    const json = await h.call({ method: "POST", url: "/api/file", payload: { file: "x" }, cookie });
    assert.equal(code(json), 41500);
  });

  // The same climb out of the directory in several spellings: encoded slash, encoded dots, double
  // encoding, backslash and plain, along with a NUL byte inside a name.
  for (const path of [
    "/files/..%2f..%2fcomplaint.db",
    "/files/%2e%2e%2fcomplaint.db",
    "/files/%252e%252e%252fcomplaint.db",
    "/files/..%5ccomplaint.db",
    "/files/abc%00.png",
    "/files/../complaint.db",
  ]) {
    it(`never serves ${path}`, async () => {
      const res = await h.app.inject({ method: "GET", url: path });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500);
      // A SQLite database file begins with this text, so its absence shows that the database was
      // not sent.
      assert.doesNotMatch(res.body, /SQLite format/);
    });
  }
});

// A noisy picture large enough to arrive in several chunks.
function bigPng(): Buffer {
  const image = new PNG({ width: 256, height: 256 });
  // Random pixels hardly compress, so the PNG stays near its raw size of 256 × 256 × 4 = 262,144
  // bytes.
  image.data.set(crypto.randomBytes(image.data.length));
  return PNG.sync.write(image);
}

describe("a client gone mid-upload", () => {
  let h: Harness;
  let cookie: string;
  let port: number;
  // Fastify reports every handler's start and end here, so the test knows when the
  // abandoned upload's handler is done instead of guessing with a delay.
  const handlers = diagnostics.tracingChannel("fastify.request.handler");
  const waiting: { event: "start" | "end"; resolve: () => void }[] = [];
  // splice(0) empties the list and hands the loop a copy, so a waiter for the other event can be
  // pushed back without being visited again. With one waiter for each event, a start resolves the
  // first and leaves the second in place.
  const notify = (event: "start" | "end") => (message: unknown) => {
    const { request } = message as { request: FastifyRequest };
    // Other requests, such as the banner check, must not wake a waiter.
    if (request.url !== "/api/file") return;
    for (const w of waiting.splice(0)) {
      if (w.event === event) w.resolve();
      else waiting.push(w);
    }
  };
  // The waiters' "end" is tied to asyncEnd. The channel's own `end` fires as soon as the handler
  // returns its promise, while the upload may still be running.
  const subscribers = {
    start: notify("start"),
    end() {},
    asyncStart() {},
    asyncEnd: notify("end"),
    error() {},
  };
  // Call this before the request is sent, since the channel does not repeat past events. The timer
  // turns a handler that never gets there into a clear failure after 5 seconds.
  const next = (event: "start" | "end") =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the upload handler did not ${event} within 5 s`)),
        5_000,
      );
      waiting.push({
        event,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  const rows = async () =>
    ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM upload")) as { n: number }).n;
  const files = () => h.ctx.files.list();

  before(async () => {
    h = await startServer();
    cookie = await h.signIn(OWNER);
    // Injected requests have no network connection to break, so this suite listens on a port
    // picked by the system.
    await h.app.listen({ port: 0, host: "127.0.0.1" });
    port = (h.app.server.address() as net.AddressInfo).port;
    handlers.subscribe(subscribers);
  });
  after(async () => {
    handlers.unsubscribe(subscribers);
    await h.close();
  });

  const picture = bigPng();
  const { headers, payload } = multipart([
    { name: "file", filename: "a.png", type: "image/png", data: picture },
    { name: "bucketType", data: "PUBLIC" },
  ]);
  // Offset just past the picture's last byte within the form body.
  const fileEnd = payload.indexOf(picture) + picture.length;
  // The number is how many bytes of the body get sent. With a picture of 1000 bytes starting at
  // offset 150, fileEnd is 1150 and the middle cut is 650. The last search starts at fileEnd so
  // that random picture bytes cannot match it.
  const cuts: [string, number][] = [
    ["after the headers", 0],
    ["in the middle of the picture", fileEnd - Math.floor(picture.length / 2)],
    // the picture is whole, but the form never ends
    ["after the picture, before the form ends", payload.indexOf('name="bucketType"', fileEnd)],
  ];
  for (const [label, sent] of cuts) {
    it(`keeps nothing when the client goes ${label}, and still answers`, async () => {
      const rowsBefore = await rows();
      const filesBefore = await files();
      // Both waiters are in place before the connection opens, so neither event can slip by.
      const started = next("start");
      const ended = next("end");
      const socket = net.connect(port, "127.0.0.1");
      // A socket error without a listener would be thrown and end the test run.
      socket.on("error", () => undefined);
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      // Content-Length announces the whole form, so after a cut the server goes on expecting the
      // rest. The two empty strings at the end produce the blank line that closes the headers.
      socket.write(
        [
          "POST /api/file HTTP/1.1",
          `Host: 127.0.0.1:${port}`,
          `Cookie: sid=${cookie}`,
          `Content-Type: ${headers["content-type"]}`,
          `Content-Length: ${payload.length}`,
          "",
          "",
        ].join("\r\n"),
      );
      socket.write(payload.subarray(0, sent));
      await started;
      // give the server the chance to read what was sent before the client disappears
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.destroy();
      // Only now is the handler done with any cleaning up, so the counts below are final.
      await ended;

      assert.equal(await rows(), rowsBefore, "no upload row for the abandoned request");
      assert.deepEqual(await files(), filesBefore, "no file for the abandoned request");

      const banner = await fetch(`http://127.0.0.1:${port}/api/banner`);
      assert.equal(((await banner.json()) as { status: { code: number } }).status.code, 0);
      // and a whole upload over the network still goes through
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), "a.png");
      // No content type is given here: fetch sets it itself, with the boundary it chose for the
      // form.
      const res = await fetch(`http://127.0.0.1:${port}/api/file`, {
        method: "POST",
        body: form,
        headers: { cookie: `sid=${cookie}` },
      });
      const body = (await res.json()) as { status: { code: number }; body: UploadedImage };
      assert.equal(body.status.code, 0);
      // Exactly one more row: a late row from the abandoned upload would make it two.
      assert.equal(await rows(), rowsBefore + 1);
      assert.deepEqual(await h.ctx.files.get(body.body.key), picture);
    });
  }
});
