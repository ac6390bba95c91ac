// Draws the pictures of the "me" tab and of the complaint-closing dialog.
// Run with `node scripts/make-me-images.mjs`; the PNGs are committed, so this
// only needs running again when a picture changes.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import pngjs from "pngjs";

const { PNG } = pngjs;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const PRIMARY = [61, 59, 238];
const GREY = [170, 170, 180];
const WHITE = [255, 255, 255];
const SS = 4; // samples per axis, for smooth edges

// Distance from point p to the segment a-b.
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// Paints layers in order; each layer is { color, alpha, inside(x, y) } in 0..1 units.
function draw(size, layers) {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const u = (x + (sx + 0.5) / SS) / size;
          const v = (y + (sy + 0.5) / SS) / size;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of layers) {
            if (!layer.inside(u, v)) continue;
            const la = layer.alpha ?? 1;
            cr = layer.color[0] * la + cr * (1 - la);
            cg = layer.color[1] * la + cg * (1 - la);
            cb = layer.color[2] * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SS * SS;
      const i = (y * size + x) * 4;
      // Colours were premultiplied while compositing; undo that for the PNG.
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / n) * 255);
    }
  }
  return PNG.sync.write(png);
}

const disc = (cx, cy, radius) => (u, v) => Math.hypot(u - cx, v - cy) <= radius;
const ring = (cx, cy, radius, width) => (u, v) =>
  Math.abs(Math.hypot(u - cx, v - cy) - radius) <= width / 2;
const stroke = (points, width) => (u, v) => {
  for (let k = 0; k + 1 < points.length; k++) {
    const [ax, ay] = points[k];
    const [bx, by] = points[k + 1];
    if (segDist(u, v, ax, ay, bx, by) <= width / 2) return true;
  }
  return false;
};

// A document with a cross: the complaint was filed in error.
function errorPicture(color, active) {
  const sheet = (u, v) => u >= 0.26 && u <= 0.66 && v >= 0.2 && v <= 0.76;
  const lines = stroke(
    [
      [0.33, 0.33],
      [0.58, 0.33],
    ],
    0.045,
  );
  const lines2 = stroke(
    [
      [0.33, 0.45],
      [0.58, 0.45],
    ],
    0.045,
  );
  const lines3 = stroke(
    [
      [0.33, 0.57],
      [0.48, 0.57],
    ],
    0.045,
  );
  return [
    { color, alpha: active ? 0.14 : 0.1, inside: disc(0.5, 0.5, 0.48) },
    { color, inside: sheet },
    { color: WHITE, inside: (u, v) => u >= 0.3 && u <= 0.62 && v >= 0.24 && v <= 0.72 },
    { color, inside: lines },
    { color, inside: lines2 },
    { color, inside: lines3 },
    { color: WHITE, inside: disc(0.66, 0.68, 0.16) },
    { color: active ? [238, 90, 85] : color, inside: disc(0.66, 0.68, 0.13) },
    {
      color: WHITE,
      inside: stroke(
        [
          [0.61, 0.63],
          [0.71, 0.73],
        ],
        0.04,
      ),
    },
    {
      color: WHITE,
      inside: stroke(
        [
          [0.71, 0.63],
          [0.61, 0.73],
        ],
        0.04,
      ),
    },
  ];
}

// A circle with a tick: the complaint was resolved.
function resolvedPicture(color, active) {
  return [
    { color, alpha: active ? 0.14 : 0.1, inside: disc(0.5, 0.5, 0.48) },
    { color: active ? [44, 193, 151] : color, inside: disc(0.5, 0.5, 0.28) },
    {
      color: WHITE,
      inside: stroke(
        [
          [0.38, 0.5],
          [0.47, 0.59],
          [0.63, 0.42],
        ],
        0.06,
      ),
    },
    { color, alpha: 0.35, inside: ring(0.5, 0.5, 0.36, 0.025) },
  ];
}

// Head and shoulders on a light disc with a white rim, for the Primary header.
function profilePicture() {
  const inCircle = disc(0.5, 0.5, 0.47);
  return [
    { color: WHITE, inside: disc(0.5, 0.5, 0.5) },
    { color: [224, 223, 252], inside: inCircle },
    { color: [137, 136, 237], inside: disc(0.5, 0.4, 0.16) },
    {
      color: [137, 136, 237],
      inside: (u, v) => inCircle(u, v) && Math.hypot((u - 0.5) / 0.3, (v - 0.9) / 0.3) <= 1,
    },
  ];
}

const pictures = [
  ["src/app/post-detail/img/error.png", 300, errorPicture(GREY, false)],
  ["src/app/post-detail/img/error-active.png", 300, errorPicture(PRIMARY, true)],
  ["src/app/post-detail/img/resolved.png", 300, resolvedPicture(GREY, false)],
  ["src/app/post-detail/img/resolved-active.png", 300, resolvedPicture(PRIMARY, true)],
  ["src/app/me/img/profile-img.png", 240, profilePicture()],
];

for (const [path, size, layers] of pictures) {
  writeFileSync(join(root, path), draw(size, layers));
  console.log("wrote", path);
}
