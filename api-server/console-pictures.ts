import type { FastifyRequest } from "fastify";

import type { Context } from "./context";
import { ApiError, badRequest, Codes } from "./errors";
import { requireEvent } from "./limits";
import { checkPictureSize, IMAGE_TYPES, newFileKey } from "./routes/files";

// A picture staff send from the console (a company's logo, a banner), checked as the app's
// uploads are: one file of at most the upload size, a JPEG, PNG, WebP or GIF by its bytes, within
// the pixel bound; each staff member within the hourly upload count of an app user.

// file-type is published as ESM only
const fileTypeModule = import("file-type");

const HOUR_MS = 3600 * 1000;

export interface SentPicture {
  data: Buffer;
  mime: string;
  ext: string;
  // the form's text fields (the last of each name)
  fields: Record<string, string>;
}

export async function readPicture(
  ctx: Pick<Context, "db" | "settings">,
  request: FastifyRequest,
  staffId: number,
): Promise<SentPicture> {
  if (!request.isMultipart()) throw new ApiError(Codes.UNSUPPORTED, "请以表单方式上传图片", 415);
  await requireEvent(
    ctx.db,
    `console-upload:${staffId}`,
    ctx.settings.uploadsPerUserPerHour,
    HOUR_MS,
  );
  let data: Buffer | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "file" || data) {
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        // toBuffer throws once the size limit is passed, so a cut-off file is never kept
        data = await part.toBuffer();
      } else if (typeof part.value === "string") fields[part.fieldname] = part.value;
    }
  } catch (error) {
    const { statusCode } = error as { statusCode?: number };
    if (!statusCode) throw badRequest("上传的内容格式有误");
    throw error;
  }
  if (!data || data.length === 0) throw badRequest("请选择要上传的图片");
  const { fileTypeFromBuffer } = await fileTypeModule;
  const type = await fileTypeFromBuffer(data);
  const ext = type ? IMAGE_TYPES[type.mime] : undefined;
  if (!type || !ext)
    throw new ApiError(Codes.UNSUPPORTED, "只能上传 JPEG、PNG、WebP 或 GIF 图片", 415);
  checkPictureSize(data, type.mime, ctx.settings.pictureMaxPixels);
  return { data, mime: type.mime, ext, fields };
}

// Keeps the picture's bytes, then runs `take` with its path (/files/<key>); when `take` fails the
// bytes go again, so no file is left that nothing names.
export async function keepPicture<T>(
  ctx: Pick<Context, "files">,
  picture: SentPicture,
  take: (path: string) => Promise<T>,
): Promise<T> {
  const key = newFileKey(picture.ext);
  await ctx.files.put(key, picture.data, picture.mime);
  try {
    return await take(`/files/${key}`);
  } catch (error) {
    await ctx.files.remove(key).catch(() => undefined);
    throw error;
  }
}
