import type { Sql } from "./sql";

// Picture captcha keys and their texts.

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

export async function insert(q: Sql, key: string, text: string, now = Date.now()): Promise<void> {
  await q.run("DELETE FROM captcha WHERE create_time < ?", [now - 12 * CAPTCHA_TTL_MS]);
  await q.run("INSERT INTO captcha (key, text, create_time) VALUES (?, ?, ?)", [key, text, now]);
}

export async function liveText(q: Sql, key: string, now = Date.now()): Promise<string | null> {
  const row = await q.get<{ text: string }>(
    "SELECT text FROM captcha WHERE key = ? AND used = 0 AND create_time > ?",
    [key, now - CAPTCHA_TTL_MS],
  );
  return row?.text ?? null;
}

// Spends a live key and gives its text; null when there was none. One statement, so a key
// answers once whichever process is asked.
export async function spend(q: Sql, key: string, now = Date.now()): Promise<string | null> {
  const row = await q.get<{ text: string }>(
    "UPDATE captcha SET used = 1 WHERE key = ? AND used = 0 AND create_time > ? RETURNING text",
    [key, now - CAPTCHA_TTL_MS],
  );
  return row?.text ?? null;
}
