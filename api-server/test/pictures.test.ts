/*
 * Builds small image buffers whose headers declare chosen dimensions, so a picture of any size can
 * be tested without its pixels. The first suite passes them straight to `readPictureHeader`. The
 * second uploads them to a server with a set pixel bound and checks that refusals leave the file
 * count unchanged. The last suite uploads real small pictures and checks how many a complaint or a
 * feedback record may name. Each server suite starts its own server in `before`, signs in once,
 * and closes it in `after`.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import type { UploadedImage } from "../../src/server/records";
import { readPictureHeader } from "../picture-header";
import { code, type Harness, multipart, OWNER, png, startServer, validSubmission } from "./harness";

// Headers that declare a raster, with a few bytes after them: the server reads no further.

function pngOf(width: number, height: number, { depth = 8, colorType = 2, crc = true } = {}) {
  // Holds the 4-byte chunk type and the 13 bytes of IHDR data together, because a PNG checksum
  // covers both but not the length field. Hence width sits at offset 4, not 0.
  const ihdr = Buffer.alloc(17);
  ihdr.write("IHDR", 0, "latin1");
  ihdr.writeUInt32BE(width, 4);
  ihdr.writeUInt32BE(height, 8);
  ihdr[12] = depth;
  ihdr[13] = colorType;
  const sum = Buffer.alloc(4);
  // With `crc` false the sum is off by one. The unsigned shift wraps 0xffffffff + 1 back to 0,
  // which `writeUInt32BE` would otherwise reject as out of range.
  sum.writeUInt32BE((zlib.crc32(ihdr) + (crc ? 0 : 1)) >>> 0);
  const length = Buffer.from([0, 0, 0, 13]);
  // 4096 zero bytes deflate to far less than 65536, so the two low length bytes written below are
  // enough. The data has no relation to the declared size.
  const idat = zlib.deflateSync(Buffer.alloc(4096));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    length,
    ihdr,
    sum,
    Buffer.from([0, 0, (idat.length >> 8) & 0xff, idat.length & 0xff]),
    Buffer.from("IDAT", "latin1"),
    idat,
    Buffer.alloc(4),
  ]);
}

/**
 * Overwrites the little-endian screen size at bytes 6 and 8 of a small GIF. Decoding the base64 on
 * each call gives a fresh buffer, so one case cannot alter another. The largest side that fits is
 * 65535.
 */
function gifOf(width: number, height: number) {
  const real = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
  real.writeUInt16LE(width, 6);
  real.writeUInt16LE(height, 8);
  return real;
}

function jpegOf(width: number, height: number, { frame = true } = {}) {
  // A progressive frame header, in which height comes before width. Its length 0x11 is 17: 8 bytes
  // here after the marker, plus the 9 bytes for three components appended below.
  const sof = Buffer.from([0xff, 0xc2, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from("JFIF\0\x01\x01\0\0\x01\0\x01\0\0"),
    ...(frame ? [sof, Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])] : []),
    Buffer.from([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0]),
    Buffer.alloc(256),
  ]);
}

function webpOf(width: number, height: number) {
  // The RIFF size counts what follows its own 8 bytes: 64 - 8 = 56. The extended format stores
  // each side minus one in 24 bits, so 16384 is written as 16383.
  const data = Buffer.alloc(64);
  data.write("RIFF", 0, "latin1");
  data.writeUInt32LE(56, 4);
  data.write("WEBPVP8X", 8, "latin1");
  data.writeUInt32LE(10, 16);
  data.writeUIntLE(width - 1, 24, 3);
  data.writeUIntLE(height - 1, 27, 3);
  return data;
}

const realWebp = Buffer.from(
  "UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=",
  "base64",
);

describe("the header of an uploaded picture", () => {
  it("is read for each accepted type", () => {
    const cases: [string, Buffer, string, [number, number, number]][] = [
      ["a real PNG", png(), "image/png", [4, 4, 8]],
      ["a 16-bit PNG", pngOf(300, 200, { depth: 16, colorType: 6 }), "image/png", [300, 200, 16]],
      ["a GIF", gifOf(640, 480), "image/gif", [640, 480, 8]],
      ["a progressive JPEG", jpegOf(4000, 3000), "image/jpeg", [4000, 3000, 8]],
      ["a lossy WebP", realWebp, "image/webp", [1, 1, 8]],
      ["an extended WebP", webpOf(16384, 16384), "image/webp", [16384, 16384, 8]],
    ];
    for (const [label, data, mime, [width, height, bitDepth]] of cases)
      assert.deepEqual(readPictureHeader(data, mime), { width, height, bitDepth }, label);
  });

  it("is null when malformed", () => {
    // The cuts are placed on purpose. 20 bytes of PNG end after the width and before the height;
    // 24 bytes of JPEG end after the frame header's marker and length. The WebP is copied before
    // bytes 23 to 25 are cleared, since `realWebp` is shared with the test above.
    const cases: [string, Buffer, string][] = [
      ["a PNG with a wrong header checksum", pngOf(10, 10, { crc: false }), "image/png"],
      ["a PNG of bit depth 3", pngOf(10, 10, { depth: 3 }), "image/png"],
      ["an RGB PNG of bit depth 4", pngOf(10, 10, { depth: 4, colorType: 2 }), "image/png"],
      ["a PNG of no width", pngOf(0, 10), "image/png"],
      ["a PNG cut inside its header", pngOf(10, 10).subarray(0, 20), "image/png"],
      ["a GIF of no height", gifOf(10, 0), "image/gif"],
      ["a JPEG with no frame header before its scan", jpegOf(1, 1, { frame: false }), "image/jpeg"],
      ["a JPEG whose height comes later", jpegOf(100, 0), "image/jpeg"],
      ["a JPEG cut inside a segment", jpegOf(100, 100).subarray(0, 24), "image/jpeg"],
      ["a WebP without its start code", Buffer.from(realWebp).fill(0, 23, 26), "image/webp"],
    ];
    for (const [label, data, mime] of cases)
      assert.equal(readPictureHeader(data, mime), null, label);
  });
});

