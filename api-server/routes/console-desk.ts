/*
 * Registers the HTTP routes through which agents work on their company's complaints and
 * administrators look on and set the response deadline. A request is first narrowed to the
 * caller's company, by companyFilter for lists and counts or by scoped for one complaint, and
 * summaryOf or detailOf then shapes the row for the answer. Replying and asking to close check the
 * row, then lock, re-read and check it again inside the transaction before writing. Starting
 * relies on a conditional status change instead. Deadlines are not stored: they are worked out
 * from the filing time and the current setting.
 */
import { type Static, Type } from "typebox";

import { Limits } from "../../src/common/validation/core";
import {
  DESK_TABS,
  type DeskComplaintDetail,
  type DeskComplaintSummary,
  type DeskTab,
} from "../../src/server/console-desk-records";
import type { ComplaintStatusType } from "../../src/server/enums";
import { complaintTypes, demandTypes, describeTypes, replyTypeNames } from "../catalog";
import { ALL_ROLES, companyScope, consoleScope, recordAction } from "../console-auth";
import type { Context } from "../context";
import { districtName } from "../districts";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { issuedImages } from "../images";
import { IdParams, Images, Int, oneOf, replies, type Server, Str, UploadedImage } from "../schemas";
import * as companies from "../store/companies";
import * as complaints from "../store/complaints";
import type { ComplaintRecord } from "../store/complaints";
import * as desk from "../store/desk";
import type { Sql } from "../store/sql";
import { absolute, origin } from "../urls";
import { storePicture } from "./files";

// The company's desk in the console: an agent's complaints by state with the time left to
// answer, starting, replying to and asking to close one, and the company's own profile; and the
// response deadline that an administrator sets. Every write is audited in its own transaction.

export const DeskAction = {
  COMPLAINT_STARTED: "COMPLAINT_STARTED",
  COMPLAINT_REPLIED: "COMPLAINT_REPLIED",
  CLOSE_REQUESTED: "CLOSE_REQUESTED",
  COMPANY_PROFILE_CHANGED: "COMPANY_PROFILE_CHANGED",
  RESPONSE_DAYS_CHANGED: "RESPONSE_DAYS_CHANGED",
  PICTURE_UPLOADED: "PICTURE_UPLOADED",
} as const;

const DAY_MS = 24 * 3600 * 1000;
/**
 * Both ends are allowed: 1 and 90 pass, 0 and 91 are refused by the settings route.
 */
export const RESPONSE_DAYS = { min: 1, max: 90 };
// a tab's count stops here: the desk shows "10000+" past it
const COUNT_CAP = 10_000;
const INTRODUCTION_MAX = 2000;
/**
 * Only these two statuses can be overdue. Once a complaint is REPLIED it stops counting as late,
 * however long the answer took.
 */
const UNANSWERED: ComplaintStatusType[] = ["PUBLISHED", "PROCESSING"];
// a reply or a close request comes after the complaint was taken up, while it is still open
const WORKED_ON: ComplaintStatusType[] = ["PROCESSING", "REPLIED"];

/**
 * The generic is what TypeScript sees and the literal is the JSON schema. Nothing ties the two
 * together, so they have to be changed as a pair.
 */
const nullableInt = Type.Unsafe<number | null>({ type: ["integer", "null"] });
const nullableStr = Type.Unsafe<string | null>({ type: ["string", "null"] });
/**
 * Typed as the status enum for the compiler, but the schema itself accepts any string.
 */
const Status = Type.Unsafe<ComplaintStatusType>(Type.String());

/**
 * Spread into both Summary and Detail, so a field added here appears in the list and in the single
 * view. summaryOf has to supply it.
 */
const summaryFields = {
  id: Type.Integer(),
  title: Type.String(),
  companyId: Type.Integer(),
  companyName: Type.String(),
  customerName: Type.String(),
  status: Status,
  createTime: Type.Integer(),
  deadline: Type.Integer(),
  overdue: Type.Boolean(),
};
const Summary = Type.Object(summaryFields);

/**
 * The complainant is null unless the caller answers for the company; see detailOf's `contact`.
 */
