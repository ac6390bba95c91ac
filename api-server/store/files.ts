import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";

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
  // The file as a stream that reads on only as fast as it is taken, with its size; null when
  // there is no such file. What cannot be read at all fails here, before anything is sent.
  open(key: string): Promise<StoredFile | null>;
  remove(key: string): Promise<void>;
  // every key held, for checks and backups
  list(): Promise<string[]>;
}

export interface StoredFile {
  size: number;
  stream: Readable;
}

// Pictures in the database and the bucket are read this much at a time, each piece once the
// one before has been taken: a client that does not read holds one piece, and no connection.
export const FILE_CHUNK_BYTES = 256 * 1024;

// A file of `size` bytes, `first` its start, read on piece by piece with `readAt`.
function chunked(
  size: number,
  first: Buffer,
  readAt: (offset: number, length: number) => Promise<Buffer | null>,
): Readable {
  let offset = 0;
  let next: Buffer | null = first;
  return new Readable({
    // one piece waits while it is taken; the next is asked for only then
    highWaterMark: 1,
    read() {
      const push = (piece: Buffer | null) => {
        if (!piece || (piece.length === 0 && offset < size)) {
          this.destroy(new Error("the file went away while it was read"));
          return;
        }
        offset += piece.length;
        this.push(piece);
        if (offset >= size) this.push(null);
      };
      if (next) {
        const piece = next;
        next = null;
        push(piece);
        return;
      }
      readAt(offset, Math.min(FILE_CHUNK_BYTES, size - offset)).then(push, (error: Error) =>
        this.destroy(error),
      );
    },
  });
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
    async open(key) {
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(path.join(dir, key), "r");
      } catch {
        return null;
      }
      try {
        const { size } = await handle.stat();
        return { size, stream: handle.createReadStream({ autoClose: true }) };
      } catch (error) {
        await handle.close();
        throw error;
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
    async open(key) {
      const row = await q.get<{ size: number; head: Buffer }>(
        "SELECT length(data) AS size, substr(data, 1, ?) AS head FROM file_blob WHERE key = ?",
        [FILE_CHUNK_BYTES, key],
      );
      if (!row) return null;
      const size = Number(row.size);
      const stream = chunked(size, Buffer.from(row.head), async (offset, length) => {
        const piece = await q.get<{ part: Buffer }>(
          "SELECT substr(data, ?, ?) AS part FROM file_blob WHERE key = ?",
          [offset + 1, length, key],
        );
        return piece ? Buffer.from(piece.part) : null;
      });
      return { size, stream };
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
        if (missing(error)) return null;
        throw error;
      }
    },
    async open(key) {
      // by ranges, so that a client that stops reading holds no connection of the client's pool
      const range = async (offset: number, length: number) => {
        const object = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key,
            Range: `bytes=${offset}-${offset + length - 1}`,
          }),
        );
        const body = object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
        return { body, total: /\/(\d+)$/.exec(object.ContentRange ?? "")?.[1] };
      };
      let first: { body: Buffer | null; total?: string };
      try {
        first = await range(0, FILE_CHUNK_BYTES);
      } catch (error) {
        if (missing(error)) return null;
        // an empty object has no first byte to ask for
        if ((error as { name?: string }).name === "InvalidRange")
          return { size: 0, stream: Readable.from([]) };
        throw error;
      }
      if (!first.body) return null;
      const size = first.total ? Number(first.total) : first.body.length;
      const stream = chunked(size, first.body, async (offset, length) => {
        const piece = await range(offset, length);
        return piece.body;
      });
      return { size, stream };
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async list() {
      const keys: string[] = [];
      let token: string | undefined;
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
