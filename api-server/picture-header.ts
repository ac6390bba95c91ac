import zlib from "node:zlib";

// The size a picture declares in its header, read before it is kept: a small file can declare
// a huge raster (a 1.5 MB PNG of 20000 × 20000), which every viewer then allocates in full.
// null when the header is cut short or inconsistent: such a file is refused, not guessed at.
export interface PictureHeader {
  width: number;
  height: number;
  // bits per channel
  bitDepth: number;
}

type Reader = (data: Buffer) => PictureHeader | null;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// the bit depths each PNG colour type allows
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const png: Reader = (data) => {
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  // the first chunk is IHDR, 13 bytes, with its CRC
  if (data.readUInt32BE(8) !== 13 || data.toString("latin1", 12, 16) !== "IHDR") return null;
  if (zlib.crc32(data.subarray(12, 29)) !== data.readUInt32BE(29)) return null;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const bitDepth = data[24];
  const colorType = data[25];
  // compression and filter method 0, interlace 0 or 1: nothing else is a PNG
  if (data[26] !== 0 || data[27] !== 0 || data[28] > 1) return null;
  if (!PNG_DEPTHS[colorType]?.includes(bitDepth)) return null;
  if (width > 0x7fffffff || height > 0x7fffffff) return null;
  return { width, height, bitDepth };
};

const gif: Reader = (data) => {
  if (data.length < 13) return null;
  const signature = data.toString("latin1", 0, 6);
  if (signature !== "GIF87a" && signature !== "GIF89a") return null;
  // the logical screen every frame is drawn on
  return { width: data.readUInt16LE(6), height: data.readUInt16LE(8), bitDepth: 8 };
};

// The frame header (SOFn) among the markers before the scan; a JPEG whose height is left to a
// later marker (0 here) is refused with the malformed.
const jpeg: Reader = (data) => {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    // fill bytes before a marker
    if (marker === 0xff) {
      at++;
      continue;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // the scan or the end came before any frame header
    if (marker === 0xda || marker === 0xd9) return null;
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      if (length < 8) return null;
      const bitDepth = data[at + 4];
      const height = data.readUInt16BE(at + 5);
      const width = data.readUInt16BE(at + 7);
      if (![8, 12, 16].includes(bitDepth)) return null;
      return { width, height, bitDepth };
    }
    at += 2 + length;
  }
  return null;
};

// The three kinds of WebP: lossy (VP8), lossless (VP8L) and extended (VP8X, with the canvas).
const webp: Reader = (data) => {
  if (data.length < 30) return null;
  if (data.toString("latin1", 0, 4) !== "RIFF" || data.toString("latin1", 8, 12) !== "WEBP")
    return null;
  const chunk = data.toString("latin1", 12, 16);
  if (chunk === "VP8 ") {
    // a key frame's start code, then 14 bits of width and of height (2 bits of scale above)
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null;
    return {
      width: data.readUInt16LE(26) & 0x3fff,
      height: data.readUInt16LE(28) & 0x3fff,
      bitDepth: 8,
    };
  }
  if (chunk === "VP8L") {
    if (data[20] !== 0x2f) return null;
    const bits = data.readUInt32LE(21);
    // version 0 only
    if (bits >>> 29 !== 0) return null;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, bitDepth: 8 };
  }
  if (chunk === "VP8X") {
    return {
      width: data.readUIntLE(24, 3) + 1,
      height: data.readUIntLE(27, 3) + 1,
      bitDepth: 8,
    };
  }
  return null;
};

const readers: Record<string, Reader> = {
  "image/png": png,
  "image/gif": gif,
  "image/jpeg": jpeg,
  "image/webp": webp,
};

// The header of a picture of the given media type; null when it is malformed, has no pixels,
// or is of a type not read here.
export function readPictureHeader(data: Buffer, mime: string): PictureHeader | null {
  const header = readers[mime]?.(data) ?? null;
  if (!header || header.width < 1 || header.height < 1) return null;
  return header;
}
