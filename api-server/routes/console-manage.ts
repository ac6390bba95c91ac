/*
 * Registers the administrators' routes for companies, banners, app accounts and feedback, and the
 * dashboard open to all roles. A change follows one path: read the row in a transaction, refuse
 * with a 404 if it is absent, write, read it again, record the action with both states, and answer
 * with the new row. Pictures are read from the form before that and kept around the transaction by
 * keepPicture. Telephone numbers and account names pass through the masking helpers before they
 * reach an answer. dashboardOf gathers its figures in several queries and merges them per company;
 * it is exported and takes the time as a parameter.
 */
import { type Static, Type } from "typebox";

import type { CompanyFigures, Dashboard } from "../../src/server/console-manage-records";
import { ComplaintStatusType } from "../../src/server/enums";
import {
  ALL_ROLES,
  companyScope,
  consoleScope,
  recordAction,
  type StaffMember,
} from "../console-auth";
import { keepPicture, readPicture } from "../console-pictures";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { maskName } from "../mask-name";
import { IdParams, Int, replies, type Server, Str } from "../schemas";
import * as companies from "../store/companies";
import * as banners from "../store/banners";
import * as manage from "../store/manage";
import type { Sql } from "../store/sql";

// Administration in the console: companies, banners, app accounts and the feedback inbox, and
// the dashboard every role opens on. Every change is audited in its own transaction.

export const ManageAction = {
  COMPANY_CREATED: "COMPANY_CREATED",
  COMPANY_UPDATED: "COMPANY_UPDATED",
  COMPANY_LOGO_CHANGED: "COMPANY_LOGO_CHANGED",
  COMPANY_HIDDEN: "COMPANY_HIDDEN",
  COMPANY_SHOWN: "COMPANY_SHOWN",
  BANNER_CREATED: "BANNER_CREATED",
  BANNER_DELETED: "BANNER_DELETED",
  BANNER_ORDERED: "BANNER_ORDERED",
  APP_USER_DISABLED: "APP_USER_DISABLED",
  APP_USER_ENABLED: "APP_USER_ENABLED",
  ADVICE_HANDLED: "ADVICE_HANDLED",
} as const;

/**
 * The static type is stated by hand beside the schema, so a change to one has to be made to the
 * other as well.
 */
const nullableInt = Type.Unsafe<number | null>({ type: ["integer", "null"] });
const nullableStr = Type.Unsafe<string | null>({ type: ["string", "null"] });

const Company = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  homepage: Type.String(),
  telephone: Type.String(),
  email: Type.String(),
  introduction: Type.String(),
  logo: nullableStr,
  hidden: Type.Boolean(),
});

/**
 * Only the name is required, on creation and on update alike. What leaving out an optional field
 * means differs: empty on creation, unchanged on update.
 */
const CompanyBody = Type.Object({
  name: Str({ maxLength: 64 }),
  address: Type.Optional(Str({ maxLength: 128 })),
  homepage: Type.Optional(Str({ maxLength: 512 })),
  telephone: Type.Optional(Str({ maxLength: 32 })),
  email: Type.Optional(Str({ maxLength: 64 })),
  introduction: Type.Optional(Str({ maxLength: 2000 })),
});

const Banner = Type.Object({
  id: Type.Integer(),
  imageUrl: Type.String(),
  url: Type.String(),
  position: nullableInt,
});

/**
 * `disabled` is not a separate fact: accountRecord derives it from disabledTime, so the two cannot
 * disagree.
 */
const Account = Type.Object({
  id: Type.Integer(),
  telephone: Type.String(),
  name: Type.String(),
  createTime: Type.Integer(),
  disabled: Type.Boolean(),
  disabledTime: nullableInt,
});

const Advice = Type.Object({
  id: Type.Integer(),
  userId: nullableInt,
  telephone: nullableStr,
  content: Type.String(),
  contact: Type.String(),
  images: Type.Array(Type.String()),
  createTime: Type.Integer(),
  handledTime: nullableInt,
  handledBy: nullableStr,
});

/**
 * The figures' schema takes its properties from the enum, so a status added there is covered
 * without a change here. A status with no complaints is simply absent from byState, hence the
 * Partial.
 */
