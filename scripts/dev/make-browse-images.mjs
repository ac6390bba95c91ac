// Draws the home screen's four entry tile pictures and the three reply avatars
// of the complaint detail. Run with `node scripts/dev/make-browse-images.mjs`; the
// PNGs are committed, so this only needs running again when a picture changes.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { circle, draw, line, polygon, PRIMARY, rect, root, union, WHITE } from "./lib/draw.mjs";

const PURPLE_LIGHT = [137, 136, 237];
const ORANGE = [245, 166, 35];
const GREEN = [44, 193, 151];
const TEAL = [42, 176, 191];
const RED = [238, 90, 85];
const GREY = [131, 142, 163];

// Each tile picture sits on a soft round badge in its own colour.
const badge = (color) => [
  { color, alpha: 0.14, inside: circle(0.5, 0.5, 0.48) },
  { color, alpha: 0.22, inside: circle(0.5, 0.5, 0.4) },
];

const tiles = {
  // A podium of three bars with a star over the tallest.
  "ranking-list": [
    ...badge(ORANGE),
    { color: ORANGE, inside: rect(0.22, 0.52, 0.4, 0.78, 0.03) },
    { color: PRIMARY, inside: rect(0.41, 0.4, 0.59, 0.78, 0.03) },
    { color: PURPLE_LIGHT, inside: rect(0.6, 0.58, 0.78, 0.78, 0.03) },
    {
      color: ORANGE,
      inside: polygon(
        Array.from({ length: 10 }, (_, k) => {
          const ang = -Math.PI / 2 + (k * Math.PI) / 5;
          const rad = k % 2 === 0 ? 0.12 : 0.05;
          return [0.5 + rad * Math.cos(ang), 0.26 + rad * Math.sin(ang)];
        }),
      ),
    },
  ],
  // An office building with rows of windows.
  "business-directory": [
    ...badge(PRIMARY),
    { color: PRIMARY, inside: rect(0.3, 0.22, 0.7, 0.8, 0.04) },
    {
      color: WHITE,
      inside: union(
        ...[0.3, 0.43, 0.56].flatMap((wy) =>
          [0.37, 0.54].map((wx) => rect(wx, wy, wx + 0.09, wy + 0.08, 0.01)),
        ),
        rect(0.44, 0.66, 0.56, 0.8, 0.01),
      ),
    },
  ],
  // An open book.
  knowledge: [
    ...badge(GREEN),
    {
      color: GREEN,
      inside: polygon([
        [0.2, 0.3],
        [0.48, 0.36],
        [0.48, 0.78],
        [0.2, 0.72],
      ]),
    },
    {
      color: TEAL,
      inside: polygon([
        [0.52, 0.36],
        [0.8, 0.3],
        [0.8, 0.72],
        [0.52, 0.78],
      ]),
    },
    {
      color: WHITE,
      inside: union(
        line(0.26, 0.44, 0.42, 0.475, 0.025),
        line(0.26, 0.54, 0.42, 0.575, 0.025),
        line(0.58, 0.475, 0.74, 0.44, 0.025),
        line(0.58, 0.575, 0.74, 0.54, 0.025),
      ),
    },
  ],
  // A pair of scales.
  regulations: [
    ...badge(RED),
    {
      color: RED,
      inside: union(
        line(0.5, 0.22, 0.5, 0.74, 0.05),
        line(0.26, 0.32, 0.74, 0.32, 0.045),
        rect(0.36, 0.72, 0.64, 0.79, 0.02),
        line(0.29, 0.34, 0.2, 0.56, 0.025),
        line(0.29, 0.34, 0.38, 0.56, 0.025),
        line(0.71, 0.34, 0.62, 0.56, 0.025),
        line(0.71, 0.34, 0.8, 0.56, 0.025),
        (u, v) => v >= 0.56 && Math.hypot(u - 0.29, v - 0.56) <= 0.1,
        (u, v) => v >= 0.56 && Math.hypot(u - 0.71, v - 0.56) <= 0.1,
        circle(0.5, 0.22, 0.045),
      ),
    },
  ],
};

// Round avatars of the three kinds of reply authors.
const avatars = {
  // The platform: a shield with a tick.
  official: [
    { color: PRIMARY, inside: circle(0.5, 0.5, 0.5) },
    {
      color: WHITE,
      inside: polygon([
        [0.5, 0.2],
        [0.74, 0.29],
        [0.72, 0.52],
        [0.62, 0.7],
        [0.5, 0.79],
        [0.38, 0.7],
        [0.28, 0.52],
        [0.26, 0.29],
      ]),
    },
    {
      color: PRIMARY,
      inside: union(line(0.39, 0.5, 0.47, 0.59, 0.06), line(0.47, 0.59, 0.62, 0.4, 0.06)),
    },
  ],
  // A company: a building.
  merchant: [
    { color: ORANGE, inside: circle(0.5, 0.5, 0.5) },
    { color: WHITE, inside: rect(0.3, 0.24, 0.7, 0.78, 0.03) },
    {
      color: ORANGE,
      inside: union(
        ...[0.32, 0.45].flatMap((wy) =>
          [0.37, 0.55].map((wx) => rect(wx, wy, wx + 0.08, wy + 0.08)),
        ),
        rect(0.44, 0.62, 0.56, 0.78),
      ),
    },
  ],
  // The complainant: a person.
  user: [
    { color: GREY, inside: circle(0.5, 0.5, 0.5) },
    { color: WHITE, inside: circle(0.5, 0.38, 0.15) },
    {
      color: WHITE,
      inside: (u, v) =>
        v >= 0.58 && v <= 0.8 && Math.hypot((u - 0.5) / 0.28, (v - 0.8) / 0.26) <= 1,
    },
  ],
};

function writeAll(dir, table, size) {
  mkdirSync(join(root, dir), { recursive: true });
  for (const [name, layers] of Object.entries(table)) {
    // @2x and @3x variants keep the pictures sharp on dense screens.
    writeFileSync(join(root, dir, `${name}.png`), draw(size, layers));
    writeFileSync(join(root, dir, `${name}@2x.png`), draw(size * 2, layers));
    writeFileSync(join(root, dir, `${name}@3x.png`), draw(size * 3, layers));
  }
}

writeAll("src/app/post-list/images", tiles, 50);
writeAll("src/app/post-detail/img", avatars, 30);
console.log("pictures written");