describe("picture bombs", () => {
  let h: Harness;
  let cookie: string;
  const stored = async () => (await h.ctx.files.list()).length;
  // Every buffer is sent as `p.jpg` of type `image/jpeg`, PNG, GIF and WebP data included, so the
  // sizes expected in the refusals can come only from the bytes.
  const upload = (data: Buffer) =>
    h.call<UploadedImage>({
      method: "POST",
      url: "/api/file",
      ...multipart([{ name: "file", filename: "p.jpg", type: "image/jpeg", data }]),
      cookie,
    });

  before(async () => {
    // The bound is inclusive: 8000 × 5000 is exactly 40,000,000 and is accepted below, while 8000
    // × 5001 is 40,008,000 and is refused.
    h = await startServer({ pictureMaxPixels: 40_000_000 });
    cookie = await h.signIn(OWNER);
  });
  after(() => h.close());

  const bombs: [string, Buffer, string][] = [
    ["a PNG of 20000 × 20000", pngOf(20000, 20000), "20000×20000"],
    ["a PNG one pixel row past the bound", pngOf(8000, 5001), "8000×5001"],
    ["a GIF of 65535 × 65535", gifOf(65535, 65535), "65535×65535"],
    ["a JPEG of 65000 × 65000", jpegOf(65000, 65000), "65000×65000"],
    ["a WebP of 16384 × 16384", webpOf(16384, 16384), "16384×16384"],
  ];
  for (const [label, data, size] of bombs) {
    it(`refuses ${label} unstored, naming the bound`, async () => {
      const before = await stored();
      const res = await upload(data);
      assert.equal(res.status, 413);
      assert.equal(code(res), 41300);
      // The bound is worded in units of 万 (10,000), so 40,000,000 reads as 4000万.
      assert.equal(res.body.status.detail, `图片尺寸过大（${size}），最多4000万像素`);
      assert.equal(await stored(), before);
    });
  }

  it("refuses a malformed header unstored", async () => {
    const before = await stored();
    for (const data of [
      pngOf(10, 10, { crc: false }),
      jpegOf(1, 1, { frame: false }),
      gifOf(0, 0),
    ]) {
      const res = await upload(data);
      assert.equal(code(res), 40000, res.raw);
      assert.equal(res.body.status.detail, "图片文件已损坏或格式有误，请重新选择");
    }
    assert.equal(await stored(), before);
  });

  it("takes pictures up to the bound", async () => {
    for (const data of [pngOf(8000, 5000), jpegOf(4000, 3000), webpOf(6000, 6000), gifOf(640, 480)])
      assert.equal(code(await upload(data)), 0);
  });
});

describe("the count of a complaint's pictures", () => {
  let h: Harness;
  let cookie: string;
  before(async () => {
    // Differs from the feedback limit of nine, so the two tests below show that this setting
    // changes complaints and leaves feedback alone.
    h = await startServer({ complaintPicturesMax: 5 });
    cookie = await h.signIn(OWNER);
  });
  after(() => h.close());

  const uploaded = async (n: number) => {
    const urls: string[] = [];
    for (let i = 0; i < n; i++) {
      const res = await h.call<UploadedImage>({
        method: "POST",
        url: "/api/file",
        ...multipart([{ name: "file", filename: "a.png", type: "image/png", data: png() }]),
        cookie,
      });
      // A refused upload has no body to read a URL from, so it fails here rather than later as a
      // wrong count.
      urls.push(res.body.body!.url);
    }
    return urls;
  };

  it("is the setting's, and its refusal names it", async () => {
    const urls = await uploaded(6);
    const file = (images: string[]) =>
      h.call<number>({
        method: "POST",
        url: "/api/complaint",
        payload: validSubmission(images),
        cookie,
      });
    const refused = await file(urls);
    assert.equal(code(refused), 40000);
    assert.equal(refused.body.status.detail, "图片最多5张");
    // Reuses five of the six addresses just refused, so a refused filing must not use up its
    // pictures.
    const taken = await file(urls.slice(0, 5));
    assert.equal(code(taken), 0, taken.raw);
    const detail = await h.call<{ images: string[] }>({
      method: "GET",
      url: `/api/complaint/${taken.body.body}`,
    });
    assert.equal(detail.body.body!.images.length, 5);
  });

  it("stays nine for feedback, as its form says", async () => {
    const res = await h.call({
      method: "POST",
      url: "/api/advice",
      payload: { content: "意见", images: await uploaded(10) },
      cookie,
    });
    assert.equal(code(res), 40000);
    assert.equal(res.body.status.detail, "图片最多9张");
  });
});
