import crypto from "node:crypto";

import type { FastifyRequest } from "fastify";
import { Type } from "typebox";

import { feedbackRules, Limits } from "../../src/common/validation/core";
import { captchaPicture, createCaptcha } from "../captcha";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { sentRecord } from "../form-rules";
import { FILE_KEY, issuedImages } from "../images";
import { readPictureHeader } from "../picture-header";
import { pruneEvents, requireEvent, requireEvents, tooMany } from "../limits";
import { Done, File, Images, replies, type Server, Str, UploadedImage } from "../schemas";
import * as advice from "../store/advice";
import * as uploads from "../store/uploads";
import { origin } from "../urls";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const IMAGE_TYPES: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
};
const EXT_TYPES: Record<string, string> = Object.fromEntries(
  Object.entries(IMAGE_TYPES).map(([m, e]) => [e, m]),
);
const HOUR_MS = 3600 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export function newFileKey(ext: string): string {
  return `${crypto.randomBytes(16).toString("hex")}.${ext}`;
}

// Uploads that no complaint or feedback took up within the grace period go: marked first, then
// their bytes, then their row, so a crash in between leaves a row the next sweep finishes.
export async function sweepUploads(ctx: Context, now = Date.now()): Promise<number> {
  const keys = await uploads.unusedBefore(ctx.db, now - ctx.settings.uploadGraceMs);
  for (const key of keys) {
    if (!(await uploads.claimUnused(ctx.db, key))) continue;
    await ctx.files.remove(key);
    await uploads.forget(ctx.db, key);
  }
  await pruneEvents(ctx.db, now);
  return keys.length;
}

// "4000万", "1234567": a pixel count as a refusal tells it.
const pixelText = (n: number) => (n % 10_000 === 0 ? `${n / 10_000}万` : String(n));

// The size the picture's header declares, before anything is kept: a malformed header and a
// raster past the bound are refused.
export function checkPictureSize(data: Buffer, mime: string, maxPixels: number): void {
  const header = readPictureHeader(data, mime);
  if (!header) throw badRequest("图片文件已损坏或格式有误，请重新选择");
  if (header.width * header.height > maxPixels)
    throw new ApiError(
      Codes.TOO_LARGE,
      `图片尺寸过大（${header.width}×${header.height}），最多${pixelText(maxPixels)}像素`,
      413,
    );
}

// file-type is published as ESM only
const fileTypeModule = import("file-type");

const MB = 1024 * 1024;

// One picture of a multipart form's "file" field, kept under a new name for its uploader (an
// app user or a console staff member) within the hourly quota: the app's upload rules, the same
// for every route that takes a picture.
export async function storePicture(
  ctx: Pick<Context, "db" | "settings" | "files">,
  request: FastifyRequest,
  owner: uploads.Owner,
): Promise<{ key: string; url: string }> {
  const { db, settings, files } = ctx;
  const { fileTypeFromBuffer } = await fileTypeModule;
  const quota: uploads.Quota = {
    perUser: settings.uploadsPerUserPerHour,
    perAddress: settings.uploadsPerAddressPerHour,
    bytesPerUser: settings.uploadMbPerUserPerHour * MB,
    bytesPerAddress: settings.uploadMbPerAddressPerHour * MB,
  };
  if (!request.isMultipart()) throw new ApiError(Codes.UNSUPPORTED, "请以表单方式上传图片", 415);
  // refused before the body is read when already over; checked again when the file is kept
  if (!(await uploads.withinQuota(db, owner, request.ip, 0, quota))) throw tooMany();
  let data: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "file" || data) {
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        // toBuffer throws once the size limit is passed, so a cut-off file is never stored
        data = await part.toBuffer();
      }
    }
  } catch (error) {
    // the form parser's own complaints (no boundary, a broken part) carry no status: bad input
    const { statusCode } = error as { statusCode?: number };
    if (!statusCode) throw badRequest("上传的内容格式有误");
    throw error;
  }
  if (!data || data.length === 0) throw badRequest("请选择要上传的图片");
  const type = await fileTypeFromBuffer(data);
  const ext = type ? IMAGE_TYPES[type.mime] : undefined;
  if (!ext) throw new ApiError(Codes.UNSUPPORTED, "只能上传 JPEG、PNG、WebP 或 GIF 图片", 415);
  checkPictureSize(data, type!.mime, settings.pictureMaxPixels);
  const key = newFileKey(ext);
  // counted and recorded in one locked step, so a parallel burst cannot pass the quota; the
  // row comes before the bytes, so a crash never leaves bytes that no row names
  const upload = { key, owner, mime: type!.mime, size: data.length, address: request.ip };
  if (!(await uploads.record(db, upload, quota))) throw tooMany();
  try {
    await files.put(key, data, type!.mime);
  } catch (error) {
    // the sweeper removes the row later if this fails too
    await files.remove(key).catch(() => undefined);
    await uploads.dropPending(db, key).catch(() => undefined);
    throw error;
  }
  await uploads.stored(db, key);
  return { key, url: `${origin(settings)}/files/${key}` };
}

