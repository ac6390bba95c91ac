/*
 * Writes, reads, deletes and lists blobs by string key through one interface, backed by a
 * directory, the file_blob table or a bucket. Each factory closes over its directory, SQL handle
 * or S3 client and returns a plain object, so a caller need not know which one it holds. The MIME
 * type given to put reaches storage only in the S3 version. That version alone has a close,
 * because it creates its own client; a Sql handle stays with whoever opened it.
 */
import fs from "node:fs";
import path from "node:path";

import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";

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
  // Runs synchronously, so the directory exists before the store is handed out. With recursive,
  // missing parents are created and an existing directory is no error.
  fs.mkdirSync(dir, { recursive: true });
  return {
    kind: "disk",
    async put(key, data) {
      // The wx flag makes a second put of the same key reject instead of overwriting the first
      // file.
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
      // The key is the table's primary key, so inserting one that is already held rejects.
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

export interface S3Settings {
  endpoint: string | null;
  bucket: string;
  region: string;
  accessKeyId: string | null;
  secretAccessKey: string | null;
  // bucket in the path rather than the host name, as most S3-compatible servers want
  forcePathStyle: boolean;
}

// An S3-compatible bucket; the object's key is the file's key.
export function s3Files(settings: S3Settings): FileStore & { close(): void } {
  // Credentials are passed only when both halves are set; otherwise the SDK looks for them through
  // its default provider chain. Without an endpoint the SDK derives one from the region.
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
  });
  const Bucket = settings.bucket;
  const missing = (error: unknown) => {
    const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
    return name === "NoSuchKey" || name === "NotFound" || $metadata?.httpStatusCode === 404;
  };
  return {
    kind: "s3",
    async put(key, data, mime) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: data, ContentType: mime }));
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
      } catch (error) {
        // Only a missing object becomes null. Other failures, such as a refused login or a lost
        // connection, reach the caller and are not mistaken for an absent picture.
        if (missing(error)) return null;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async list() {
      const keys: string[] = [];
      let token: string | undefined;
      // One response holds at most 1000 keys, so 2500 objects take three rounds. The first request
      // has no token, and a page that is not truncated ends the loop.
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, ContinuationToken: token }),
        );
        for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return keys.sort();
    },
    close() {
      client.destroy();
    },
  };
}