const Detail = Type.Object({
  ...summaryFields,
  content: Type.String(),
  amount: Type.String(),
  complainTypeDesc: Type.Array(Type.String()),
  demandTypeDesc: Type.Array(Type.String()),
  province: Type.String(),
  images: Type.Array(Type.String()),
  processingTime: nullableInt,
  repliedTime: nullableInt,
  finishTime: nullableInt,
  complainant: Type.Union([
    Type.Object({
      name: Type.String(),
      telephone: Type.String(),
      email: Type.String(),
      complainantType: Type.String(),
    }),
    Type.Null(),
  ]),
  replies: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      type: Type.String(),
      replyType: Type.Unsafe<DeskComplaintDetail["replies"][number]["replyType"]>(Type.String()),
      replyTypeName: Type.String(),
      status: Type.Unsafe<DeskComplaintDetail["replies"][number]["status"]>({
        type: ["string", "null"],
      }),
      content: Type.String(),
      images: Type.Array(Type.String()),
      createTime: Type.Integer(),
    }),
  ),
});

/**
 * One field for each tab, plus the cap, so that the client can tell a count that reached the cap
 * from an exact one.
 */
const Counts = Type.Object({
  PUBLISHED: Type.Integer(),
  PROCESSING: Type.Integer(),
  REPLIED: Type.Integer(),
  DONE: Type.Integer(),
  countCap: Type.Integer(),
});

const Company = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  introduction: Type.String(),
  avatar: nullableStr,
});

const Days = Type.Object({ responseDays: Type.Integer() });

// what a complaint's audit entry keeps of it, before and after
const stateOf = (row: ComplaintRecord) => ({
  status: row.status,
  processingTime: row.processingTime,
  repliedTime: row.repliedTime,
  finishTime: row.finishTime,
});

const noSuchComplaint = () => notFound("投诉不存在");

