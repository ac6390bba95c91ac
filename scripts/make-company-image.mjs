// Draws the one company picture of the directory cards: a building on a rounded tile.
// Run with `node scripts/make-company-image.mjs`; the PNG is committed.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import pngjs from "pngjs";

const { PNG } = pngjs;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "src/app/company-directory/images/company.png");

const PRIMARY = [61, 59, 238];
const WHITE = [255, 255, 255];
const SIZE = 90; // three times the 30-unit display size
const SS = 4; // samples per axis, for smooth edges

function roundedSquare(u, v, radius) {
  const dx = Math.max(Math.abs(u - 0.5) - (0.5 - radius), 0);
  const dy = Math.max(Math.abs(v - 0.5) - (0.5 - radius), 0);
  return Math.hypot(dx, dy) <= radius;
}

const rect = (x0, y0, x1, y1) => (u, v) => u >= x0 && u <= x1 && v >= y0 && v <= y1;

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

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const c = colourAt((x + (sx + 0.5) / SS) / SIZE, (y + (sy + 0.5) / SS) / SIZE);
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        a += 1;
      }
    }
    const i = (y * SIZE + x) * 4;
    png.data[i] = a ? Math.round(r / a) : 0;
    png.data[i + 1] = a ? Math.round(g / a) : 0;
    png.data[i + 2] = a ? Math.round(b / a) : 0;
    png.data[i + 3] = Math.round((a / (SS * SS)) * 255);
  }
}
writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out}`);
