import fs from "node:fs";
import path from "node:path";

import { SettingsError } from "./errors";
import { databaseFiles, diskFiles, type FileStore, type S3Settings, s3Files } from "./files";
import { type Engine, openPostgres, openSqlite } from "./sql";

export interface StoreSettings {
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize?: number;
  dbBusyTimeoutMs?: number;
  // an object store for pictures, whichever the database
  s3?: S3Settings | null;
}

// The database and the place for pictures the settings name: SQLite in DATA_DIR with the
// pictures beside it, or PostgreSQL holding the pictures too, so that several processes (each
// with its own DATA_DIR, or none) share them with no other service.
// With S3 settings the pictures go to the bucket instead.
// SQLite and the pictures beside it need a folder the process can write in; found out at start,
// with the folder named, rather than at the first upload.
function writableFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, "");
    fs.rmSync(probe);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new SettingsError(
      `DATA_DIR=${dir} is not a folder this process can write in (${reason}): the SQLite database and the pictures are kept there`,
    );
  }
}

export function openStore(settings: StoreSettings): {
  db: Engine;
  files: FileStore;
  close(): Promise<void>;
} {
  if (!settings.databaseUrl) writableFolder(settings.dataDir);
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10)
    : openSqlite(settings.dataDir, settings.dbBusyTimeoutMs);
  const bucket = settings.s3 ? s3Files(settings.s3) : null;
  // Pictures in the database are read on connections of their own: a burst of transactions
  // queued on one lock (sign-ins from one address) holds every connection of the main pool,
  // and pictures must go on answering meanwhile.
  const blobs = !bucket && settings.databaseUrl ? openPostgres(settings.databaseUrl, 2) : null;
  const files =
    bucket ?? (blobs ? databaseFiles(blobs) : diskFiles(path.join(settings.dataDir, "uploads")));
  return {
    db,
    files,
    async close() {
      bucket?.close();
      await blobs?.close();
      await db.close();
    },
  };
}
