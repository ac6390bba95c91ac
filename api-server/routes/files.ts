import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { FastifyRequest } from "fastify";
import { Type } from "typebox";

import { feedbackRules, Limits } from "../../src/common/validation/core";
import { captchaText, createCaptcha, drawCaptcha } from "../captcha";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { sentRecord } from "../form-rules";
import { FILE_KEY, issuedImages } from "../images";
import { pruneEvents, requireEvent, requireEvents, tooMany } from "../limits";
import { Done, File, Images, replies, type Server, UploadedImage } from "../schemas";
import { origin } from "../urls";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPES: Record<string, string> = {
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

// Uploads that no complaint or feedback took up within the grace period go, row first, so a
// crash in between leaves at most a stray file and never a row without its file.
export function sweepUploads(ctx: Context, now = Date.now()): number {
  const rows = ctx.db
    .prepare("SELECT key FROM upload WHERE used = 0 AND user_id IS NOT NULL AND create_time < ?")
    .all(now - ctx.settings.uploadGraceMs) as { key: string }[];
  for (const { key } of rows) {
    ctx.db.prepare("DELETE FROM upload WHERE key = ? AND used = 0").run(key);
    fs.rmSync(path.join(ctx.uploadDir, key), { force: true });
  }
  pruneEvents(ctx.db, now);
  return rows.length;
}

// file-type is published as ESM only
const fileTypeModule = import("file-type");

// Uploads, the files served back, the picture captcha and feedback.
export default async function fileRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings, uploadDir, signIn } = ctx;
  const { fileTypeFromBuffer } = await fileTypeModule;

  const sweeper = setInterval(() => sweepUploads(ctx), SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook("onClose", async () => clearInterval(sweeper));
  app.addHook("onReady", async () => void sweepUploads(ctx));

  // Uploads of the last hour by this user and from this address, counted and measured.
  function withinQuota(userId: number, request: FastifyRequest, size: number): boolean {
    const since = Date.now() - HOUR_MS;
    const used = (column: "user_id" | "address", value: number | string) =>
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE ${column} = ? AND create_time > ?`,
        )
        .get(value, since) as { n: number; bytes: number };
    const mb = 1024 * 1024;
    const byUser = used("user_id", userId);
    const byAddress = used("address", request.ip);
    return (
      byUser.n < settings.uploadsPerUserPerHour &&
      byAddress.n < settings.uploadsPerAddressPerHour &&
      byUser.bytes + size <= settings.uploadMbPerUserPerHour * mb &&
      byAddress.bytes + size <= settings.uploadMbPerAddressPerHour * mb
    );
  }

  app.post(
    "/api/file",
    { schema: { response: replies(UploadedImage) }, preHandler: signIn.required },
    async (request) => {
      const { user } = request;
      if (!request.isMultipart())
        throw new ApiError(Codes.UNSUPPORTED, "请以表单方式上传图片", 415);
      // refused before the body is read when already over; checked again when the file is kept
      if (!withinQuota(user.id, request, 0)) throw tooMany();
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
      const key = newFileKey(ext);
      const file = path.join(uploadDir, key);
      await fs.promises.writeFile(file, data, { flag: "wx" });
      // counted and recorded with nothing awaited between, so a parallel burst cannot pass the quota
      if (!withinQuota(user.id, request, data.length)) {
        await fs.promises.rm(file, { force: true });
        throw tooMany();
      }
      db.prepare(
        "INSERT INTO upload (key, user_id, mime, size, create_time, address) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(key, user.id, type!.mime, data.length, Date.now(), request.ip);
      return ok({ key, url: `${origin(settings)}/files/${key}` });
    },
  );

  const KeyParams = Type.Object({ key: Type.String() });
  app.get(
    "/files/:key",
    { schema: { params: KeyParams, response: File("image/*") } },
    async (request, reply) => {
      const { key } = request.params;
      if (!FILE_KEY.test(key)) throw notFound("文件不存在");
      const file = path.join(uploadDir, key);
      let content: Buffer;
      try {
        content = await fs.promises.readFile(file);
      } catch {
        throw notFound("文件不存在");
      }
      return reply
        .type(EXT_TYPES[key.split(".")[1]])
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(content);
    },
  );

  app.post(
    "/api/captcha/key",
    { schema: { response: replies(Type.String()) } },
    async (request) => {
      requireEvent(db, `captcha:${request.ip}`, settings.captchaPerAddressPerMinute, 60 * 1000);
      return ok(createCaptcha(db));
    },
  );

  app.get(
    "/api/captcha/image/:key",
    { schema: { params: KeyParams, response: File("image/png") } },
    async (request, reply) => {
      const text = /^[a-f0-9]{32}$/.test(request.params.key)
        ? captchaText(db, request.params.key)
        : null;
      if (!text) throw notFound("验证码已失效，请点击刷新");
      return reply.type("image/png").header("Cache-Control", "no-store").send(drawCaptcha(text));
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
          content: Type.Optional(Type.String({ maxLength: Limits.feedbackContent })),
          contact: Type.Optional(Type.String({ maxLength: Limits.contact })),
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
      db.transaction(() => {
        const images = issuedImages(db, origin(settings), request.body.images, uploader);
        // per address always, per user when signed in
        requireEvents(
          db,
          [
            { bucket: `advice-address:${request.ip}`, limit: settings.advicePerAddressPerHour },
            ...(current
              ? [{ bucket: `advice-user:${current.user.id}`, limit: settings.advicePerUserPerHour }]
              : []),
          ],
          HOUR_MS,
        );
        db.prepare(
          "INSERT INTO advice (user_id, content, contact, images, create_time) VALUES (?, ?, ?, ?, ?)",
        ).run(
          current?.user.id ?? null,
          content,
          (request.body.contact ?? "").trim(),
          JSON.stringify(images),
          Date.now(),
        );
      }).immediate();
      return ok(true);
    },
  );
}
