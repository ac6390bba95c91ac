import path from "node:path";

import { databaseFiles, diskFiles, type FileStore } from "./files";
import { type Engine, openPostgres, openSqlite } from "./sql";

export interface StoreSettings {
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize?: number;
}

// The database and the place for pictures the settings name: SQLite in DATA_DIR with the
// pictures beside it, or PostgreSQL holding the pictures too, so that several processes (each
// with its own DATA_DIR, or none) share them with no other service.
export function openStore(settings: StoreSettings): { db: Engine; files: FileStore } {
  if (settings.databaseUrl) {
    const db = openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10);
    return { db, files: databaseFiles(db) };
  }
  const db = openSqlite(settings.dataDir);
  return { db, files: diskFiles(path.join(settings.dataDir, "uploads")) };
}