const STATES = Object.values(ComplaintStatusType);
const Figures = Type.Object({
  companyId: Type.Integer(),
  companyName: Type.String(),
  total: Type.Integer(),
  byState: Type.Unsafe<Partial<Record<ComplaintStatusType, number>>>({
    type: "object",
    properties: Object.fromEntries(STATES.map((s) => [s, { type: "integer" }])),
  }),
  answered: Type.Integer(),
  medianFirstReplyMs: nullableInt,
});
/**
 * `queue` is null for an agent, which is different from a queue holding zero items.
 */
const DashboardReply = Type.Object({
  scope: Type.Unsafe<"ALL" | "COMPANY">({ type: "string", enum: ["ALL", "COMPANY"] }),
  responseDays: Type.Integer(),
  queue: Type.Unsafe<{ complaints: number; comments: number } | null>({
    type: ["object", "null"],
    properties: { complaints: { type: "integer" }, comments: { type: "integer" } },
  }),
  overdue: Type.Integer(),
  repliesToday: Type.Integer(),
  companies: Type.Array(Figures),
});

/**
 * Used by the feedback list, which passes a missing lastId on as undefined. The company and
 * account lists declare their own query and start from 0 instead.
 */
const Page = Type.Object({
  lastId: Type.Optional(Int({ minimum: 0 })),
  limit: Type.Optional(Int({ minimum: 1 })),
});
/**
 * 20 when nothing is asked for, and never more than 100: a limit of 250 gives 100.
 */
const pageLimit = (limit: number | undefined) => Math.min(limit ?? 20, 100);

const DAY_MS = 24 * 3600 * 1000;
// the platform's day is China's (UTC+8, no summer time), wherever the server's clock is set
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/**
 * Shifts into China's time, rounds down to a whole day and shifts back. For now = 72,000,000
 * (20:00 UTC) the sum is 100,800,000, which rounds down to 86,400,000; less the offset this gives
 * 57,600,000, or 16:00 UTC, midnight in China.
 */
export const chinaMidnight = (now: number) =>
  Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;

// 13800138000 -> 138****8000; shorter numbers keep their first and last quarter
export function maskPhone(phone: string): string {
  // Keeping one character at each end of so short a number would leave almost nothing masked, so
  // up to three characters are all replaced by stars.
  if (phone.length < 4) return "*".repeat(phone.length);
  // From 11 characters on, three are kept in front and four behind. From 4 to 10 it is one at each
  // end, so 1234567 becomes 1*****7. The number of stars matches what is hidden, so the length
  // stays the same.
  const keep = phone.length >= 11 ? { head: 3, tail: 4 } : { head: 1, tail: 1 };
  return (
    phone.slice(0, keep.head) +
    "*".repeat(phone.length - keep.head - keep.tail) +
    phone.slice(-keep.tail)
  );
}

// A link the app may open in its web view: http(s), or a path of this server. Anything else (a
// javascript: or data: address above all) is refused.
function linkProblem(link: string, what: string): string | null {
  // One leading slash is a path on this server. Two would name another host, so such a link falls
  // through to the parser, which throws on it for want of a scheme and so leads to the refusal.
  if (link.startsWith("/") && !link.startsWith("//")) return null;
  try {
    // Parsed without a base address, so text with no scheme, such as "page/1", throws and is
    // refused.
    const url = new URL(link);
    if (url.protocol === "http:" || url.protocol === "https:") return null;
  } catch {
    // refused below
  }
  return `${what}需为 http:// 或 https:// 开头的网址`;
}

/**
 * A light check of shape only: one @ with something on both sides and no blanks. "a@b" passes;
 * "a@b@c" and "a b@c" do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Shared by creation and update. It trims first and checks afterwards, so the checks see what will
 * be stored, and every field comes back as a string, empty when it was not given.
 */
function companyFields(body: Static<typeof CompanyBody>): manage.CompanyFields {
  const fields = {
    name: body.name.trim(),
    address: (body.address ?? "").trim(),
    homepage: (body.homepage ?? "").trim(),
    telephone: (body.telephone ?? "").trim(),
    email: (body.email ?? "").trim(),
    introduction: (body.introduction ?? "").trim(),
  };
  // A name made of blanks is empty after the trim and is refused here.
  if (!fields.name) throw badRequest("请填写企业名称");
  // An empty homepage is allowed and skips the check; the callers then use the page hosted for the
  // company. That page's path starts with a single slash, so it passes when an update sends it
  // through here again.
  if (fields.homepage) {
    const problem = linkProblem(fields.homepage, "企业官网");
    if (problem) throw badRequest(problem);
  }
  if (fields.email && !EMAIL.test(fields.email)) throw badRequest("邮箱格式有误");
  return fields;
}

