import crypto from "node:crypto";

import pg from "pg";

import { openStore } from "../store/open";

// With TEST_DATABASE_URL (a PostgreSQL server whose user may create databases) every test
// server gets a database of its own there instead of a SQLite file; `npm run test:api:pg`
// starts a throwaway cluster for it.
const ADMIN_URL = process.env.TEST_DATABASE_URL || null;
export const onPostgres = ADMIN_URL !== null;

const nameFor = (dataDir: string) =>
  `t_${crypto.createHash("sha1").update(dataDir).digest("hex").slice(0, 20)}`;

async function admin(sql: string): Promise<void> {
  const client = new pg.Client(ADMIN_URL!);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const made = new Map<string, string>();

// The database of the test server keeping `dataDir`, made on first use; null on SQLite.
export async function databaseFor(dataDir: string): Promise<string | null> {
  if (!ADMIN_URL) return null;
  let url = made.get(dataDir);
  if (!url) {
    await admin(`CREATE DATABASE ${nameFor(dataDir)}`);
    const address = new URL(ADMIN_URL);
    address.pathname = `/${nameFor(dataDir)}`;
    url = address.toString();
    made.set(dataDir, url);
  }
  return url;
}

export async function dropDatabase(dataDir: string): Promise<void> {
  if (!made.delete(dataDir)) return;
  await admin(`DROP DATABASE IF EXISTS ${nameFor(dataDir)} WITH (FORCE)`);
}

// The store a test server in `dataDir` writes to, opened beside it to look at what it kept.
export async function openTestStore(dataDir: string) {
  return openStore({ dataDir, databaseUrl: await databaseFor(dataDir), databasePoolSize: 2 });
}
