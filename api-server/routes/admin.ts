/*
 * Registers the /admin endpoints, which read back stored SMS codes, feedback and captcha texts,
 * and write records straight into the database. The exported function adds one bearer check and
 * the reading, status and reply routes, then passes the same app to a second function that adds
 * the routes creating users, companies, complaints and comments. Order matters to a caller there:
 * a complaint names its user by telephone and its company by id, so both have to exist first.
 * Pictures for such a complaint are drawn in memory, written to the upload directory and kept in
 * its row as /files/ paths.
 */
import fs from "node:fs";
import path from "node:path";

import { type Static, Type } from "typebox";

import { ComplaintStatusType, ReplyAuthorType, ReplyType } from "../../src/server/enums";
import { captchaText } from "../captcha";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { Canvas, type Rgb } from "../png";
import { Limits, normalizeMobile, ruleMap } from "../../src/common/validation/core";
import { maskName } from "../mask-name";
import { CreatedId, Done, IdParams, oneOf, replies, type Server } from "../schemas";
import { hashPassword, safeEqual } from "../security";
import { absolute, origin } from "../urls";
import { loadComplaint, OPEN_STATES } from "./complaint";
import { newFileKey } from "./files";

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
  app: Server,
  ctx: Context & { token: string },
): Promise<void> {
  const { db, settings, token } = ctx;

  // The hook belongs to this app instance, so it also covers the routes fixtureRoutes adds to it.
  // It runs before the body is parsed and validated, so a request without the token gets the 401
  // and not a message about its fields.
  app.addHook("onRequest", async (request) => {
    const header = request.headers.authorization ?? "";
    // The prefix is matched case by case and is seven characters long with its space: "Bearer abc"
    // gives "abc", while "bearer abc" gives an empty string.
    const given = header.startsWith("Bearer ") ? header.slice(7) : "";
    // A missing header, another scheme and an empty token all arrive here as an empty string and
    // are refused before any comparison.
    if (!given || !safeEqual(given, token)) throw new ApiError(Codes.FORBIDDEN, "无权访问", 401);
  });

  // Serves both as the reply schema and, through Static, as the row type. The cast on the rows is
  // not checked at run time, so the column aliases in the query have to match these names.
  const Outbox = Type.Array(
    Type.Object({
      telephone: Type.String(),
      purpose: Type.String(),
      code: Type.String(),
      content: Type.String(),
      createTime: Type.Integer(),
    }),
  );
  app.get(
    "/admin/sms",
    {
      schema: {
        querystring: Type.Object({ telephone: Type.String({ maxLength: 32 }) }),
        response: replies(Outbox),
      },
    },
    async (request) => {
      // The number is compared as given, without normalizing, so it must be written as it was
      // stored. Newest first means the first element is the latest message; a number with no
      // messages gives an empty list.
      const rows = db
        .prepare(
          "SELECT telephone, purpose, code, content, create_time AS createTime FROM sms_outbox WHERE telephone = ? ORDER BY id DESC",
        )
        .all(request.query.telephone) as Static<typeof Outbox>;
      return ok(rows);
    },
  );

  // The feedback users sent, newest first, with its pictures' full addresses.
  const Advice = Type.Array(
    Type.Object({
      id: Type.Integer(),
      userId: Type.Unsafe<number | null>({ type: ["integer", "null"] }),
      content: Type.String(),
      contact: Type.String(),
      images: Type.Array(Type.String()),
      createTime: Type.Integer(),
    }),
  );
  app.get("/admin/advice", { schema: { response: replies(Advice) } }, async (request) => {
    const base = origin(settings, request);
    // The images column holds a JSON array as text, which is why the row type swaps the string
    // array for a plain string until it is parsed below.
    const rows = db
      .prepare(
        "SELECT id, user_id AS userId, content, contact, images, create_time AS createTime FROM advice ORDER BY id DESC",
      )
      .all() as (Omit<Static<typeof Advice>[number], "images"> & { images: string })[];
    return ok(
      rows.map((row) => ({
        ...row,
        images: (JSON.parse(row.images) as string[]).map((address) => absolute(base, address)),
      })),
    );
  });

  app.get(
    "/admin/captcha/:key",
    {
      schema: {
        params: Type.Object({ key: Type.String() }),
        response: replies(Type.Object({ text: Type.String() })),
      },
    },
    async (request) => {
      const text = captchaText(db, request.params.key);
      // An empty text counts as missing too, so the caller never receives a blank answer.
      if (!text) throw notFound("验证码不存在或已失效");
      return ok({ text });
    },
  );

  app.post(
    "/admin/complaint/:id/status",
    {
      schema: {
        params: IdParams,
        body: Type.Object({ status: oneOf(Object.values(ComplaintStatusType)) }),
        response: Done,
      },
    },
    async (request) => {
      const { status } = request.body;
      db.transaction(() => {
        const row = loadComplaint(db, request.params.id);
        // PUBLISHED has no entry in stepColumn, so for that state the column is undefined and the
        // step time update is skipped.
        const column = stepColumn[status];
        const now = Date.now();
        db.prepare("UPDATE complaint SET status = ? WHERE id = ?").run(status, row.id);
        // A column name cannot be bound as a parameter, so it is put into the SQL text; it comes
        // from stepColumn, not from the request. COALESCE keeps a time that is already there: with
        // 1000 stored and 2000 bound, the result is 1000.
        if (column)
          db.prepare(`UPDATE complaint SET ${column} = COALESCE(${column}, ?) WHERE id = ?`).run(
            now,
            row.id,
          );
        // moving back to an open state reopens the complaint
        if (status === "PUBLISHED" || status === "PROCESSING" || status === "REPLIED") {
          // finish_time has to be null before a later close, because the COALESCE above would
          // otherwise hold on to the earlier closing time.
          db.prepare("UPDATE complaint SET finish_time = NULL WHERE id = ?").run(row.id);
        }
      }).immediate();
      return ok(true);
    },
  );

  app.post(
    "/admin/complaint/:id/reply",
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          type: oneOf(Object.values(ReplyAuthorType)),
          name: Type.String({ minLength: 1, maxLength: 64 }),
          replyType: oneOf(Object.values(ReplyType)),
          content: Type.String({ minLength: 1, maxLength: 2000 }),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      const { type, name, replyType, content } = request.body;
      const complaint = loadComplaint(db, request.params.id);
      // Only an APPLICATION starts with a status, UNHANDLED. Other reply types store null, and the
      // complaint detail then leaves the status field out.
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

  // Passing the same app keeps these routes behind the token check above; they have no check of
  // their own.
  fixtureRoutes(app, ctx);
}

// Records made to order, so that each browser test builds its own data instead of
// sharing the seed with the others.
function fixtureRoutes(app: Server, ctx: Context): void {
  const { db, settings, uploadDir } = ctx;

  // Finds the account behind a telephone number or ends the request with not found. The number has
  // to be in the normalized form that the user route stores, since it is compared as given.
  const userByPhone = (telephone: string) => {
    const user = db.prepare("SELECT id, name FROM user WHERE telephone = ?").get(telephone) as
      { id: number; name: string } | undefined;
    if (!user) throw notFound("用户不存在");
    return user;
  };

  // An account made without an SMS code; with no password it cannot sign in until reset.
  app.post(
    "/admin/user",
    {
      schema: {
        body: Type.Object({
          telephone: Type.String({ maxLength: 32 }),
          name: Type.String({ minLength: 1, maxLength: 64 }),
          password: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      const { name, password } = request.body;
      // The normalized form is what gets stored and compared, so two spellings of one number that
      // normalize alike count as the same account.
      const telephone = normalizeMobile(request.body.telephone);
      if (!telephone) throw badRequest("请输入正确的手机号");
      // Only an absent password skips the rule. An empty string is a given password and is judged
      // like any other.
      if (password !== undefined && !ruleMap.password(password)) throw badRequest("密码为 6-32 位");
      const hash =
        password === undefined ? null : await hashPassword(password, settings.scryptLogN);
      // Hashing is awaited before this check on purpose of order: from here to the insert nothing
      // is awaited, so no other request in this process can take the number in between.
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
  app.post(
    "/admin/company",
    {
      schema: {
        body: Type.Object({
          name: Type.String({ minLength: 1, maxLength: 64 }),
          address: Type.Optional(Type.String({ maxLength: 128 })),
          telephone: Type.Optional(Type.String({ maxLength: 32 })),
          introduction: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      const { name, address = "", telephone = "", introduction = "" } = request.body;
      // The homepage contains the new id, which is known only after the insert, so the row is
      // written in two steps. The transaction keeps a company from being left without its homepage
      // if the second step fails.
      const id = db
        .transaction(() => {
          const newId = Number(
            db
              .prepare(
                "INSERT INTO company (name, address, telephone, introduction) VALUES (?, ?, ?, ?)",
              )
              .run(name.trim(), address, telephone, introduction).lastInsertRowid,
          );
          // Stored as a path without a host, for example /v3/page/company/7 for id 7; the
          // catalogue routes make it absolute for each request.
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
  app.post(
    "/admin/complaint",
    {
      schema: {
        body: Type.Object({
          telephone: Type.String({ maxLength: 32 }),
          companyId: Type.Integer({ minimum: 1 }),
          title: Type.String({ minLength: 1, maxLength: Limits.title }),
          content: Type.Optional(
            Type.String({ minLength: Limits.contentMin, maxLength: Limits.contentMax }),
          ),
          amount: Type.Optional(Type.String({ pattern: `^\\d{0,${Limits.amountDigits}}$` })),
          status: Type.Optional(oneOf(Object.values(ComplaintStatusType))),
          pictures: Type.Optional(Type.Integer({ minimum: 0, maximum: Limits.pictures })),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      // Defaults apply only to fields that are absent. An amount of "" passes the pattern, which
      // allows zero digits, and is stored as empty instead of 5000.
      const {
        telephone,
        companyId,
        title,
        content = "在该平台借款后被收取了合同之外的服务费和担保费，多次联系客服均没有答复，请平台督促处理。",
        amount = "5000",
        status = "PUBLISHED",
        pictures = 0,
      } = request.body;
      // User and company are both looked up before any picture is drawn, so an unknown one leaves
      // no files behind in the upload directory.
      const user = userByPhone(telephone);
      const company = db.prepare("SELECT name FROM company WHERE id = ?").get(companyId) as
        { name: string } | undefined;
      if (!company) throw notFound("公司不存在");
      const images = Array.from({ length: pictures }, (_v, i) => drawPicture(uploadDir, i));
      // One clock reading serves the creation and every step, so the times of a made complaint are
      // all equal.
      const now = Date.now();
      // each state carries the step times of the ones before it
      const processed = status !== "PUBLISHED" ? now : null;
      // INVALID and REJECTED get a processing time but no reply time, so statusSteps, which drops
      // steps without a time from a closed complaint, shows no merchant reply for them.
      const replied = status === "REPLIED" || status === "SOLVED" ? now : null;
      const finished = OPEN_STATES.includes(status) ? null : now;
      // Values are bound by position, so the arguments must follow the column list with the
      // literal columns left out. Kinds, complainant type, sex and region are fixed in the SQL.
      // The user's name is stored twice: masked as customer_name, which the public replies show,
      // and in full as name.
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
  app.post(
    "/admin/complaint/:id/comment",
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          telephone: Type.String({ maxLength: 32 }),
          content: Type.String({ minLength: 1, maxLength: 2000 }),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      const { telephone, content } = request.body;
      const complaint = loadComplaint(db, request.params.id);
      const user = userByPhone(telephone);
      // The masked name is written into the row itself, so it records the name as it was when the
      // comment was made.
      const id = db
        .prepare(
          "INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time) VALUES (?, ?, ?, ?, ?)",
        )
        .run(complaint.id, user.id, maskName(user.name), content, Date.now()).lastInsertRowid;
      return ok({ id: Number(id) });
    },
  );
}

/**
 * Header colours, taken in turn by picture index so that neighbouring pictures of one complaint
 * look different.
 */
const PICTURE_COLORS: Rgb[] = [
  [33, 150, 243],
  [76, 175, 80],
  [255, 152, 0],
  [156, 39, 176],
];

// A screenshot-like picture stored as an upload: a coloured header and text lines.
function drawPicture(uploadDir: string, index: number): string {
  const c = new Canvas(480, 360, [250, 250, 250]);
  // The index wraps around the four colours: picture 5 takes entry 1, the same as picture 1.
  c.fillRect(0, 0, 480, 56, PICTURE_COLORS[index % PICTURE_COLORS.length]);
  for (let line = 0; line < 9; line++) {
    c.fillRect(32, 84 + line * 28, 180 + ((line * 53 + index * 31) % 240), 10, [200, 200, 205]);
  }
  const key = newFileKey("png");
  // The write is synchronous, so the file exists before its path is returned and stored. The
  // directory must already exist, because writeFileSync does not create it.
  fs.writeFileSync(path.join(uploadDir, key), c.toBuffer());
  return `/files/${key}`;
}
