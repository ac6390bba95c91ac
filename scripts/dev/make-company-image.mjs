// Draws the one company picture of the directory cards: a building on a rounded tile.
// Run with `node scripts/dev/make-company-image.mjs`; the PNG is committed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { opaque, PRIMARY, rect, render, root, WHITE } from "./lib/draw.mjs";

const out = join(root, "src/app/company-directory/images/company.png");

const SIZE = 90; // three times the 30-unit display size

function roundedSquare(u, v, radius) {
  const dx = Math.max(Math.abs(u - 0.5) - (0.5 - radius), 0);
  const dy = Math.max(Math.abs(v - 0.5) - (0.5 - radius), 0);
  return Math.hypot(dx, dy) <= radius;
}

// windows of the building, two columns of three
const windows = [];
for (let row = 0; row < 3; row++) {
  for (let col = 0; col < 2; col++) {
    const x = 0.36 + col * 0.17;
    const y = 0.32 + row * 0.14;
    windows.push(rect(x, y, x + 0.1, y + 0.08));
  }
}

function colourAt(u, v) {
  if (!roundedSquare(u, v, 0.22)) return null;
  const building = rect(0.3, 0.24, 0.7, 0.8)(u, v);
  const door = rect(0.45, 0.68, 0.55, 0.8)(u, v);
  const ground = rect(0.2, 0.8, 0.8, 0.84)(u, v);
  if (ground) return WHITE;
  if (building && !door && !windows.some((w) => w(u, v))) return WHITE;
  return PRIMARY;
}

writeFileSync(
  out,
  render(SIZE, (x, y) => opaque(colourAt(x / SIZE, y / SIZE))),
);
console.log(`wrote ${out}`);