/**
 * Used for the answers and for the audit entries of an account, so neither carries the full
 * telephone number or name.
 */
const accountRecord = (u: manage.ManagedUser) => ({
  id: u.id,
  telephone: maskPhone(u.telephone),
  name: maskName(u.name),
  createTime: u.createTime,
  disabled: u.disabledTime !== null,
  disabledTime: u.disabledTime,
});

/**
 * A null telephone stays null rather than turning into an empty or starred string. The other
 * fields are passed on as they are.
 */
const adviceRecord = (a: manage.ManagedAdvice) => ({
  ...a,
  telephone: a.telephone === null ? null : maskPhone(a.telephone),
});

const noCompany = () => notFound("企业不存在");
const noBanner = () => notFound("轮播图不存在");
const noUser = () => notFound("用户不存在");
const noAdvice = () => notFound("反馈不存在");
/**
 * For requests that are well formed but no longer fit the current state, such as hiding a company
 * that is already hidden.
 */
const conflict = (detail: string) => new ApiError(Codes.CONFLICT, detail, 409);

// The companies the whole platform's dashboard breaks down: the busiest ones.
export const DASHBOARD_COMPANIES = 20;

// The dashboard's figures for a staff member: an agent's are its own company's, and it has no
// review queue; the other roles see the whole platform's, broken down for its busiest companies.
export async function dashboardOf(
  q: Sql,
  companyId: number | null,
  role: StaffMember["role"],
  now = Date.now(),
): Promise<Dashboard> {
  // Read first, because the cut-off for overdue complaints is computed from it.
  const responseDays = await manage.responseDays(q);
  // Decides which companies are broken down: the one given, or the busiest up to the limit. The
  // state and median queries use this list.
  const shown =
    companyId === null ? await manage.busiestCompanies(q, DASHBOARD_COMPANIES) : [companyId];
  // Overdue and today's replies are counted by companyId, not by `shown`. On the platform's
  // dashboard they therefore also cover companies outside the busiest 20 and need not match the
  // sum of the rows. With 7 response days the cut-off lies 604,800,000 ms before now.
  const [queue, overdue, repliesToday, states, medians] = [
    role === "AGENT" ? null : await manage.awaitingReview(q),
    await manage.overdue(q, now - responseDays * DAY_MS, companyId),
    await manage.companyRepliesSince(q, chinaMidnight(now), companyId),
    await manage.complaintsByState(q, shown),
    await manage.medianFirstReply(q, shown),
  ];
  const figures = new Map<number, CompanyFigures>();
  // Finds a company's entry or creates a zeroed one, because either query may return a company the
  // other does not. A company found in neither gets no entry, so the list can be empty.
  const of = (id: number) => {
    let f = figures.get(id);
    if (!f)
      figures.set(
        id,
        (f = {
          companyId: id,
          companyName: "",
          total: 0,
          byState: {},
          answered: 0,
          medianFirstReplyMs: null,
        }),
      );
    return f;
  };
  for (const s of states) {
    const f = of(s.companyId);
    // Expects one row for each company and status. Rows of 3 PUBLISHED and 5 REPLIED give a total
    // of 8; a repeated status would overwrite its count here but still be added to the total.
    f.byState[s.status] = s.n;
    f.total += s.n;
  }
  for (const m of medians) {
    const f = of(m.companyId);
    // Without a median row the entry keeps 0 answered and a null median, so "no reply yet" does
    // not look like a reply within 0 ms.
    f.answered = m.answered;
    f.medianFirstReplyMs = m.medianMs;
  }
  // Names are looked up only once both loops are done, when the map holds every company that will
  // be shown.
  const names = new Map(
    (await manage.companyNames(q, [...figures.keys()])).map((c) => [c.id, c.name]),
  );
  // An id without a name gets a general label, since the entry was created with an empty one.
  for (const f of figures.values()) f.companyName = names.get(f.companyId) ?? "其他企业";
  // Companies are sorted by total, largest first, and by lower id when totals are equal, so the
  // order does not shift between calls. Ids 1, 4 and 2 with totals 5, 8 and 8 come out as 2, 4, 1.
  return {
    scope: companyId === null ? "ALL" : "COMPANY",
    responseDays,
    queue,
    overdue,
    repliesToday,
    companies: [...figures.values()].sort((a, b) => b.total - a.total || a.companyId - b.companyId),
  };
}

