/*
 * Draws simple shapes into an in-memory picture and encodes it as PNG. The shapes end in set,
 * which overwrites a pixel, or in blend, which mixes with what is there, so later calls paint over
 * earlier ones. Both ignore points outside the picture, so shapes may run over the edge.
 * seededRandom is independent of the canvas.
 */
import { PNG } from "pngjs";

export type Rgb = [number, number, number];

// A tiny raster for the pictures this server draws itself (captchas, seed pictures).
export class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.png = new PNG({ width, height });
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Four bytes per pixel (red, green, blue, alpha), row by row: on a canvas 10 wide, the point
    // (3, 2) starts at byte 92.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const d = this.png.data;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = 255;
  }

  // Paints over what is there with the given coverage (0 to 1), for soft edges.
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const d = this.png.data;
    const a = Math.min(1, alpha);
    d[i] = Math.round(d[i] + (r - d[i]) * a);
    d[i + 1] = Math.round(d[i + 1] + (g - d[i + 1]) * a);
    d[i + 2] = Math.round(d[i + 2] + (b - d[i + 2]) * a);
    d[i + 3] = 255;
  }

  // A round brush of the given width, drawn along the points with soft edges.
  stroke(points: [number, number][], color: Rgb, width: number): void {
    const radius = width / 2;
    // Holds the highest coverage each pixel gets from any brush position. Blending each position
    // directly would add up where they overlap and harden the soft edge.
    const cover = new Float32Array(this.width * this.height);
    for (let k = 0; k + 1 < points.length; k++) {
      const [x0, y0] = points[k];
      const [x1, y1] = points[k + 1];
      // About two brush positions per pixel of length, so the stroke has no gaps; at least 1, so a
      // segment of zero length still leaves a dot.
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2));
      for (let s = 0; s <= steps; s++) {
        const cx = x0 + ((x1 - x0) * s) / steps;
        const cy = y0 + ((y1 - y0) * s) / steps;
        for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
          for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
            if (x < 0 || y < 0 || x >= this.width || y >= this.height) continue;
            const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
            // Coverage falls from 1 to 0 across one pixel at the rim: with width 3 the radius is
            // 1.5, so a distance of 1 gives 1, 1.5 gives 0.5 and 2 gives 0.
            const c = Math.max(0, Math.min(1, radius + 0.5 - distance));
            const i = y * this.width + x;
            if (c > cover[i]) cover[i] = c;
          }
        }
      }
    }
    for (let i = 0; i < cover.length; i++) {
      if (cover[i] > 0) this.blend(i % this.width, Math.floor(i / this.width), color, cover[i]);
    }
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color);
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, color);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, thickness = 1): void {
    // One step per pixel along the longer axis leaves no gaps; the minimum of 1 avoids dividing by
    // zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      this.fillRect(Math.round(x), Math.round(y), thickness, thickness, color);
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the top row to 1 in the bottom one; the maximum guards a canvas one row
      // high.
      const t = y / Math.max(1, this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  toBuffer(): Buffer {
    return PNG.sync.write(this.png);
  }
}

// Deterministic pseudo-random numbers for seed pictures (mulberry32).
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
