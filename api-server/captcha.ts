import crypto from "node:crypto";

import * as captchas from "./store/captcha";
import type { Sql } from "./store/sql";
import { Canvas, type Rgb } from "./png";

// A new key with a fresh four-digit text.
export async function createCaptcha(q: Sql, now = Date.now()): Promise<string> {
  const key = crypto.randomBytes(16).toString("hex");
  const text = Array.from({ length: 4 }, () => crypto.randomInt(10)).join("");
  await captchas.insert(q, key, text, now);
  return key;
}

export function captchaText(q: Sql, key: string, now = Date.now()): Promise<string | null> {
  return captchas.liveText(q, key, now);
}

// Each key's picture, drawn at its first asking and sent again as it is (a picture redrawn at
// every asking cost more than any other anonymous read, and showed a guesser another drawing of
// the same text), until the key is spent or expires. Whether the key is still live is asked of
// the database every time, so a key spent through another process shows no picture here either.
// The oldest go first past PICTURES_MAX; keys come only from the throttled key route.
const PICTURES_MAX = 4_096;
const pictures = new Map<string, { png: Buffer; until: number }>();

export async function captchaPicture(
  q: Sql,
  key: string,
  now = Date.now(),
): Promise<Buffer | null> {
  const text = await captchaText(q, key, now);
  if (!text) {
    pictures.delete(key);
    return null;
  }
  // drawn in order of time, so the expired ones are at the front
  for (const [old, picture] of pictures) {
    if (picture.until > now) break;
    pictures.delete(old);
  }
  let picture = pictures.get(key);
  if (!picture) {
    if (pictures.size >= PICTURES_MAX) pictures.delete(pictures.keys().next().value as string);
    picture = { png: drawCaptcha(text), until: now + captchas.CAPTCHA_TTL_MS };
    pictures.set(key, picture);
  }
  return picture.png;
}

// the pictures kept, for tests
export const keptCaptchaPictures = () => pictures.size;

// A key answers once, right or wrong, so a guesser needs a new key for every try.
export async function consumeCaptcha(
  q: Sql,
  key: unknown,
  answer: unknown,
  now = Date.now(),
): Promise<boolean> {
  if (typeof key !== "string" || typeof answer !== "string" || !key) return false;
  pictures.delete(key);
  const text = await captchas.spend(q, key, now);
  return text !== null && text === answer.trim();
}

type Point = [number, number];

// The digits as strokes through control points in a box one wide and one high (y downwards);
// smooth strokes are curves through every point, the others straight lines.
const ring = (n: number): Point[] =>
  Array.from({ length: n + 3 }, (_v, k) => {
    // Starts at the top and wraps with k % n: ring(10) has 13 points, the last three repeating the
    // first three, so the smoothed stroke overlaps its own start and the zero closes without a
    // seam.
    const a = ((k % n) / n) * 2 * Math.PI - Math.PI / 2;
    return [0.5 + 0.45 * Math.cos(a), 0.5 + 0.5 * Math.sin(a)];
  });

