import { Limits, tooManyPicturesMessage } from "../src/common/validation/core";
import type { Db } from "./db";
import { badRequest } from "./errors";

export const FILE_KEY = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

function ownUpload(db: Db, key: string, uploader: Uploader): boolean {
  const row =
    "userId" in uploader
      ? db.prepare("SELECT 1 FROM upload WHERE key = ? AND user_id = ?").get(key, uploader.userId)
      : db.prepare("SELECT 1 FROM upload WHERE key = ? AND address = ?").get(key, uploader.address);
  return row !== undefined;
}

const refused = () => badRequest("图片地址有误，请重新上传");

// The pictures of a complaint or a feedback: only addresses of files uploaded to this server,
// given as the full address this server handed out or as its path. Empty entries are skipped.
// Only the uploader's own pictures are taken: a signed-in writer's by user, a signed-out one's
// by address. Returns the stored paths and marks the uploads as used, so they are kept.
export type Uploader = { userId: number } | { address: string };

export function issuedImages(db: Db, base: string, value: unknown, uploader: Uploader): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw refused();
  // the forms' rules say so first; this holds for any caller
  if (value.length > Limits.pictures) throw badRequest(tooManyPicturesMessage());
  const paths: string[] = [];
  for (const entry of value) {
    if (typeof entry !== "string" || entry.length > 1024) throw refused();
    const address = entry.trim();
    if (!address) continue;
    const path = address.startsWith(base + "/") ? address.slice(base.length) : address;
    const key = path.startsWith("/files/") ? path.slice("/files/".length) : "";
    if (!FILE_KEY.test(key) || !ownUpload(db, key, uploader)) throw refused();
    paths.push(`/files/${key}`);
  }
  const mark = db.prepare("UPDATE upload SET used = 1 WHERE key = ?");
  for (const p of paths) mark.run(p.slice("/files/".length));
  return paths;
}
