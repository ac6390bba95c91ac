import crypto from "node:crypto";

import type { Db } from "./db";
import { Canvas, type Rgb } from "./png";

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

export function createCaptcha(db: Db, now = Date.now()): string {
  const key = crypto.randomBytes(16).toString("hex");
  const text = Array.from({ length: 4 }, () => crypto.randomInt(10)).join("");
  db.prepare("DELETE FROM captcha WHERE create_time < ?").run(now - 12 * CAPTCHA_TTL_MS);
  db.prepare("INSERT INTO captcha (key, text, create_time) VALUES (?, ?, ?)").run(key, text, now);
  return key;
}

function liveRow(db: Db, key: string, now: number): { text: string } | undefined {
  return db
    .prepare("SELECT text FROM captcha WHERE key = ? AND used = 0 AND create_time > ?")
    .get(key, now - CAPTCHA_TTL_MS) as { text: string } | undefined;
}

export function captchaText(db: Db, key: string, now = Date.now()): string | null {
  return liveRow(db, key, now)?.text ?? null;
}

// A key answers once, right or wrong, so a guesser needs a new key for every try.
export function consumeCaptcha(db: Db, key: unknown, answer: unknown, now = Date.now()): boolean {
  if (typeof key !== "string" || typeof answer !== "string" || !key) return false;
  return db
    .transaction(() => {
      const row = liveRow(db, key, now);
      if (!row) return false;
      db.prepare("UPDATE captcha SET used = 1 WHERE key = ?").run(key);
      return row.text === answer.trim();
    })
    .immediate();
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
