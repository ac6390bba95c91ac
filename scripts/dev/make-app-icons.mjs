// Draws the phone app's identity: the home-screen icon, Android's adaptive icon (foreground and
// a one-colour layer for themed icons) and the splash mark. The mark is a speech bubble holding
// an exclamation mark, white on the theme colour: a complaint being raised.
// Run with `node scripts/dev/make-app-icons.mjs`; the PNGs in assets/app/ are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { circle, draw, polygon, PRIMARY, rect, root, union, WHITE } from "./lib/draw.mjs";

const outDir = join(root, "assets", "app");
const SIZE = 1024;

// The mark in units of its own box (0..1), centred; `place` fits it into a part of the picture.
const bubble = union(
  rect(0.06, 0.1, 0.94, 0.74, 0.2),
  // the tail, down and to the left
  polygon([
    [0.22, 0.66],
    [0.44, 0.7],
    [0.16, 0.92],
  ]),
);
const bang = union(rect(0.455, 0.2, 0.545, 0.5, 0.045), circle(0.5, 0.61, 0.055));

// A shape of the mark drawn in the square of side `scale` (of the picture) at its centre.
function place(shape, scale) {
  const offset = (1 - scale) / 2;
  return (u, v) => shape((u - offset) / scale, (v - offset) / scale);
}

const full = () => true;

const pictures = {
  // iOS refuses an icon with transparency: the theme colour fills every corner, and the system
  // rounds them itself.
  "icon.png": [
    { color: PRIMARY, inside: full },
    { color: WHITE, inside: place(bubble, 0.62) },
    { color: PRIMARY, inside: place(bang, 0.62) },
  ],
  // Android masks the adaptive foreground to a circle or squircle of about 66 % of its side:
  // the mark stays inside that, on a transparent layer over the configured background colour.
  "adaptive-icon.png": [
    { color: WHITE, inside: place(bubble, 0.5) },
    { color: PRIMARY, inside: place(bang, 0.5) },
  ],
  // Android 13's themed icon: one colour that the launcher tints, the exclamation mark cut out.
  "adaptive-monochrome.png": [
    {
      color: WHITE,
      inside: (u, v) => place(bubble, 0.5)(u, v) && !place(bang, 0.5)(u, v),
    },
  ],
  // The splash screen's image, drawn by the system centred on the theme colour.
  "splash-icon.png": [
    { color: WHITE, inside: place(bubble, 0.9) },
    { color: PRIMARY, inside: place(bang, 0.9) },
  ],
};

mkdirSync(outDir, { recursive: true });
for (const [name, layers] of Object.entries(pictures)) {
  const file = join(outDir, name);
  writeFileSync(file, draw(SIZE, layers));
  console.log(`wrote ${file}`);
}
