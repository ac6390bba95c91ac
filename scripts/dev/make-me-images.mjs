// Draws the pictures of the "me" tab and of the complaint-closing dialog.
// Run with `node scripts/dev/make-me-images.mjs`; the PNGs are committed, so this
// only needs running again when a picture changes.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { circle, draw, PRIMARY, ring, root, stroke, WHITE } from "./lib/draw.mjs";

const GREY = [170, 170, 180];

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
    { color, alpha: active ? 0.14 : 0.1, inside: circle(0.5, 0.5, 0.48) },
    { color, inside: sheet },
    { color: WHITE, inside: (u, v) => u >= 0.3 && u <= 0.62 && v >= 0.24 && v <= 0.72 },
    { color, inside: lines },
    { color, inside: lines2 },
    { color, inside: lines3 },
    { color: WHITE, inside: circle(0.66, 0.68, 0.16) },
    { color: active ? [238, 90, 85] : color, inside: circle(0.66, 0.68, 0.13) },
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
    { color, alpha: active ? 0.14 : 0.1, inside: circle(0.5, 0.5, 0.48) },
    { color: active ? [44, 193, 151] : color, inside: circle(0.5, 0.5, 0.28) },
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
  const inCircle = circle(0.5, 0.5, 0.47);
  return [
    { color: WHITE, inside: circle(0.5, 0.5, 0.5) },
    { color: [224, 223, 252], inside: inCircle },
    { color: [137, 136, 237], inside: circle(0.5, 0.4, 0.16) },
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