const GLYPHS: Record<string, { points: Point[]; smooth: boolean }[]> = {
  "0": [{ points: ring(10), smooth: true }],
  "1": [
    {
      points: [
        [0.2, 0.25],
        [0.55, 0],
        [0.55, 1],
      ],
      smooth: false,
    },
    {
      points: [
        [0.25, 1],
        [0.85, 1],
      ],
      smooth: false,
    },
  ],
  "2": [
    {
      points: [
        [0.1, 0.25],
        [0.35, 0.02],
        [0.7, 0.03],
        [0.88, 0.25],
        [0.8, 0.48],
        [0.1, 1],
        [0.95, 0.98],
      ],
      smooth: true,
    },
  ],
  "3": [
    {
      points: [
        [0.1, 0.12],
        [0.5, 0],
        [0.85, 0.18],
        [0.75, 0.4],
        [0.42, 0.48],
        [0.82, 0.58],
        [0.9, 0.82],
        [0.52, 1],
        [0.08, 0.88],
      ],
      smooth: true,
    },
  ],
  "4": [
    {
      points: [
        [0.72, 1],
        [0.72, 0],
        [0.05, 0.68],
        [0.98, 0.68],
      ],
      smooth: false,
    },
  ],
  "5": [
    {
      points: [
        [0.88, 0],
        [0.22, 0],
        [0.14, 0.45],
      ],
      smooth: false,
    },
    {
      points: [
        [0.14, 0.45],
        [0.5, 0.38],
        [0.85, 0.55],
        [0.88, 0.82],
        [0.55, 1],
        [0.1, 0.9],
      ],
      smooth: true,
    },
  ],
  "6": [
    {
      points: [
        [0.82, 0.06],
        [0.45, 0.02],
        [0.15, 0.38],
        [0.12, 0.75],
        [0.42, 1],
        [0.78, 0.92],
        [0.88, 0.68],
        [0.62, 0.48],
        [0.3, 0.52],
        [0.13, 0.7],
      ],
      smooth: true,
    },
  ],
  "7": [
    {
      points: [
        [0.05, 0],
        [0.95, 0],
        [0.38, 1],
      ],
      smooth: false,
    },
  ],
  "8": [
    {
      points: [
        [0.5, 0.47],
        [0.18, 0.3],
        [0.3, 0.02],
        [0.7, 0.02],
        [0.82, 0.3],
        [0.5, 0.47],
        [0.12, 0.72],
        [0.3, 0.99],
        [0.7, 0.99],
        [0.88, 0.72],
        [0.5, 0.47],
        [0.18, 0.3],
      ],
      smooth: true,
    },
  ],
  "9": [
    {
      points: [
        [0.87, 0.3],
        [0.62, 0.52],
        [0.25, 0.48],
        [0.12, 0.26],
        [0.35, 0.01],
        [0.7, 0.02],
        [0.88, 0.3],
        [0.82, 0.7],
        [0.52, 1],
        [0.15, 0.92],
      ],
      smooth: true,
    },
  ],
};

