import crypto from "node:crypto";

import { ApiError, Codes } from "./errors";

const KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool, which file reads and writes and SQLite's neighbours share:
// only a few hashes run at once, the rest wait in a bounded line and are refused past it.
// Each client address may hold only a few places in that line, so one client cannot fill it.
// (The line is this process's own, as the thread pool it guards is.)
const gate = {
  running: 0,
  limit: 2,
  queueLimit: 32,
  perOwner: 4,
  waiting: [] as (() => void)[],
  waitingBy: new Map<string, number>(),
};

export function setHashLimits(concurrency: number, queueLimit: number, perOwner = 4): void {
  gate.limit = Math.max(1, concurrency);
  gate.queueLimit = Math.max(0, queueLimit);
  gate.perOwner = Math.max(0, perOwner);
}

async function gated<T>(work: () => Promise<T>, owner: string): Promise<T> {
  if (gate.running >= gate.limit) {
    const mine = gate.waitingBy.get(owner) ?? 0;
    if (gate.waiting.length >= gate.queueLimit || mine >= gate.perOwner)
      throw new ApiError(Codes.TOO_MANY, "当前请求较多，请稍后再试", 429);
    gate.waitingBy.set(owner, mine + 1);
    await new Promise<void>((resolve) => gate.waiting.push(resolve));
    const left = (gate.waitingBy.get(owner) ?? 1) - 1;
    if (left > 0) gate.waitingBy.set(owner, left);
    else gate.waitingBy.delete(owner);
  } else {
    gate.running++;
  }
  try {
    return await work();
  } finally {
    // a waiting hash takes over this slot, so running never passes the limit
    const next = gate.waiting.shift();
    if (next) next();
    else gate.running--;
  }
}

function scrypt(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  owner: string,
): Promise<Buffer> {
  const N = 2 ** logN;
  return gated(
    () =>
      new Promise((resolve, reject) => {
        // Node refuses N = 2^17, r = 8 under its default 32 MiB limit
        crypto.scrypt(
          password,
          salt,
          KEY_LENGTH,
          { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
    owner,
  );
}

// Stored as scrypt$logN$r$p$salt$hash so the cost can change without breaking old hashes.
// The owner (a client address) is whose share of the waiting line the hash takes.
export async function hashPassword(password: string, logN: number, owner = ""): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, logN, 8, 1, owner);
  return ["scrypt", logN, 8, 1, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  owner = "",
): Promise<boolean> {
  if (!stored) return false;
  const [kind, logN, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt") return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scrypt(
    password,
    Buffer.from(salt, "base64"),
    Number(logN),
    Number(r),
    Number(p),
    owner,
  );
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash("sha256").update(a).digest();
  const hb = crypto.createHash("sha256").update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}
