import type { FastifyInstance } from "fastify";

import { ComplaintStatusType, ReplyAuthorType, ReplyType } from "../../src/server/enums";
import { captchaText } from "../captcha";
import type { Context } from "../context";
import { ApiError, Codes, notFound, ok } from "../errors";
import { safeEqual } from "../security";
import { absolute, origin } from "../urls";
import { loadComplaint } from "./complaint";

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1 } },
} as const;

// The time column of each state, set the first time a complaint reaches it.
const stepColumn: Partial<Record<ComplaintStatusType, string>> = {
  PROCESSING: "processing_time",
  REPLIED: "replied_time",
  SOLVED: "finish_time",
  INVALID: "finish_time",
  REJECTED: "finish_time",
};

// Lets tests and demos act as the platform and as companies. Mounted only when a token is set.
export default async function adminRoutes(
  app: FastifyInstance,
  ctx: Context & { token: string },
): Promise<void> {
  const { db, settings, token } = ctx;

  app.addHook("onRequest", async (request) => {
    const header = request.headers.authorization ?? "";
    const given = header.startsWith("Bearer ") ? header.slice(7) : "";
    if (!given || !safeEqual(given, token)) throw new ApiError(Codes.FORBIDDEN, "无权访问", 401);
  });

  app.get<{ Querystring: { telephone: string } }>(
    "/admin/sms",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["telephone"],
          properties: { telephone: { type: "string", maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const rows = db
        .prepare(
          "SELECT telephone, purpose, code, content, create_time AS createTime FROM sms_outbox WHERE telephone = ? ORDER BY id DESC",
        )
        .all(request.query.telephone);
      return ok(rows);
    },
  );

  // The feedback users sent, newest first, with its pictures' full addresses.
  app.get("/admin/advice", async (request) => {
    const base = origin(settings, request);
    const rows = db
      .prepare(
        "SELECT id, user_id AS userId, content, contact, images, create_time AS createTime FROM advice ORDER BY id DESC",
      )
      .all() as { images: string }[];
    return ok(
      rows.map((row) => ({
        ...row,
        images: (JSON.parse(row.images) as string[]).map((address) => absolute(base, address)),
      })),
    );
  });

  app.get<{ Params: { key: string } }>("/admin/captcha/:key", async (request) => {
    const text = captchaText(db, request.params.key);
    if (!text) throw notFound("验证码不存在或已失效");
    return ok({ text });
  });

  app.post<{ Params: { id: number }; Body: { status: ComplaintStatusType } }>(
    "/admin/complaint/:id/status",
    {
      schema: {
        params: idParams,
        body: {
          type: "object",
          required: ["status"],
          properties: { status: { type: "string", enum: Object.values(ComplaintStatusType) } },
        },
      },
    },
    async (request) => {
      const { status } = request.body;
      db.transaction(() => {
        const row = loadComplaint(db, request.params.id);
        const column = stepColumn[status];
        const now = Date.now();
        db.prepare("UPDATE complaint SET status = ? WHERE id = ?").run(status, row.id);
        if (column)
          db.prepare(`UPDATE complaint SET ${column} = COALESCE(${column}, ?) WHERE id = ?`).run(
            now,
            row.id,
          );
        // moving back to an open state reopens the complaint
        if (status === "PUBLISHED" || status === "PROCESSING" || status === "REPLIED") {
          db.prepare("UPDATE complaint SET finish_time = NULL WHERE id = ?").run(row.id);
        }
      }).immediate();
      return ok(true);
    },
  );

  app.post<{
    Params: { id: number };
    Body: { type: string; name: string; replyType: ReplyType; content: string };
  }>(
    "/admin/complaint/:id/reply",
    {
      schema: {
        params: idParams,
        body: {
          type: "object",
          required: ["type", "name", "replyType", "content"],
          properties: {
            type: { type: "string", enum: Object.values(ReplyAuthorType) },
            name: { type: "string", minLength: 1, maxLength: 64 },
            replyType: { type: "string", enum: Object.values(ReplyType) },
            content: { type: "string", minLength: 1, maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const { type, name, replyType, content } = request.body;
      const complaint = loadComplaint(db, request.params.id);
      const id = db
        .prepare(
          "INSERT INTO reply (complaint_id, name, type, reply_type, status, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          complaint.id,
          name,
          type,
          replyType,
          replyType === "APPLICATION" ? "UNHANDLED" : null,
          content,
          Date.now(),
        ).lastInsertRowid;
      return ok({ id: Number(id) });
    },
  );
}
