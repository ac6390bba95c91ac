/*
 * Mounts the /admin routes, which stand in for the platform, its staff and its companies. One
 * group reads back what a test cannot otherwise see, such as sent codes and captcha texts, or
 * moves a complaint along; the other inserts accounts, companies, complaints and comments straight
 * through the stores. A bearer-token hook is added to the app instance before both groups, so it
 * guards them all. Records build on each other: a complaint needs an existing user and company, a
 * comment an existing user and complaint.
 */
import { Type } from "typebox";

import { ComplaintStatusType, ReplyAuthorType, ReplyType } from "../../src/server/enums";
import { captchaText } from "../captcha";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { Canvas, type Rgb } from "../png";
import { Limits, normalizeMobile, ruleMap } from "../../src/common/validation/core";
import { maskName } from "../mask-name";
import { CreatedId, Done, IdParams, Int, oneOf, replies, type Server, Str } from "../schemas";
import { hashPassword, safeEqual } from "../security";
import * as advice from "../store/advice";
import * as companies from "../store/companies";
import * as complaints from "../store/complaints";
import type { FileStore } from "../store/files";
import * as sms from "../store/sms";
import * as staff from "../store/staff";
import * as users from "../store/users";
import { absolute, origin } from "../urls";
import { loadComplaint, OPEN_STATES } from "./complaint";
import { newFileKey } from "./files";
import { newTotpSecret } from "../totp";

// Lets tests and demos act as the platform and as companies. Mounted only when a token is set.
export default async function adminRoutes(
  app: Server,
  ctx: Context & { token: string },
): Promise<void> {
  const { db, settings, token } = ctx;

  // onRequest comes before Fastify parses and validates the body, so a call without the token gets
  // its 401 whatever it sends. A missing header, another scheme and a bare "Bearer " all leave
  // `given` empty and are refused before any comparison. The prefix is matched with its exact
  // case.
  app.addHook("onRequest", async (request) => {
    const header = request.headers.authorization ?? "";
    const given = header.startsWith("Bearer ") ? header.slice(7) : "";
    if (!given || !safeEqual(given, token)) throw new ApiError(Codes.FORBIDDEN, "无权访问", 401);
  });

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
        querystring: Type.Object({ telephone: Str({ maxLength: 32 }) }),
        response: replies(Outbox),
      },
    },
    async (request) => {
      // The number is passed on as given, without the normalizeMobile step that account creation
      // applies.
      return ok(await sms.outbox(db, request.query.telephone));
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
    // Worked out once from the request, then put to each row's picture addresses.
    const base = origin(settings, request);
    const rows = await advice.newestFirst(db);
    return ok(
      rows.map((row) => ({
        ...row,
        images: row.images.map((address) => absolute(base, address)),
      })),
    );
  });

  app.get(
    "/admin/captcha/:key",
    {
      schema: {
        params: Type.Object({ key: Str() }),
        response: replies(Type.Object({ text: Type.String() })),
      },
    },
    async (request) => {
      const text = await captchaText(db, request.params.key);
      // An empty text is answered like a missing one, with not found.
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
      const row = await loadComplaint(db, request.params.id);
      // This handler checks no transition, so a test can move a complaint from any listed status
      // to any other. It passes no step times either; a complaint that needs them can be created
      // in its state through the fixture route.
      await complaints.setStatus(db, row.id, status);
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
          name: Str({ minLength: 1, maxLength: 64 }),
          replyType: oneOf(Object.values(ReplyType)),
          content: Str({ minLength: 1, maxLength: 2000 }),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      const { type, name, replyType, content } = request.body;
      const complaint = await loadComplaint(db, request.params.id);
      // An APPLICATION reply starts as UNHANDLED, since it waits for a decision; other reply types
      // have no such state and carry null. The handler does not touch the complaint's own status,
      // so a test that wants it changed sets it by the status route.
      const id = await complaints.insertReply(db, {
        complaintId: complaint.id,
        name,
        type,
        replyType,
        status: replyType === "APPLICATION" ? "UNHANDLED" : null,
        content,
        createTime: Date.now(),
      });
      return ok({ id });
    },
  );

  // Called with the same app, after the hook was added, which is what puts the fixture routes
  // behind the token as well.
  fixtureRoutes(app, ctx);
}