export default async function consoleManageRoutes(app: Server, ctx: Context): Promise<void> {
  // Comes before the routes, whose handlers take request.staff as present.
  consoleScope(app, ctx);
  const { db } = ctx;
  // Applies to every route below except the dashboard, which all roles may open.
  const admins = { roles: ["ADMIN"] as const };

  // Companies

  app.get(
    "/console/api/companies",
    {
      config: admins,
      schema: {
        querystring: Type.Object({
          name: Type.Optional(Str({ maxLength: 64 })),
          lastId: Type.Optional(Int({ minimum: 0 })),
          limit: Type.Optional(Int({ minimum: 1 })),
        }),
        response: replies(Type.Array(Company)),
      },
    },
    async (request) =>
      ok(
        await manage.companyPage(db, {
          name: (request.query.name ?? "").trim(),
          lastId: request.query.lastId ?? 0,
          limit: pageLimit(request.query.limit),
        }),
      ),
  );

  app.post(
    "/console/api/companies",
    { config: admins, schema: { body: CompanyBody, response: replies(Company) } },
    async (request) => {
      const fields = companyFields(request.body);
      const created = await db.tx(async (t) => {
        // The id is not known until the row exists, so the hosted page's path cannot be built
        // here; null leaves that to the insert.
        const id = await companies.insert(t, {
          ...fields,
          // blank: the page this server hosts for the company
          homepage: fields.homepage || null,
        });
        // The stored row is read back because it holds more than was sent: the id, the homepage
        // finally used, the logo and the hidden flag.
        const row = (await manage.companyById(t, id))!;
        await recordAction(t, request.staff!, request.ip, {
          action: ManageAction.COMPANY_CREATED,
          targetType: "company",
          targetId: id,
          before: null,
          after: row,
        });
        return row;
      });
      return ok(created);
    },
  );

  app.post(
    "/console/api/companies/:id",
    { config: admins, schema: { params: IdParams, body: CompanyBody, response: replies(Company) } },
    async (request) => {
      const { id } = request.params;
      const changed = await db.tx(async (t) => {
        // Read within the transaction because this row supplies the values for fields left out.
        // Taken earlier, it could write back something changed in the meantime.
        const before = await manage.companyById(t, id);
        if (!before) throw noCompany();
        // a field the request leaves out keeps its value
        const { name, address, homepage, telephone, email, introduction } = before;
        // The request is spread last, so what it sends wins over the stored value. An empty string
        // counts as sent: it clears the address, whereas leaving the address out keeps it. The
        // merged result is checked as a whole, stored values included.
        const fields = companyFields({
          ...{ name, address, homepage, telephone, email, introduction },
          ...request.body,
        });
        // A cleared homepage goes back to the hosted page, here with the known id: company 12 gets
        // /v3/page/company/12.
        await manage.updateCompany(t, id, {
          ...fields,
          homepage: fields.homepage || `/v3/page/company/${id}`,
        });
        const after = (await manage.companyById(t, id))!;
        await recordAction(t, request.staff!, request.ip, {
          action: ManageAction.COMPANY_UPDATED,
          targetType: "company",
          targetId: id,
          before,
          after,
        });
        return after;
      });
      return ok(changed);
    },
  );

  // The logo, sent as the form's file; the app's ranking and company page show it.
  app.post(
    "/console/api/companies/:id/logo",
    { config: admins, schema: { params: IdParams, response: replies(Company) } },
    async (request) => {
      const { id } = request.params;
      // Refuses an unknown company before the upload is read. The check is made again in the
      // transaction, since the company could change while the picture is being received.
      if (!(await manage.companyById(db, id))) throw noCompany();
      const picture = await readPicture(ctx, request, request.staff!.id);
      // The path is known only inside keepPicture's callback, so the whole database change runs
      // there and its result is passed back out.
      const changed = await keepPicture(ctx, picture, (path) =>
        db.tx(async (t) => {
          const before = await manage.companyById(t, id);
          if (!before) throw noCompany();
          await manage.setCompanyLogo(t, id, path);
          const after = (await manage.companyById(t, id))!;
          await recordAction(t, request.staff!, request.ip, {
            action: ManageAction.COMPANY_LOGO_CHANGED,
            targetType: "company",
            targetId: id,
            before: { logo: before.logo },
            after: { logo: after.logo },
          });
          return after;
        }),
      );
      return ok(changed);
    },
  );

  // Registers two routes with one handler. `hidden` is the state wanted, and the messages and
  // audit action follow from it.
  for (const [action, hidden] of [
    ["hide", true],
    ["show", false],
  ] as const)
    app.post(
      `/console/api/companies/:id/${action}`,
      { config: admins, schema: { params: IdParams, response: replies(Company) } },
      async (request) => {
        const { id } = request.params;
        const changed = await db.tx(async (t) => {
          const before = await manage.companyById(t, id);
          if (!before) throw noCompany();
          // A false result means the company was already in that state. The throw ends the
          // transaction, so a repeated request leaves no second audit entry.
          if (!(await manage.setCompanyHidden(t, id, hidden)))
            throw conflict(hidden ? "该企业已隐藏" : "该企业未隐藏");
          const after = (await manage.companyById(t, id))!;
          await recordAction(t, request.staff!, request.ip, {
            action: hidden ? ManageAction.COMPANY_HIDDEN : ManageAction.COMPANY_SHOWN,
            targetType: "company",
            targetId: id,
            before: { hidden: before.hidden },
            after: { hidden: after.hidden },
          });
          return after;
        });
        return ok(changed);
      },
    );

  // Banners

  app.get(
    "/console/api/banners",
    { config: admins, schema: { response: replies(Type.Array(Banner)) } },
    async () => ok(await manage.banners(db)),
  );

  // A picture (the form's file) and the page it opens (the form's field `url`); it goes last.
  app.post(
    "/console/api/banners",
    { config: admins, schema: { response: replies(Banner) } },
    async (request) => {
      // The link travels in the same form as the picture, so the form has to be read before the
      // link can be checked. Both refusals come before keepPicture, so a bad link never gets as
      // far as keeping the picture.
      const picture = await readPicture(ctx, request, request.staff!.id);
      const url = (picture.fields.url ?? "").trim();
      if (!url) throw badRequest("请填写链接地址");
      const problem = linkProblem(url, "链接地址");
      if (problem) throw badRequest(problem);
      const created = await keepPicture(ctx, picture, (path) =>
        db.tx(async (t) => {
          // The audit entry and the answer use the row read back after this insert, which also
          // carries the position it was given.
          const id = await banners.insert(t, path, url);
          const row = (await manage.bannerById(t, id))!;
          await recordAction(t, request.staff!, request.ip, {
            action: ManageAction.BANNER_CREATED,
            targetType: "banner",
            targetId: id,
            before: null,
            after: row,
          });
          return row;
        }),
      );
      return ok(created);
    },
  );

  app.delete(
    "/console/api/banners/:id",
    { config: admins, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      const { id } = request.params;
      await db.tx(async (t) => {
        const before = await manage.bannerById(t, id);
        // A banner that was not found and one whose deletion reports nothing removed get the same
        // 404, and neither is recorded.
        if (!before || !(await manage.deleteBanner(t, id))) throw noBanner();
        // The whole row goes into `before`, since after the deletion it can no longer be read from
        // the table.
        await recordAction(t, request.staff!, request.ip, {
          action: ManageAction.BANNER_DELETED,
          targetType: "banner",
          targetId: id,
          before,
          after: null,
        });
      });
      return ok(null);
    },
  );

  // The app's order of the banners: every banner's id once, first shown first.
  app.post(
    "/console/api/banners/order",
    {
      config: admins,
      schema: {
        body: Type.Object({ ids: Type.Array(Int({ minimum: 1 }), { maxItems: 100 }) }),
        response: replies(Type.Array(Banner)),
      },
    },
    async (request) => {
      const { ids } = request.body;
      const ordered = await db.tx(async (t) => {
        const before = await manage.banners(t);
        const known = before.map((b) => b.id);
        // Together the three tests accept only a reordering of the present banners. With 1, 2 and
        // 3 stored, [3, 1] fails on length, [1, 1, 2] on the repeated id and [1, 2, 4] on the
        // unknown one. An accepted list therefore gives each banner exactly one place.
        if (
          ids.length !== known.length ||
          new Set(ids).size !== ids.length ||
          !ids.every((id) => known.includes(id))
        )
          throw conflict("轮播图已有变动，请刷新后重试");
        // Runs in the transaction that read the list, so the order is applied to the set it was
        // checked against.
        await manage.orderBanners(t, ids);
        const after = await manage.banners(t);
        // Only the ids are recorded, in their old and new order. There is no targetId, because the
        // change concerns the whole list.
        await recordAction(t, request.staff!, request.ip, {
          action: ManageAction.BANNER_ORDERED,
          targetType: "banner",
          before: known,
          after: after.map((b) => b.id),
        });
        return after;
      });
      return ok(ordered);
    },
  );

  // App accounts

  app.get(
    "/console/api/users",
    {
      config: admins,
      schema: {
        querystring: Type.Object({
          phone: Type.Optional(Str({ maxLength: 11, pattern: "^\\d*$" })),
          lastId: Type.Optional(Int({ minimum: 0 })),
          limit: Type.Optional(Int({ minimum: 1 })),
        }),
        response: replies(Type.Array(Account)),
      },
    },
    async (request) =>
      ok(
        (
          await manage.userPage(db, {
            phone: request.query.phone ?? "",
            lastId: request.query.lastId ?? 0,
            limit: pageLimit(request.query.limit),
          })
        ).map(accountRecord),
      ),
  );

  // As with hiding a company, one handler serves both directions, and `disable` picks the store
  // call, the message and the audit action.
  for (const [action, disable] of [
    ["disable", true],
    ["enable", false],
  ] as const)
    app.post(
      `/console/api/users/:id/${action}`,
      { config: admins, schema: { params: IdParams, response: replies(Account) } },
      async (request) => {
        const { id } = request.params;
        const changed = await db.tx(async (t) => {
          const before = await manage.userById(t, id);
          if (!before) throw noUser();
          // Each call reports whether it changed anything. False means the account was already in
          // the state asked for and becomes a 409.
          const done = disable ? await manage.disableUser(t, id) : await manage.enableUser(t, id);
          if (!done) throw conflict(disable ? "该账号已停用" : "该账号未停用");
          // Masked at once, so the same record can go to the audit entry and to the client.
          const after = accountRecord((await manage.userById(t, id))!);
          await recordAction(t, request.staff!, request.ip, {
            action: disable ? ManageAction.APP_USER_DISABLED : ManageAction.APP_USER_ENABLED,
            targetType: "user",
            targetId: id,
            before: accountRecord(before),
            after,
          });
          return after;
        });
        return ok(changed);
      },
    );

  // Feedback

  app.get(
    "/console/api/advice",
    { config: admins, schema: { querystring: Page, response: replies(Type.Array(Advice)) } },
    async (request) =>
      ok(
        (
          await manage.advicePage(db, {
            lastId: request.query.lastId,
            limit: pageLimit(request.query.limit),
          })
        ).map(adviceRecord),
      ),
  );

  app.post(
    "/console/api/advice/:id/handle",
    { config: admins, schema: { params: IdParams, response: replies(Advice) } },
    async (request) => {
      const { id } = request.params;
      const who = request.staff!;
      const changed = await db.tx(async (t) => {
        const before = await manage.adviceById(t, id);
        if (!before) throw noAdvice();
        // Reports false when the entry was handled before, so a second administrator gets a 409
        // and the first one's name and time stay in place.
        if (!(await manage.markAdviceHandled(t, id, who.id))) throw conflict("该反馈已处理");
        const after = (await manage.adviceById(t, id))!;
        // Records only the handling fields and leaves the feedback's text and telephone out of the
        // audit entry.
        await recordAction(t, who, request.ip, {
          action: ManageAction.ADVICE_HANDLED,
          targetType: "advice",
          targetId: id,
          before: { handledTime: before.handledTime },
          after: { handledTime: after.handledTime, handledBy: after.handledBy },
        });
        // Masks the telephone for the answer; the unmasked row does not leave the transaction.
        return adviceRecord(after);
      });
      return ok(changed);
    },
  );

  // The dashboard

  app.get(
    "/console/api/dashboard",
    { config: { roles: ALL_ROLES }, schema: { response: replies(DashboardReply) } },
    async (request) => ok(await dashboardOf(db, companyScope(request), request.staff!.role)),
  );
}
