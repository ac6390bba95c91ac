import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import type { AdviceForm, UploadedImage } from "../../src/server/records";
import { optionalUser, requireUser } from "../auth";
import { captchaText, createCaptcha, drawCaptcha } from "../captcha";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { origin, stored } from "../urls";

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
const FILE_KEY = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

export function newFileKey(ext: string): string {
  return `${crypto.randomBytes(16).toString("hex")}.${ext}`;
}

// file-type is published as ESM only
const fileTypeModule = import("file-type");

// Uploads, the files served back, the picture captcha and feedback.
export default async function fileRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, settings, uploadDir } = ctx;
  const { fileTypeFromBuffer } = await fileTypeModule;

  app.post("/api/file", async (request, reply) => {
    const { user } = requireUser(ctx, request, reply);
    if (!request.isMultipart()) throw new ApiError(Codes.UNSUPPORTED, "请以表单方式上传图片", 415);
    let data: Buffer | null = null;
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
    if (!data || data.length === 0) throw badRequest("请选择要上传的图片");
    const type = await fileTypeFromBuffer(data);
    const ext = type ? IMAGE_TYPES[type.mime] : undefined;
    if (!ext) throw new ApiError(Codes.UNSUPPORTED, "只能上传 JPEG、PNG、WebP 或 GIF 图片", 415);
    const key = newFileKey(ext);
    await fs.promises.writeFile(path.join(uploadDir, key), data, { flag: "wx" });
    db.prepare(
      "INSERT INTO upload (key, user_id, mime, size, create_time) VALUES (?, ?, ?, ?, ?)",
    ).run(key, user.id, type!.mime, data.length, Date.now());
    const result: UploadedImage = { key, url: `${origin(settings, request)}/files/${key}` };
    return ok(result);
  });

  app.get<{ Params: { key: string } }>("/files/:key", async (request, reply) => {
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
      .header("Cache-Control", "public, max-age=86400")
      .send(content);
  });

  app.post("/api/captcha/key", async () => ok(createCaptcha(db)));

  app.get<{ Params: { key: string } }>("/api/captcha/image/:key", async (request, reply) => {
    const text = /^[a-f0-9]{32}$/.test(request.params.key)
      ? captchaText(db, request.params.key)
      : null;
    if (!text) throw notFound("验证码已失效，请点击刷新");
    return reply.type("image/png").header("Cache-Control", "no-store").send(drawCaptcha(text));
  });

  app.post<{ Body: AdviceForm }>(
    "/api/advice",
    {
      schema: {
        body: {
          type: "object",
          required: ["content"],
          properties: {
            content: { type: "string", maxLength: 2000 },
            contact: { type: "string", maxLength: 63 },
            images: { type: "array", maxItems: 9, items: { type: "string", maxLength: 1024 } },
          },
        },
      },
    },
    async (request, reply) => {
      const current = optionalUser(ctx, request, reply);
      const content = request.body.content.trim();
      if (!content) throw badRequest("请填写反馈内容");
      const base = origin(settings, request);
      const images = (request.body.images ?? [])
        .filter((u) => u.trim())
        .map((u) => stored(base, u));
      db.prepare(
        "INSERT INTO advice (user_id, content, contact, images, create_time) VALUES (?, ?, ?, ?, ?)",
      ).run(
        current?.user.id ?? null,
        content,
        (request.body.contact ?? "").trim(),
        JSON.stringify(images),
        Date.now(),
      );
      return ok(true);
    },
  );
}