export default async function consoleDeskRoutes(app: Server, ctx: Context): Promise<void> {
  // Called before any route is added. The handlers below read request.staff with `!`, so a staff
  // member must be on the request by the time they run.
  consoleScope(app, ctx);
  const { db, settings } = ctx;
  // The routes that act on a complaint or on the company's profile take agents only.
  // Administrators share the reading routes and the picture upload through `desks`.
  const agents = { roles: ["AGENT"] as const };
  const desks = { roles: ["AGENT", "ADMIN"] as const };

  // The days and the current time are passed in rather than read here, so that every row of one
  // page is judged by the same setting and the same moment.
  function summaryOf(
    row: Pick<ComplaintRecord, keyof desk.DeskRow>,
    days: number,
    now: number,
  ): DeskComplaintSummary {
    // With 3 days, a complaint filed at time T is due at T + 259,200,000 ms. The comparison below
    // is strict, so at exactly that moment it is not yet overdue. A changed setting moves the
    // deadline of complaints already filed too.
    const deadline = row.createTime + days * DAY_MS;
    return {
      id: row.id,
      title: row.title,
      companyId: row.companyId,
      companyName: row.companyName,
      customerName: row.customerName,
      status: row.status,
      createTime: row.createTime,
      deadline,
      overdue: UNANSWERED.includes(row.status) && now > deadline,
    };
  }

  // A complaint the caller may see: an agent only its own company's, and another company's is
  // answered exactly like one that does not exist.
  async function scoped(q: Sql, request: Parameters<typeof companyScope>[0], id: number) {
    const row = await complaints.byId(q, id);
    const own = companyScope(request);
    // A null scope means the caller is not bound to one company. Testing for null explicitly keeps
    // that case apart from a company id that does not match.
    if (!row || (own !== null && row.companyId !== own)) throw noSuchComplaint();
    return row;
  }

  // `contact`: the caller answers for the company, which may reach the complainant
  async function detailOf(
    q: Sql,
    row: ComplaintRecord,
    contact: boolean,
  ): Promise<DeskComplaintDetail> {
    // Images are turned into absolute addresses on this origin for the answer; the row itself is
    // left as it was.
    const base = origin(settings);
    // The replies are read here and do not come with the row. That is why the writing routes call
    // this with `db` after their transaction has committed: the reply just added is then in the
    // answer. Without `contact` the complainant is not even queried.
    const [replies, complainant, days] = await Promise.all([
      complaints.repliesOf(q, row.id),
      contact ? desk.complainantOf(q, row.id) : null,
      desk.responseDays(q),
    ]);
    // A district or reply type that has no name in the catalogues becomes an empty string, because
    // the schema requires a string in both places.
    return {
      ...summaryOf(row, days, Date.now()),
      content: row.content,
      amount: row.amount,
      complainTypeDesc: describeTypes(complaintTypes, row.complainTypes, row.customizeComplain),
      demandTypeDesc: describeTypes(demandTypes, row.demandTypes, row.customizeDemand),
      province: districtName(row.province) ?? "",
      images: row.images.map((u) => absolute(base, u)),
      processingTime: row.processingTime,
      repliedTime: row.repliedTime,
      finishTime: row.finishTime,
      complainant,
      replies: replies.map((r) => ({
        id: r.id,
        name: r.name,
        type: r.type,
        replyType: r.replyType,
        replyTypeName: replyTypeNames[r.replyType] ?? "",
        status: r.status,
        content: r.content,
        images: r.images.map((u) => absolute(base, u)),
        createTime: r.createTime,
      })),
    };
  }

  // The response deadline, in whole days from filing.
  app.get(
    "/console/api/settings/response-days",
    { config: { roles: ALL_ROLES }, schema: { response: replies(Days) } },
    async () => ok({ responseDays: await desk.responseDays(db) }),
  );

  app.post(
    "/console/api/settings/response-days",
    {
      config: { roles: ["ADMIN"] },
      schema: { body: Type.Object({ responseDays: Int() }), response: replies(Days) },
    },
    async (request) => {
      // The schema only asks for an integer. The range is checked here so that the refusal can
      // name the limits in the user's language.
      const days = request.body.responseDays;
      if (days < RESPONSE_DAYS.min || days > RESPONSE_DAYS.max)
        throw badRequest(`答复期限需为${RESPONSE_DAYS.min}至${RESPONSE_DAYS.max}天之间的整数`);
      // The old value is read in the same transaction as the write, so the audit entry pairs the
      // two values that really followed each other.
      await db.tx(async (t) => {
        const before = await desk.responseDays(t);
        await desk.setResponseDays(t, days);
        await recordAction(t, request.staff!, request.ip, {
          action: DeskAction.RESPONSE_DAYS_CHANGED,
          targetType: "setting",
          before: { responseDays: before },
          after: { responseDays: days },
        });
      });
      return ok({ responseDays: days });
    },
  );

  // The caller's own company wins over the one asked for. An agent of company 7 who sends
  // companyId=9 still gets 7; an administrator gets 9, or null, meaning no company filter, when
  // none is sent.
  const companyFilter = (request: Parameters<typeof companyScope>[0], given?: number) =>
    companyScope(request) ?? given ?? null;

  app.get(
    "/console/api/desk/counts",
    {
      config: desks,
      schema: {
        querystring: Type.Object({ companyId: Type.Optional(Int({ minimum: 1 })) }),
        response: replies(Counts),
      },
    },
    async (request) => {
      const companyId = companyFilter(request, request.query.companyId);
      // The results are picked up by position, so DESK_TABS must list the tabs in this order. If
      // it were reordered, each count would appear under another tab's name with no type error, as
      // all are plain numbers.
      const [PUBLISHED, PROCESSING, REPLIED, DONE] = await Promise.all(
        DESK_TABS.map((tab) => desk.countTab(db, companyId, tab, COUNT_CAP)),
      );
      return ok({ PUBLISHED, PROCESSING, REPLIED, DONE, countCap: COUNT_CAP });
    },
  );

  app.get(
    "/console/api/desk/complaints",
    {
      config: desks,
      schema: {
        querystring: Type.Object({
          tab: oneOf(DESK_TABS),
          companyId: Type.Optional(Int({ minimum: 1 })),
          lastId: Type.Optional(Int({ minimum: 1 })),
          limit: Type.Optional(Int({ minimum: 1 })),
        }),
        response: replies(Type.Array(Summary)),
      },
    },
    async (request) => {
      const { tab, lastId } = request.query;
      const companyId = companyFilter(request, request.query.companyId);
      // 20 rows when no limit is sent and at most 100: a request for 500 gets 100 rather than an
      // error.
      const limit = Math.min(request.query.limit ?? 20, 100);
      // Without lastId `after` stays undefined, which asks for the first page. With it, the
      // complaint of that id is looked up to find where the next page starts.
      const [after, days] = await Promise.all([
        lastId === undefined ? undefined : desk.cursorOf(db, lastId),
        desk.responseDays(db),
      ]);
      // a cursor that names no complaint ends the list
      if (lastId !== undefined && !after) return ok([]);
      const rows = await desk.page(db, { companyId, tab: tab as DeskTab, after, limit });
      // Taken once for the whole page, so two rows with the same deadline cannot differ in
      // `overdue`.
      const now = Date.now();
      return ok(rows.map((row) => summaryOf(row, days, now)));
    },
  );

  // An administrator can open any complaint, but the complainant's contact details are filled in
  // only when the caller is an agent.
  app.get(
    "/console/api/desk/complaints/:id",
    { config: desks, schema: { params: IdParams, response: replies(Detail) } },
    async (request) =>
      ok(
        await detailOf(
          db,
          await scoped(db, request, request.params.id),
          request.staff!.role === "AGENT",
        ),
      ),
  );

  // Taking a published complaint up: it shows as being processed in the app.
  app.post(
    "/console/api/desk/complaints/:id/start",
    { config: agents, schema: { params: IdParams, response: replies(Detail) } },
    async (request) => {
      const row = await scoped(db, request, request.params.id);
      // An early refusal on a row read outside the transaction. It can be out of date by the time
      // of the write, so the conditional update below makes the real decision.
      if (row.status !== "PUBLISHED")
        throw new ApiError(Codes.CONFLICT, "该投诉已开始处理或已完结", 409);
      const changed = await db.tx(async (t) => {
        // `from` lets the change happen only while the complaint is still PUBLISHED. If two agents
        // start it together, one change goes through; the other gets a false result, and the throw
        // rolls its transaction back with a 409 and no audit entry.
        if (!(await complaints.setStatus(t, row.id, "PROCESSING", Date.now(), {
            from: ["PUBLISHED"],
          })))
          throw new ApiError(Codes.CONFLICT, "该投诉已开始处理或已完结", 409);
        // Read back so that the audit entry and the answer show what was stored, processing time
        // included.
        const after = (await complaints.byId(t, row.id))!;
        await recordAction(t, request.staff!, request.ip, {
          action: DeskAction.COMPLAINT_STARTED,
          targetType: "complaint",
          targetId: row.id,
          before: stateOf(row),
          after: stateOf(after),
        });
        return after;
      });
      return ok(await detailOf(db, changed, true));
    },
  );

  // Refuses what cannot be answered now, in the words the agent sees.
  function requireWorkedOn(row: ComplaintRecord): void {
    // PUBLISHED has its own message because the agent can put it right by starting the complaint.
    // Any other status outside WORKED_ON is reported as finished.
    if (row.status === "PUBLISHED") throw badRequest("请先开始处理该投诉");
    if (!WORKED_ON.includes(row.status)) throw badRequest("投诉已完结，不能再操作");
  }

  // Locks the complaint's row for the rest of the transaction (SQLite's holds the whole file)
  // and reads it again, so a check on it holds until the change commits.
  async function lockedAgain(t: Sql, id: number): Promise<ComplaintRecord> {
    // The lock has to come before the read. The other way round, another transaction could change
    // the row in between, and the check would rest on an old status.
    await desk.lockComplaint(t, id);
    return (await complaints.byId(t, id))!;
  }

  // Content made only of blanks counts as missing and is refused with the caller's message;
  // otherwise the trimmed text is what gets stored, so "  ok " becomes "ok".
  const textOf = (content: string, missing: string) => {
    const text = content.trim();
    if (!text) throw badRequest(missing);
    return text;
  };

  // Prefers the company's current name and falls back to the one kept on the complaint when the
  // lookup yields none. It reads through `db`, not a transaction, so both routes call it before
  // opening theirs.
  const merchantName = async (row: ComplaintRecord) =>
    (await companies.nameOf(db, row.companyId)) ?? row.companyName;

  // A company's reply, as the app draws one (商家回复), with pictures uploaded through the
  // console; the complaint shows as replied.
  app.post(
    "/console/api/desk/complaints/:id/reply",
    {
      config: agents,
      schema: {
        params: IdParams,
        body: Type.Object({
          content: Str({ maxLength: Limits.answer }),
          images: Type.Optional(Images),
        }),
        response: replies(Detail),
      },
    },
    async (request) => {
      const row = await scoped(db, request, request.params.id);
      const content = textOf(request.body.content, "请填写回复内容");
      // Refuses the plain cases before a transaction is opened or a lock taken. The same check is
      // repeated on the locked row, and that second one is binding.
      requireWorkedOn(row);
      const name = await merchantName(row);
      const who = request.staff!;
      const changed = await db.tx(async (t) => {
        const current = await lockedAgain(t, row.id);
        requireWorkedOn(current);
        // Run inside the transaction and under this staff member's id, so a picture that is not
        // accepted stops the reply before anything is inserted. Limits.pictures caps how many
        // there may be.
        const images = await issuedImages(
          t,
          origin(settings),
          request.body.images,
          { staffId: who.id },
          Limits.pictures,
        );
        // One timestamp serves both the reply and the status change, so the two agree exactly.
        const now = Date.now();
        const replyId = await complaints.insertReply(t, {
          complaintId: row.id,
          name,
          type: "MERCHANT",
          replyType: "MERCHANT",
          status: null,
          content,
          images,
          createTime: now,
        });
        // The result is not tested, because the locked row has just been checked against the same
        // WORKED_ON list. REPLIED is in that list, so a company can reply more than once.
        await complaints.setStatus(t, row.id, "REPLIED", now, { from: WORKED_ON });
        const after = (await complaints.byId(t, row.id))!;
        // The earlier state comes from `current`, the row read under the lock, and not from `row`,
        // which may have changed before the lock was taken.
        await recordAction(t, who, request.ip, {
          action: DeskAction.COMPLAINT_REPLIED,
          targetType: "complaint",
          targetId: row.id,
          before: stateOf(current),
          after: { ...stateOf(after), reply: { id: replyId, content, images } },
        });
        return after;
      });
      return ok(await detailOf(db, changed, true));
    },
  );

  // A request to close, which the complainant agrees to or refuses in the app; one waits at a
  // time.
  app.post(
    "/console/api/desk/complaints/:id/close-request",
    {
      config: agents,
      schema: {
        params: IdParams,
        body: Type.Object({ content: Str({ maxLength: Limits.answer }) }),
        response: replies(Detail),
      },
    },
    async (request) => {
      const row = await scoped(db, request, request.params.id);
      const content = textOf(request.body.content, "请填写结案说明");
      requireWorkedOn(row);
      const name = await merchantName(row);
      const who = request.staff!;
      const changed = await db.tx(async (t) => {
        const current = await lockedAgain(t, row.id);
        requireWorkedOn(current);
        // Must run after the lock. Two requests sent together are then handled one after the
        // other, and the second finds the first one's UNHANDLED entry and gets a 409.
        if (await desk.hasUndecidedRequest(t, row.id))
          throw new ApiError(Codes.CONFLICT, "已有结案申请等待投诉人处理", 409);
        // The request is kept as a reply of type APPLICATION. Its UNHANDLED status marks it as
        // waiting, unlike an ordinary reply, whose status is null.
        const replyId = await complaints.insertReply(t, {
          complaintId: row.id,
          name,
          type: "MERCHANT",
          replyType: "APPLICATION",
          status: "UNHANDLED",
          content,
          createTime: Date.now(),
        });
        // Before and after carry the same complaint state, since asking to close does not move the
        // complaint's own status; the added closeRequest is the whole difference.
        await recordAction(t, who, request.ip, {
          action: DeskAction.CLOSE_REQUESTED,
          targetType: "complaint",
          targetId: row.id,
          before: stateOf(current),
          after: {
            ...stateOf(current),
            closeRequest: { id: replyId, content, status: "UNHANDLED" },
          },
        });
        // No second read is needed, as nothing above changes the complaint's own fields. detailOf
        // picks up the new request among the replies.
        return current;
      });
      return ok(await detailOf(db, changed, true));
    },
  );

  // A picture for a reply or a logo, under the app's upload rules and quota (the staff member's
  // own). Its entry follows the upload: a picture no reply or profile takes up is swept later.
  app.post(
    "/console/api/file",
    { config: desks, schema: { response: replies(UploadedImage) } },
    async (request) => {
      const who = request.staff!;
      const uploaded = await storePicture(ctx, request, { staffId: who.id });
      // Written through `db` because the upload is already finished by now and there is no open
      // transaction to join. The entry keeps only the key.
      await recordAction(db, who, request.ip, {
        action: DeskAction.PICTURE_UPLOADED,
        targetType: "upload",
        before: null,
        after: { key: uploaded.key },
      });
      return ok(uploaded);
    },
  );

  // The stored logo is turned into a full address only on the way out. Audit entries receive the
  // raw row instead.
  const profileOf = (row: desk.CompanyProfileRow): Static<typeof Company> => ({
    ...row,
    avatar: row.avatar ? absolute(origin(settings), row.avatar) : null,
  });

  async function ownCompany(q: Sql, request: Parameters<typeof companyScope>[0]) {
    // The `!` holds only on routes limited to agents. For a caller without a company the scope is
    // null, so this helper must not be used on a route open to administrators.
    const row = await desk.companyProfile(q, companyScope(request)!);
    if (!row) throw notFound("企业不存在");
    return row;
  }

  app.get(
    "/console/api/desk/company",
    { config: agents, schema: { response: replies(Company) } },
    async (request) => ok(profileOf(await ownCompany(db, request))),
  );

  // The company's introduction and logo, which its page in the app shows.
  app.post(
    "/console/api/desk/company",
    {
      config: agents,
      schema: {
        body: Type.Object({
          introduction: Str({ maxLength: INTRODUCTION_MAX }),
          avatar: Type.Union([Str({ maxLength: 1024 }), Type.Null()]),
        }),
        response: replies(Company),
      },
    },
    async (request) => {
      const who = request.staff!;
      const introduction = request.body.introduction.trim();
      // Null, an empty string and blanks all come out as null, which removes the logo. To keep it,
      // the client has to send the address back.
      const given = request.body.avatar?.trim() || null;
      const changed = await db.tx(async (t) => {
        const before = await ownCompany(t, request);
        // The client may return the logo as stored or in the full form that profileOf gave it, so
        // both are compared.
        const base = origin(settings);
        // the logo it has stays as it is; a new one must be the agent's own upload
        const keep =
          given !== null &&
          before.avatar !== null &&
          (given === before.avatar || given === absolute(base, before.avatar));
        // A kept logo is saved in its stored form, never as the full address. It also skips
        // issuedImages, which would ask for an upload by this agent, and the existing logo may
        // have come from someone else.
        const avatar =
          given === null
            ? null
            : keep
              ? before.avatar
              : (await issuedImages(t, base, [given], { staffId: who.id }, 1))[0];
        await desk.setCompanyProfile(t, before.id, { introduction, avatar });
        const after = (await desk.companyProfile(t, before.id))!;
        // Both rows are recorded whole, so the entry shows the introduction and logo as they stood
        // on each side of the change.
        await recordAction(t, who, request.ip, {
          action: DeskAction.COMPANY_PROFILE_CHANGED,
          targetType: "company",
          targetId: before.id,
          before,
          after,
        });
        return after;
      });
      return ok(profileOf(changed));
    },
  );
}
