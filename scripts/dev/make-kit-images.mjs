// Draws the nine stock avatar pictures of the kit: round, friendly faces on
// distinct colours. Run with `node scripts/dev/make-kit-images.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { opaque, render, root } from "./lib/draw.mjs";

const outDir = join(root, "src/common/component/mip-avatar/img");
const SIZE = 120;

const palette = [
  { bg: [97, 95, 240], face: [255, 224, 189] },
  { bg: [44, 176, 191], face: [255, 214, 170] },
  { bg: [250, 173, 20], face: [241, 194, 150] },
  { bg: [238, 90, 85], face: [255, 228, 200] },
  { bg: [44, 193, 151], face: [224, 172, 120] },
  { bg: [137, 136, 237], face: [255, 220, 180] },
  { bg: [85, 90, 206], face: [198, 140, 95] },
  { bg: [151, 158, 190], face: [255, 230, 205] },
  { bg: [245, 120, 170], face: [250, 205, 160] },
];
// Hair styles and mouths vary so no two pictures look alike even in grey.
const hair = [
  [60, 40, 30],
  [20, 20, 25],
  [120, 70, 30],
  [200, 150, 60],
  [40, 30, 60],
  [90, 50, 40],
  [15, 15, 15],
  [160, 90, 50],
  [70, 45, 35],
];

function inCircle(x, y, cx, cy, r) {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
function inEllipse(x, y, cx, cy, rx, ry) {
  return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

// Colour of one sample point, or null outside the round picture.
function sample(i, x, y) {
  const c = SIZE / 2;
  if (!inCircle(x, y, c, c, c)) return null;
  const { bg, face } = palette[i];
  const hairColour = hair[i];
  const style = i % 3;
  const faceCx = c;
  const faceCy = c + 8;
  const faceR = 34;

  // shoulders
  if (inEllipse(x, y, c, SIZE + 6, 46, 34)) return bg.map((v) => Math.round(v * 0.7));
  if (inCircle(x, y, faceCx, faceCy, faceR)) {
    // fringe
    const fringe =
      style === 2
        ? y < faceCy - 14 + Math.sin(x / 6) * 4
        : inEllipse(x, y, faceCx - (style === 0 ? 6 : 0), faceCy - faceR + 4, faceR, 16);
    if (fringe) return hairColour;
    // eyes
    const eyeY = faceCy - 2;
    if (inCircle(x, y, faceCx - 12, eyeY, 3.6) || inCircle(x, y, faceCx + 12, eyeY, 3.6))
      return [40, 40, 50];
    // cheeks
    if (inCircle(x, y, faceCx - 20, eyeY + 10, 5) || inCircle(x, y, faceCx + 20, eyeY + 10, 5))
      return [250, 160, 160];
    // smile: a ring segment below the eyes, wider on odd pictures
    const mouthR = i % 2 === 0 ? 10 : 13;
    const d = Math.hypot(x - faceCx, y - (eyeY + 6));
    if (y > eyeY + 10 && d <= mouthR && d >= mouthR - 3) return [190, 70, 80];
    return face;
  }
  // long hair falling beside the face
  if (style === 1 && inEllipse(x, y, faceCx, faceCy - 2, faceR + 7, faceR + 5) && y < faceCy + 18)
    return hairColour;
  // hair crown above the face
  if (style !== 2 && inEllipse(x, y, faceCx, faceCy - faceR + 6, faceR + 2, 14)) return hairColour;
  if (style === 2 && inEllipse(x, y, faceCx, faceCy - 12, faceR + 3, faceR - 6) && y < faceCy - 10)
    return hairColour;
  return bg;
}

mkdirSync(outDir, { recursive: true });
for (let i = 0; i < 9; i++) {
  const png = render(SIZE, (x, y) => opaque(sample(i, x, y)));
  writeFileSync(join(outDir, `logo-${i + 1}.png`), png);
}
console.log(`wrote 9 avatars to ${outDir}`);
