import assert from "node:assert/strict";
import crypto from "node:crypto";
import { describe, it } from "node:test";

import { PNG } from "pngjs";

import { drawCaptcha } from "../captcha";

// The 5 × 7 digit font an earlier captcha drew in 4 × 4 blocks at fixed places: the templates
// of the reader below, which read every one of those captchas.
const FONT: Record<string, string[]> = {
  "0": [" ### ", "#   #", "#  ##", "# # #", "##  #", "#   #", " ### "],
  "1": ["  #  ", " ##  ", "  #  ", "  #  ", "  #  ", "  #  ", " ### "],
  "2": [" ### ", "#   #", "    #", "   # ", "  #  ", " #   ", "#####"],
  "3": ["#####", "   # ", "  #  ", "   # ", "    #", "#   #", " ### "],
  "4": ["   # ", "  ## ", " # # ", "#  # ", "#####", "   # ", "   # "],
  "5": ["#####", "#    ", "#### ", "    #", "    #", "#   #", " ### "],
  "6": ["  ## ", " #   ", "#    ", "#### ", "#   #", "#   #", " ### "],
  "7": ["#####", "    #", "   # ", "  #  ", " #   ", " #   ", " #   "],
  "8": [" ### ", "#   #", "#   #", " ### ", "#   #", "#   #", " ### "],
  "9": [" ### ", "#   #", "#   #", " ####", "    #", "   # ", " ##  "],
};
const CELL = 4;

// A short template matcher: dark pixels, four slots 27 pixels apart, each digit's template
// tried at every offset near its slot, the best match taken.
function naiveRead(png: Buffer): string {
  const image = PNG.sync.read(png);
  const dark = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= image.width || y >= image.height) return false;
    const i = (y * image.width + x) * 4;
    const d = image.data;
    return 0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2] < 128;
  };
  let text = "";
  for (let slot = 0; slot < 4; slot++) {
    let best = { digit: "?", score: -Infinity };
    for (let x0 = 6 + slot * 27; x0 <= 18 + slot * 27; x0++) {
      for (let y0 = 2; y0 <= 18; y0++) {
        for (const [digit, rows] of Object.entries(FONT)) {
          let on = 0;
          let onHit = 0;
          let offHit = 0;
          for (let y = 0; y < 7 * CELL; y++) {
            for (let x = 0; x < 5 * CELL; x++) {
              const inked = rows[Math.floor(y / CELL)][Math.floor(x / CELL)] === "#";
              const hit = dark(x0 + x, y0 + y);
              if (inked) on++;
              if (inked && hit) onHit++;
              if (!inked && hit) offHit++;
            }
          }
          const score = onHit / on - offHit / (5 * 7 * CELL * CELL - on);
          if (score > best.score) best = { digit, score };
        }
      }
    }
    text += best.digit;
  }
  return text;
}

describe("picture captcha", () => {
  it("is not read by a template matcher of a fixed font at fixed places", () => {
    let whole = 0;
    let digits = 0;
    for (let i = 0; i < 50; i++) {
      const text = String(crypto.randomInt(10_000)).padStart(4, "0");
      const read = naiveRead(drawCaptcha(text));
      if (read === text) whole++;
      for (let k = 0; k < 4; k++) if (read[k] === text[k]) digits++;
    }
    // guessing gets a tenth of the digits right; the old drawing was read 46 of 50 whole
    assert.ok(whole <= 3, `${whole} of 50 read whole`);
    assert.ok(digits / 200 < 0.4, `${digits} of 200 digits read`);
  });

  it("draws a 120 × 50 picture, different every time for the same text", () => {
    const first = drawCaptcha("2580");
    const image = PNG.sync.read(first);
    assert.equal(image.width, 120);
    assert.equal(image.height, 50);
    assert.notDeepEqual(first, drawCaptcha("2580"));
  });
});