// Records made to order, so that each browser test builds its own data instead of
// sharing the seed with the others.
function fixtureRoutes(app: Server, ctx: Context): void {
  const { db, settings, files } = ctx;

  // Turns an unknown number into a not-found reply, so callers can use the result without a null
  // check. The number is looked up as passed.
  const userByPhone = async (telephone: string) => {
    const user = await users.byPhone(db, telephone);
    if (!user) throw notFound("用户不存在");
    return user;
  };

  // An account made without an SMS code; with no password it cannot sign in until reset.
  app.post(
    "/admin/user",
    {
      schema: {
        body: Type.Object({
          telephone: Str({ maxLength: 32 }),
          name: Str({ minLength: 1, maxLength: 64 }),
          password: Type.Optional(Str({ maxLength: 64 })),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      const { name, password } = request.body;
      // The normalized form is what gets stored, so later lookups should use that form and not the
      // one typed here.
      const telephone = normalizeMobile(request.body.telephone);
      if (!telephone) throw badRequest("请输入正确的手机号");
      // The schema merely caps the length at 64; the app's own password rule decides here. An
      // absent password skips the check and is stored as a null hash, while an empty string still
      // counts as given and is tested.
      if (password !== undefined && !ruleMap.password(password)) throw badRequest("密码为 6-32 位");
      const hash =
        password === undefined ? null : await hashPassword(password, settings.scryptLogN);
      const id = await users.insert(db, { telephone, name: name.trim(), passwordHash: hash });
      // The insert itself reports a taken number by returning null, so no separate lookup is made
      // beforehand that a parallel request could outrun.
      if (id === null) throw new ApiError(Codes.HAS_REGISTER, "该手机号已注册，请直接登录");
      return ok({ id });
    },
  );

  // A console account ready to sign in, so that each browser test signs in an account of its own
  // (a second-factor code is taken once per account and time step). The secret is in the reply.
  app.post(
    "/admin/staff",
    {
      schema: {
        body: Type.Object({
          username: Str({ minLength: 3, maxLength: 32, pattern: "^[a-z0-9_.-]+$" }),
          name: Str({ minLength: 1, maxLength: 64 }),
          role: oneOf(staff.STAFF_ROLES),
          companyId: Type.Optional(Int({ minimum: 1 })),
          password: Str({ minLength: 8, maxLength: 64 }),
        }),
        response: replies(Type.Object({ id: Type.Integer(), totpSecret: Type.String() })),
      },
    },
    async (request) => {
      // An absent companyId becomes null here, so the checks below have a single "no company"
      // value to compare with.
      const { username, name, role, companyId = null, password } = request.body;
      // Refuses when exactly one side holds. AGENT without a company gives true !== false, another
      // role with a company gives false !== true; both are refused. AGENT with a company, or
      // another role without one, passes.
      if ((role === "AGENT") !== (companyId !== null))
        throw badRequest("企业客服须绑定企业，其他角色不绑定");
      if (companyId !== null && !(await staff.companyExists(db, companyId)))
        throw notFound("企业不存在");
      const totpSecret = newTotpSecret();
      const id = await staff.insert(db, {
        username,
        name,
        role,
        companyId,
        passwordHash: await hashPassword(password, settings.scryptLogN),
        totpSecret,
      });
      // null from the insert means the username is taken.
      if (id === null) throw badRequest("用户名已被使用");
      return ok({ id, totpSecret });
    },
  );

  // A company whose homepage is the page this server hosts for it, like the seeded ones.
  app.post(
    "/admin/company",
    {
      schema: {
        body: Type.Object({
          name: Str({ minLength: 1, maxLength: 64 }),
          address: Type.Optional(Str({ maxLength: 128 })),
          telephone: Type.Optional(Str({ maxLength: 32 })),
          introduction: Type.Optional(Str({ maxLength: 2000 })),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      // Details left out are stored as empty strings, not null.
      const { name, address = "", telephone = "", introduction = "" } = request.body;
      const id = await companies.insert(db, {
        name: name.trim(),
        address,
        telephone,
        introduction,
        homepage: null,
      });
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
          telephone: Str({ maxLength: 32 }),
          companyId: Int({ minimum: 1 }),
          title: Str({ minLength: 1, maxLength: Limits.title }),
          content: Type.Optional(
            Str({ minLength: Limits.contentMin, maxLength: Limits.contentMax }),
          ),
          amount: Type.Optional(Str({ pattern: `^\\d{0,${Limits.amountDigits}}$` })),
          status: Type.Optional(oneOf(Object.values(ComplaintStatusType))),
          pictures: Type.Optional(Int({ minimum: 0, maximum: Limits.pictures })),
        }),
        response: CreatedId,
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
      // User and company are both looked up before any picture is drawn, so a request refused for
      // either leaves no files behind.
      const user = await userByPhone(telephone);
      const companyName = await companies.nameOf(db, companyId);
      if (companyName === null) throw notFound("公司不存在");
      const images: string[] = [];
      // Drawn one after another, so the stored order follows the index, which also sets each
      // picture's colour and line lengths.
      for (let i = 0; i < pictures; i++) images.push(await drawPicture(files, i));
      // One reading of the clock serves every step, so the times present on a record are equal.
      // PUBLISHED has no processing or replied time; REPLIED and SOLVED have both. The finish time
      // depends on OPEN_STATES alone, so a closed state other than SOLVED gets one without a
      // replied time.
      const now = Date.now();
      // each state carries the step times of the ones before it
      const id = await complaints.insert(db, {
        customerId: user.id,
        customerName: maskName(user.name),
        companyId,
        companyName,
        title: title.trim(),
        content,
        amount,
        complainTypes: ["HIGH_INTEREST"],
        demandTypes: ["REFUND"],
        complainantType: "BORROWER",
        name: user.name,
        sex: "MALE",
        telephone,
        secret: false,
        province: "11",
        city: "1101",
        district: "110101",
        images,
        status,
        createTime: now,
        processingTime: status !== "PUBLISHED" ? now : null,
        repliedTime: status === "REPLIED" || status === "SOLVED" ? now : null,
        finishTime: OPEN_STATES.includes(status) ? null : now,
      });
      return ok({ id });
    },
  );

  // A comment on a complaint by a registered user, shown under the masked name.
  app.post(
    "/admin/complaint/:id/comment",
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          telephone: Str({ maxLength: 32 }),
          content: Str({ minLength: 1, maxLength: 2000 }),
        }),
        response: CreatedId,
      },
    },
    async (request) => {
      const { telephone, content } = request.body;
      const complaint = await loadComplaint(db, request.params.id);
      // The commenter is whoever owns the number and need not be the one who made the complaint.
      const user = await userByPhone(telephone);
      // The name is masked before it is stored, so the comment's row holds 张*丰 for 张三丰 and not the
      // full name.
      const id = await complaints.insertComment(db, {
        complaintId: complaint.id,
        customerId: user.id,
        customerName: maskName(user.name),
        content,
        createTime: Date.now(),
      });
      return ok({ id });
    },
  );
}

/**
 * Header colours, taken in turn by picture index; the modulo in drawPicture follows the list's
 * length, so entries can be added freely.
 */
const PICTURE_COLORS: Rgb[] = [
  [33, 150, 243],
  [76, 175, 80],
  [255, 152, 0],
  [156, 39, 176],
];

// A screenshot-like picture stored as an upload: a coloured header and text lines.
async function drawPicture(files: FileStore, index: number): Promise<string> {
  // Fixed size and drawing: the same index gives the same picture, under a new key each time.
  const c = new Canvas(480, 360, [250, 250, 250]);
  c.fillRect(0, 0, 480, 56, PICTURE_COLORS[index % PICTURE_COLORS.length]);
  for (let line = 0; line < 9; line++) {
    c.fillRect(32, 84 + line * 28, 180 + ((line * 53 + index * 31) % 240), 10, [200, 200, 205]);
  }
  // The key's extension and the media type given to the store must name the same format.
  const key = newFileKey("png");
  await files.put(key, c.toBuffer(), "image/png");
  // The same path form that issuedImages returns for users' uploads, though these paths go into
  // the complaint without passing through it.
  return `/files/${key}`;
}