// Points along a curve through the given ones (Catmull-Rom), the first and last included.
function curve(points: Point[], smooth: boolean): Point[] {
  if (!smooth) return points;
  const out: Point[] = [];
  for (let k = 0; k + 1 < points.length; k++) {
    // The first and last segments lack an outer neighbour, so the end point stands in for it.
    const p0 = points[Math.max(0, k - 1)];
    const [p1, p2] = [points[k], points[k + 1]];
    const p3 = points[Math.min(points.length - 1, k + 2)];
    // t runs from 0 to 7/8, leaving each segment's end to the next one's start; only the very last
    // point is added after the loop. The 13 points of a zero become 12 × 8 + 1 = 97.
    for (let s = 0; s < 8; s++) {
      const t = s / 8;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (i: 0 | 1) =>
        0.5 *
        (2 * p1[i] +
          (p2[i] - p0[i]) * t +
          (2 * p0[i] - 5 * p1[i] + 4 * p2[i] - p3[i]) * t2 +
          (3 * p1[i] - p0[i] - 3 * p2[i] + p3[i]) * t3);
      out.push([at(0), at(1)]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

// Each glyph gets its own shape (moved control points), size, slant, rotation, height and
// colour, and leans into its neighbours; curves cross the text and noise covers the ground,
// so neither a fixed font nor fixed places describe it.
export function drawCaptcha(text: string): Buffer {
  const width = 120;
  const height = 50;
  const rand = () => crypto.randomInt(1_000_000) / 1_000_000;
  const between = (low: number, high: number) => low + (high - low) * rand();
  const ground: Rgb = [
    Math.floor(between(225, 250)),
    Math.floor(between(225, 250)),
    Math.floor(between(225, 250)),
  ];
  const canvas = new Canvas(width, height, ground);
  const ink = (): Rgb => {
    const channels = [between(10, 90), between(10, 90), between(40, 150)];
    // a random channel carries the hue
    const lead = crypto.randomInt(3);
    [channels[0], channels[lead]] = [channels[lead], channels[0]];
    return channels.map(Math.floor) as Rgb;
  };
  // Channels lie between the ink's (below 150) and the ground's (225 and up), so this noise shows
  // on the ground yet stays paler than the digits.
  const light = (): Rgb =>
    [between(150, 215), between(150, 215), between(150, 215)].map(Math.floor) as Rgb;

  // background: specks and faint arcs
  for (let i = 0; i < 260; i++) canvas.blend(rand() * width, rand() * height, light(), 0.9);
  for (let i = 0; i < 5; i++) {
    const cx = rand() * width;
    const cy = rand() * height;
    const r = between(6, 20);
    const start = rand() * Math.PI * 2;
    const arc: Point[] = Array.from({ length: 12 }, (_v, k) => {
      const a = start + (k / 11) * Math.PI;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    });
    canvas.stroke(arc, light(), between(0.8, 1.5));
  }

  const glyphs = Array.from(text).map((ch) => {
    const h = between(26, 34);
    return { ch, h, w: h * between(0.55, 0.72) };
  });
  const advances = glyphs.map((g) => g.w * between(0.88, 1.08));
  // The last glyph counts with its full width, since nothing follows its advance. Four glyphs 20
  // wide with advances of 20 span 80 and start at x = 20, give or take 6. The text must not be
  // empty, as the last glyph is read unconditionally.
  const span = advances.slice(0, -1).reduce((a, b) => a + b, 0) + glyphs[glyphs.length - 1].w;
  let x = (width - span) / 2 + between(-6, 6);
  glyphs.forEach((glyph, index) => {
    const angle = between(-0.35, 0.35);
    const shear = between(-0.3, 0.3);
    const cx = x + glyph.w / 2;
    const cy = height / 2 + between(-5, 5);
    const color = ink();
    const lineWidth = between(2.4, 3.6);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (const strokeDef of GLYPHS[glyph.ch] ?? []) {
      // Control points move before smoothing, so a curved stroke changes shape but stays smooth.
      const moved = strokeDef.points.map(([px, py]): Point => [
        px + between(-0.07, 0.07),
        py + between(-0.06, 0.06),
      ]);
      const placed = curve(moved, strokeDef.smooth).map(([px, py]): Point => {
        // Offsets are taken from the glyph's centre, so slant and rotation turn it in place. With
        // height 30 and shear 0.2, the top middle has v = -15 and u = -3 before rotation.
        const v = (py - 0.5) * glyph.h;
        const u = (px - 0.5) * glyph.w + shear * v;
        return [cx + u * cos - v * sin, cy + u * sin + v * cos];
      });
      canvas.stroke(placed, color, lineWidth);
    }
    x += advances[index];
  });

  // interference: curves through the text, as dark as the digits but thinner
  for (let i = 0; i < 3; i++) {
    const y0 = between(8, height - 8);
    const y1 = between(8, height - 8);
    const amplitude = between(3, 9);
    const period = between(25, 60);
    const phase = rand() * Math.PI * 2;
    const line: Point[] = Array.from({ length: 41 }, (_v, k) => {
      // Runs from -4 to 124, past both edges of the picture, so no curve visibly begins or ends
      // inside it.
      const px = -4 + ((width + 8) * k) / 40;
      return [
        px,
        y0 + ((y1 - y0) * k) / 40 + amplitude * Math.sin((px / period) * 2 * Math.PI + phase),
      ];
    });
    // Only the first curve takes a digit-dark colour; the other two are light.
    canvas.stroke(line, i === 0 ? ink() : light(), i === 0 ? between(1.3, 1.9) : between(1, 1.6));
  }
  for (let i = 0; i < 90; i++)
    canvas.blend(rand() * width, rand() * height, ink(), between(0.4, 0.8));
  return canvas.toBuffer();
}
