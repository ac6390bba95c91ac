import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { ComplaintStatusType, ReplyAuthorType, ReplyType } from "../../src/server/enums";
import { captchaText } from "../captcha";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { Canvas, type Rgb } from "../png";
import { normalizeMobile, ruleMap } from "../../src/common/validation/core";
import { maskName } from "../mask-name";
import { hashPassword, safeEqual } from "../security";
import { absolute, origin } from "../urls";
import { loadComplaint, OPEN_STATES } from "./complaint";
import { newFileKey } from "./files";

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

  fixtureRoutes(app, ctx);
}

// Records made to order, so that each browser test builds its own data instead of
// sharing the seed with the others.
function fixtureRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings, uploadDir } = ctx;

  const userByPhone = (telephone: string) => {
    const user = db.prepare("SELECT id, name FROM user WHERE telephone = ?").get(telephone) as
      { id: number; name: string } | undefined;
    if (!user) throw notFound("用户不存在");
    return user;
  };

  // An account made without an SMS code; with no password it cannot sign in until reset.
  app.post<{ Body: { telephone: string; name: string; password?: string } }>(
    "/admin/user",
    {
      schema: {
        body: {
          type: "object",
          required: ["telephone", "name"],
          properties: {
            telephone: { type: "string", maxLength: 32 },
            name: { type: "string", minLength: 1, maxLength: 64 },
            password: { type: "string", maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const { name, password } = request.body;
      const telephone = normalizeMobile(request.body.telephone);
      if (!telephone) throw badRequest("请输入正确的手机号");
      if (password !== undefined && !ruleMap.password(password)) throw badRequest("密码为 6-32 位");
      const hash =
        password === undefined ? null : await hashPassword(password, settings.scryptLogN);
      const taken = db.prepare("SELECT 1 FROM user WHERE telephone = ?").get(telephone);
      if (taken) throw new ApiError(Codes.HAS_REGISTER, "该手机号已注册，请直接登录");
      const id = db
        .prepare(
          "INSERT INTO user (telephone, name, password_hash, create_time) VALUES (?, ?, ?, ?)",
        )
        .run(telephone, name.trim(), hash, Date.now()).lastInsertRowid;
      return ok({ id: Number(id) });
    },
  );

  // A company whose homepage is the page this server hosts for it, like the seeded ones.
  app.post<{ Body: { name: string; address?: string; telephone?: string; introduction?: string } }>(
    "/admin/company",
    {
      schema: {
        body: {
          type: "object",
          required: ["name"],
          properties: {
            name: { type: "string", minLength: 1, maxLength: 64 },
            address: { type: "string", maxLength: 128 },
            telephone: { type: "string", maxLength: 32 },
            introduction: { type: "string", maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const { name, address = "", telephone = "", introduction = "" } = request.body;
      const id = db
        .transaction(() => {
          const newId = Number(
            db
              .prepare(
                "INSERT INTO company (name, address, telephone, introduction) VALUES (?, ?, ?, ?)",
              )
              .run(name.trim(), address, telephone, introduction).lastInsertRowid,
          );
          db.prepare("UPDATE company SET homepage = ? WHERE id = ?").run(
            `/v3/page/company/${newId}`,
            newId,
          );
          return newId;
        })
        .immediate();
      return ok({ id });
    },
  );

  // A complaint of a registered user against a company, already in the given state,
  // with the given number of pictures drawn for it.
  app.post<{
    Body: {
      telephone: string;
      companyId: number;
      title: string;
      content?: string;
      amount?: string;
      status?: ComplaintStatusType;
      pictures?: number;
    };
  }>(
    "/admin/complaint",
    {
      schema: {
        body: {
          type: "object",
          required: ["telephone", "companyId", "title"],
          properties: {
            telephone: { type: "string", maxLength: 32 },
            companyId: { type: "integer", minimum: 1 },
            title: { type: "string", minLength: 1, maxLength: 60 },
            content: { type: "string", minLength: 30, maxLength: 5000 },
            amount: { type: "string", pattern: "^\\d{0,8}$" },
            status: { type: "string", enum: Object.values(ComplaintStatusType) },
            pictures: { type: "integer", minimum: 0, maximum: 9 },
          },
        },
      },
    },
    async (request) => {
      const {
        telephone,
        companyId,
        title,
        content = "在该平台借款后被收取了合同之外的服务费和担保费，多次联系客服均没有答复，请平台督促处理。",
        amount = "5000",
        status = "PUBLISHED",
        pictures = 0,
      } = request.body;
      const user = userByPhone(telephone);
      const company = db.prepare("SELECT name FROM company WHERE id = ?").get(companyId) as
        { name: string } | undefined;
      if (!company) throw notFound("公司不存在");
      const images = Array.from({ length: pictures }, (_v, i) => drawPicture(uploadDir, i));
      const now = Date.now();
      // each state carries the step times of the ones before it
      const processed = status !== "PUBLISHED" ? now : null;
      const replied = status === "REPLIED" || status === "SOLVED" ? now : null;
      const finished = OPEN_STATES.includes(status) ? null : now;
      const id = db
        .prepare(
          `INSERT INTO complaint (customer_id, customer_name, company_id, company_name, title, content, amount,
             complain_types, demand_types, complainant_type, name, sex, telephone, province, city, district, images,
             status, create_time, processing_time, replied_time, finish_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, '["HIGH_INTEREST"]', '["REFUND"]', 'BORROWER', ?, 'MALE', ?, '11', '1101', '110101', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          maskName(user.name),
          companyId,
          company.name,
          title.trim(),
          content,
          amount,
          user.name,
          telephone,
          JSON.stringify(images),
          status,
          now,
          processed,
          replied,
          finished,
        ).lastInsertRowid;
      return ok({ id: Number(id) });
    },
  );

  // A comment on a complaint by a registered user, shown under the masked name.
  app.post<{ Params: { id: number }; Body: { telephone: string; content: string } }>(
    "/admin/complaint/:id/comment",
    {
      schema: {
        params: idParams,
        body: {
          type: "object",
          required: ["telephone", "content"],
          properties: {
            telephone: { type: "string", maxLength: 32 },
            content: { type: "string", minLength: 1, maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const { telephone, content } = request.body;
      const complaint = loadComplaint(db, request.params.id);
      const user = userByPhone(telephone);
      const id = db
        .prepare(
          "INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time) VALUES (?, ?, ?, ?, ?)",
        )
        .run(complaint.id, user.id, maskName(user.name), content, Date.now()).lastInsertRowid;
      return ok({ id: Number(id) });
    },
  );
}

const PICTURE_COLORS: Rgb[] = [
  [33, 150, 243],
  [76, 175, 80],
  [255, 152, 0],
  [156, 39, 176],
];

// A screenshot-like picture stored as an upload: a coloured header and text lines.
function drawPicture(uploadDir: string, index: number): string {
  const c = new Canvas(480, 360, [250, 250, 250]);
  c.fillRect(0, 0, 480, 56, PICTURE_COLORS[index % PICTURE_COLORS.length]);
  for (let line = 0; line < 9; line++) {
    c.fillRect(32, 84 + line * 28, 180 + ((line * 53 + index * 31) % 240), 10, [200, 200, 205]);
  }
  const key = newFileKey("png");
  fs.writeFileSync(path.join(uploadDir, key), c.toBuffer());
  return `/files/${key}`;
}
