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

// A key answers once, right or wrong, so a guesser needs a new key for every try.
export async function consumeCaptcha(
  q: Sql,
  key: unknown,
  answer: unknown,
  now = Date.now(),
): Promise<boolean> {
  if (typeof key !== "string" || typeof answer !== "string" || !key) return false;
  const text = await captchas.spend(q, key, now);
  return text !== null && text === answer.trim();
}

export function drawCaptcha(text: string): Buffer {
  const canvas = new Canvas(120, 50, [245, 247, 250]);
  const rand = () => crypto.randomInt(1_000_000) / 1_000_000;
  const color = (): Rgb => [
    Math.floor(rand() * 140),
    Math.floor(rand() * 140),
    Math.floor(rand() * 140),
  ];
  for (let i = 0; i < 120; i++) canvas.set(rand() * 120, rand() * 50, color());
  Array.from(text).forEach((ch, i) => {
    const x = 10 + i * 27 + Math.floor(rand() * 5);
    const y = 6 + Math.floor(rand() * 10);
    canvas.digit(ch, x, y, 4, color(), rand() * 2 - 1);
  });
  for (let i = 0; i < 4; i++) {
    canvas.line(rand() * 120, rand() * 50, rand() * 120, rand() * 50, color());
  }
  return canvas.toBuffer();
}
