import { Limits, tooManyPicturesMessage } from "../src/common/validation/core";
import { badRequest } from "./errors";
import type { Sql } from "./store/sql";
import * as uploads from "./store/uploads";

export const FILE_KEY = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

const refused = () => badRequest("图片地址有误，请重新上传");

// The pictures of a complaint or a feedback: only addresses of files uploaded to this server,
// given as the full address this server handed out or as its path. Empty entries are skipped.
// Only the uploader's own pictures are taken: a signed-in writer's by user, a signed-out one's
// by address. Returns the stored paths and marks the uploads as used, so they are kept.
export type Uploader = uploads.Uploader;

export async function issuedImages(
  q: Sql,
  base: string,
  value: unknown,
  uploader: Uploader,
  // a complaint's is a setting; feedback keeps its form's bound
  max: number = Limits.pictures,
): Promise<string[]> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw refused();
  if (value.length > max) throw badRequest(tooManyPicturesMessage(max));
  const keys: string[] = [];
  for (const entry of value) {
    if (typeof entry !== "string" || entry.length > 1024) throw refused();
    const address = entry.trim();
    if (!address) continue;
    const path = address.startsWith(base + "/") ? address.slice(base.length) : address;
    const key = path.startsWith("/files/") ? path.slice("/files/".length) : "";
    if (!FILE_KEY.test(key) || !(await uploads.ownedBy(q, key, uploader))) throw refused();
    keys.push(key);
  }
  if (!(await uploads.markUsed(q, keys))) throw refused();
  return keys.map((key) => `/files/${key}`);
}
