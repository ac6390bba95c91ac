import fs from "node:fs";
import path from "node:path";

import type { Sql } from "./sql";

// Where the bytes of pictures live: DATA_DIR/uploads for a single SQLite process, PostgreSQL
// itself when several processes share one database and no object store is set, or an
// S3-compatible bucket.
export interface FileStore {
  readonly kind: "disk" | "database" | "s3";
  put(key: string, data: Buffer, mime: string): Promise<void>;
  // null when there is no such file
  get(key: string): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
  // every key held, for checks and backups
  list(): Promise<string[]>;
}

export function diskFiles(dir: string): FileStore {
  fs.mkdirSync(dir, { recursive: true });
  return {
    kind: "disk",
    async put(key, data) {
      await fs.promises.writeFile(path.join(dir, key), data, { flag: "wx" });
    },
    async get(key) {
      try {
        return await fs.promises.readFile(path.join(dir, key));
      } catch {
        return null;
      }
    },
    async remove(key) {
      await fs.promises.rm(path.join(dir, key), { force: true });
    },
    async list() {
      return (await fs.promises.readdir(dir)).sort();
    },
  };
}

export function databaseFiles(q: Sql): FileStore {
  return {
    kind: "database",
    async put(key, data) {
      await q.run("INSERT INTO file_blob (key, data, create_time) VALUES (?, ?, ?)", [
        key,
        data,
        Date.now(),
      ]);
    },
    async get(key) {
      const row = await q.get<{ data: Buffer }>("SELECT data FROM file_blob WHERE key = ?", [key]);
      return row?.data ?? null;
    },
    async remove(key) {
      await q.run("DELETE FROM file_blob WHERE key = ?", [key]);
    },
    async list() {
      const rows = await q.all<{ key: string }>("SELECT key FROM file_blob ORDER BY key");
      return rows.map((r) => r.key);
    },
  };
}