// Uploads, the files served back, the picture captcha and feedback.
export default async function fileRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings, files, signIn } = ctx;

  // a sweep that fails (the database away for a while) is tried again at the next round
  const sweep = () => sweepUploads(ctx).catch((error: unknown) => app.log.warn({ err: error }));
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook("onClose", async () => clearInterval(sweeper));
  app.addHook("onReady", async () => void sweep());

  app.post(
    "/api/file",
    { schema: { response: replies(UploadedImage) }, preHandler: signIn.required },
    async (request) => ok(await storePicture(ctx, request, { userId: request.user.id })),
  );

  const KeyParams = Type.Object({ key: Str() });
  app.get(
    "/files/:key",
    { schema: { params: KeyParams, response: File("image/*") } },
    async (request, reply) => {
      const { key } = request.params;
      if (!FILE_KEY.test(key)) throw notFound("文件不存在");
      // streamed as the client takes it, never held whole
      const file = await files.open(key);
      if (!file) throw notFound("文件不存在");
      return reply
        .type(EXT_TYPES[key.split(".")[1]])
        .header("Content-Length", file.size)
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(file.stream);
    },
  );

  app.post(
    "/api/captcha/key",
    { schema: { response: replies(Type.String()) } },
    async (request) => {
      await requireEvent(
        db,
        `captcha:${request.ip}`,
        settings.captchaPerAddressPerMinute,
        60 * 1000,
      );
      return ok(await createCaptcha(db));
    },
  );

  app.get(
    "/api/captcha/image/:key",
    { schema: { params: KeyParams, response: File("image/png") } },
    async (request, reply) => {
      const png = /^[a-f0-9]{32}$/.test(request.params.key)
        ? await captchaPicture(db, request.params.key)
        : null;
      if (!png) throw notFound("验证码已失效，请点击刷新");
      return reply.type("image/png").header("Cache-Control", "no-store").send(png);
    },
  );

  app.post(
    "/api/advice",
    {
      // the form's rules first: a text of spaces counts as given, and the contact's length is
      // theirs to refuse with their message; the schema checks types and bounds the text
      preValidation: sentRecord(feedbackRules),
      schema: {
        body: Type.Object({
          content: Type.Optional(Str({ maxLength: Limits.feedbackContent })),
          contact: Type.Optional(Str({ maxLength: Limits.contact })),
          images: Type.Optional(Images),
        }),
        response: Done,
      },
      preHandler: signIn.optional,
    },
    async (request) => {
      const current = request.session;
      const content = (request.body.content ?? "").trim();
      const uploader = current ? { userId: current.user.id } : { address: request.ip };
      // one transaction: a feedback refused past its allowance leaves its pictures unused
      await db.tx(async (t) => {
        const images = await issuedImages(t, origin(settings), request.body.images, uploader);
        // per address always, per user when signed in
        await requireEvents(
          t,
          [
            { bucket: `advice-address:${request.ip}`, limit: settings.advicePerAddressPerHour },
            ...(current
              ? [{ bucket: `advice-user:${current.user.id}`, limit: settings.advicePerUserPerHour }]
              : []),
          ],
          HOUR_MS,
        );
        await advice.insert(t, {
          userId: current?.user.id ?? null,
          content,
          contact: (request.body.contact ?? "").trim(),
          images,
        });
      });
      return ok(true);
    },
  );
}
