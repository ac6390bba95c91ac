// Drawing primitives of the picture generators: shapes as inside(u, v) tests in
// 0..1 units of the picture, layered painting and supersampled PNG output.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import pngjs from "pngjs";

const { PNG } = pngjs;

export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

export const PRIMARY = [61, 59, 238];
export const WHITE = [255, 255, 255];

const SS = 4; // samples per axis, for smooth edges

// Distance from point p to the segment a-b.
export function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

export const circle = (cx, cy, r) => (u, v) => Math.hypot(u - cx, v - cy) <= r;
export const ring = (cx, cy, radius, width) => (u, v) =>
  Math.abs(Math.hypot(u - cx, v - cy) - radius) <= width / 2;
export const rect =
  (x0, y0, x1, y1, rad = 0) =>
  (u, v) => {
    const qx = Math.max(x0 + rad - u, 0, u - (x1 - rad));
    const qy = Math.max(y0 + rad - v, 0, v - (y1 - rad));
    return u >= x0 && u <= x1 && v >= y0 && v <= y1 && Math.hypot(qx, qy) <= rad + 1e-9;
  };
export const line = (ax, ay, bx, by, w) => (u, v) => segDist(u, v, ax, ay, bx, by) <= w / 2;
// A line through several points.
export const stroke = (points, width) => (u, v) => {
  for (let k = 0; k + 1 < points.length; k++) {
    const [ax, ay] = points[k];
    const [bx, by] = points[k + 1];
    if (segDist(u, v, ax, ay, bx, by) <= width / 2) return true;
  }
  return false;
};
// Point in polygon (even-odd rule).
export const polygon = (pts) => (u, v) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
export const union =
  (...shapes) =>
  (u, v) =>
    shapes.some((s) => s(u, v));

// An opaque colour as a sample of render(), or null where nothing is drawn.
export const opaque = (colour) => (colour ? [colour[0], colour[1], colour[2], 1] : null);

// Supersamples a picture, square unless a height is given, into PNG bytes. sample(x, y) gets
// a point in pixel units and answers [r, g, b, a] with the colour premultiplied by a, or null.
export function render(size, sample, height = size) {
  const png = new PNG({ width: size, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const c = sample(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += c[3];
        }
      }
      const i = (y * size + x) * 4;
      // undo the premultiplication for the PNG
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (SS * SS)) * 255);
    }
  }
  return PNG.sync.write(png);
}

// Paints layers in order; each layer is { color, alpha, inside(u, v) } in 0..1 units.
export function draw(size, layers) {
  return render(size, (x, y) => {
    const u = x / size;
    const v = y / size;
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
    return [cr, cg, cb, ca];
  });
}
