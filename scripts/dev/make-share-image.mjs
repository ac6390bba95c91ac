// Draws the picture a shared link shows for a page without one of its own (the home page, the
// ranking, a company without a logo): the filing tab's pencil on a white tile, beside lines of
// text, on the theme colour. 1200 x 630, the size link cards ask for.
// Run with `node scripts/dev/make-share-image.mjs`; the PNG is committed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { circle, polygon, PRIMARY, rect, render, root, WHITE } from "./lib/draw.mjs";

const out = join(root, "public", "share.png");

const WIDTH = 1200;
const HEIGHT = 630;
const PURPLE_LIGHT = [137, 136, 237];

// Shapes in units of the picture's height: u runs from 0 to WIDTH / HEIGHT.
const pencil = polygon([
  [0.52, 0.58],
  [0.72, 0.38],
  [0.77, 0.43],
  [0.57, 0.63],
  [0.5, 0.65],
]);
const layers = [
  { color: PRIMARY, inside: () => true },
  // soft rings of the theme's lighter purple behind everything
  { color: PURPLE_LIGHT, alpha: 0.35, inside: circle(1.75, 0.1, 0.42) },
  { color: PURPLE_LIGHT, alpha: 0.25, inside: circle(0.12, 0.98, 0.3) },
  // the filing tab's icon: a white tile with the pencil and its line
  { color: WHITE, inside: rect(0.34, 0.24, 0.86, 0.76, 0.08) },
  { color: PRIMARY, inside: pencil },
  { color: PRIMARY, inside: rect(0.48, 0.67, 0.74, 0.695, 0.0125) },
  // three lines of a complaint's text
  { color: WHITE, inside: rect(1.0, 0.3, 1.62, 0.37, 0.035) },
  { color: WHITE, alpha: 0.85, inside: rect(1.0, 0.465, 1.5, 0.535, 0.035) },
  { color: WHITE, alpha: 0.7, inside: rect(1.0, 0.63, 1.36, 0.7, 0.035) },
];

function sample(x, y) {
  const u = x / HEIGHT;
  const v = y / HEIGHT;
  let [r, g, b] = [0, 0, 0];
  for (const layer of layers) {
    if (!layer.inside(u, v)) continue;
    const a = layer.alpha ?? 1;
    r = layer.color[0] * a + r * (1 - a);
    g = layer.color[1] * a + g * (1 - a);
    b = layer.color[2] * a + b * (1 - a);
  }
  return [r, g, b, 1];
}

writeFileSync(out, render(WIDTH, sample, HEIGHT));
console.log(`wrote ${out}`);
