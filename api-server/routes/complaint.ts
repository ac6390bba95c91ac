import { type Static, Type } from "typebox";

import { ComplainantType } from "../../src/server/enums";
import type { DistrictNode } from "../../src/server/records";
import {
  formFailure,
  Limits,
  normalizeMobile,
  OTHER_COMPANY_ID,
  postStepOneRules,
  postStepTwoRules,
  type FormRecord,
} from "../../src/common/validation/core";
import { replyCache } from "../cache";
import { complaintTypes, demandTypes, describeTypes, replyTypeNames } from "../catalog";
import type { Context } from "../context";
import { badRequest, forbidden, notFound, ok } from "../errors";
import { sentRecordSignedIn } from "../form-rules";
import { districtName, districtTree } from "../districts";
import { issuedImages } from "../images";
import { requireRoom } from "../limits";
import { maskName } from "../mask-name";
import * as Schemas from "../schemas";
import {
  Done,
  IdParams,
  Images,
  Int,
  NewId,
  oneOf,
  replies,
  type Sent,
  type Server,
  Str,
} from "../schemas";
import * as companies from "../store/companies";
import * as complaints from "../store/complaints";
import { type ComplaintRecord, OPEN_STATES, type SummaryRecord } from "../store/complaints";
import type { Sql } from "../store/sql";
import { absolute, origin } from "../urls";

export { OPEN_STATES };

export function toSummary(row: SummaryRecord): Static<typeof Schemas.ComplaintSummary> {
  return {
    id: row.id,
    customerId: row.customerId,
    customerName: row.customerName,
    province: districtName(row.province) ?? "",
    createTime: row.createTime,
    status: row.status,
    title: row.title,
    companyName: row.companyName,
    complainTypeDesc: describeTypes(complaintTypes, row.complainTypes, row.customizeComplain),
    content: row.content,
  };
}

export function statusSteps(row: ComplaintRecord): Static<typeof Schemas.StatusStep>[] {
  const closed = !OPEN_STATES.includes(row.status);
  const steps: Static<typeof Schemas.StatusStep>[] = [
    { info: "投诉已发布", time: row.createTime },
    { info: "平台处理中", time: row.processingTime },
    { info: "商家已回复", time: row.repliedTime },
  ];
  if (!closed) return [...steps, { info: "投诉已完结", time: null }];
  // a closed complaint lists only the steps it went through, so its last step is the current one
  return [
    ...steps.filter((s) => s.time),
    { info: "投诉已完结", time: row.finishTime ?? row.createTime },
  ];
}

export async function loadComplaint(q: Sql, id: number): Promise<ComplaintRecord> {
  const row = await complaints.byId(q, id);
  if (!row) throw notFound("投诉不存在");
  return row;
}

export async function ownComplaint(q: Sql, id: number, userId: number): Promise<ComplaintRecord> {
  const row = await loadComplaint(q, id);
  if (row.customerId !== userId) throw forbidden("只有投诉人本人可以操作");
  return row;
}

const HOUR_MS = 3600 * 1000;

const closedAlready = () => badRequest("投诉已完结，不能再操作");

function ensureOpen(row: ComplaintRecord): void {
  if (!OPEN_STATES.includes(row.status)) throw closedAlready();
}

const listQuery = Type.Object({
  lastId: Type.Optional(Int({ minimum: 0 })),
  limit: Type.Optional(Int({ minimum: 1 })),
  companyId: Type.Optional(Int()),
});

const text = (maxLength: number) => Type.Optional(Str({ maxLength }));

const kinds = Type.Optional(Type.Array(Str({ maxLength: 64 }), { maxItems: Limits.kinds }));

// Presence, format and the lengths a user can reach are the two forms' rule tables' to judge
// (filingFailure), with their messages; the schema checks types and the same bounds, and the
// route what only the server knows (companies, kinds, regions).
const submissionSchema = Type.Object({
  companyId: Type.Optional(Int()),
  companyNamePicker: text(Limits.companyText),
  companyNameInput: text(Limits.otherCompanyName),
  companyFullName: text(Limits.companyText),
  companyHomepage: text(Limits.companyText),
  companyAddress: text(Limits.companyText),
  companyName: text(Limits.companyText),
  complainTypes: kinds,
  customizeComplainContent: text(Limits.customKind),
  demandTypes: kinds,
  customizeDemandContent: text(Limits.customKind),
  title: text(Limits.title),
  complainantType: Type.Optional(oneOf(Object.values(ComplainantType))),
  amount: Type.Optional(Type.Union([Str({ maxLength: 16 }), Type.Number()])),
  content: text(Limits.contentMax),
  images: Type.Optional(Images),
  name: text(Limits.complainantName),
  enterpriseCode: text(Limits.enterpriseCode),
  sex: text(16),
  telephone: text(32),
  email: text(Limits.email),
  secret: Type.Optional(Type.Boolean()),
  province: text(16),
  city: text(16),
  district: text(16),
});

const Summaries = Type.Array(Schemas.ComplaintSummary);

// Both filing steps' rule tables over the record as sent, as the app checks it before sending:
// the complainant step sees the region as the picked path, `districtArea`.
function filingFailure(sent: unknown): string | null {
  const record = (sent ?? {}) as FormRecord;
  const districtArea = [record.province, record.city, record.district].filter(
    (code) => code !== undefined && code !== null && code !== "",
  );
  const enterprise = record.complainantType === ComplainantType.ENTERPRISE;
  return formFailure({ ...record, districtArea }, [
    ...postStepOneRules,
    ...postStepTwoRules(enterprise),
  ]);
}

// Only kinds of the server's own list, each once; how many and the custom text are the rules'.
function checkTypes(names: string[], table: { name: string }[], label: string): void {
  for (const n of names) if (!table.some((t) => t.name === n)) throw badRequest(`${label}有误`);
  if (new Set(names).size !== names.length) throw badRequest(`${label}有误`);
}

// A region is a path down the division tree: a city of the province, a district of the city.
function isDistrictPath(...codes: (string | undefined)[]): boolean {
  const [province, ...rest] = codes;
  if (!province) return false;
  let level: DistrictNode[] = districtTree();
  let missing = false;
  for (const code of [province, ...rest]) {
    if (!code) {
      missing = true;
      continue;
    }
    // Nothing may stand below a level that was left out.
    if (missing) return false;
    const node = level.find((candidate) => candidate.value === code);
    if (!node) return false;
    level = node.children ?? [];
  }
  return true;
}

export default async function complaintRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings, signIn } = ctx;

  // the home feed and company lists are the same for every visitor until a complaint changes
  const listReplies = replyCache(db, complaints.LIST_TOPICS);
  // a detail is the same for every visitor too, until the complaint or its discussion changes
  const detailReplies = replyCache(db, complaints.DETAIL_TOPICS);

  app.get(
    "/api/complaint",
    { schema: { querystring: listQuery, response: replies(Summaries) } },
    async (request, reply) => {
      const { lastId, companyId } = request.query;
      const limit = Math.min(request.query.limit ?? 10, 50);
      return listReplies.send(
        reply,
        `${lastId} ${companyId} ${limit}`,
        async (): Promise<Sent<typeof Summaries>> =>
          ok((await complaints.list(db, { lastId, companyId, limit })).map(toSummary)),
      );
    },
  );

  app.get(
    "/api/complaint/mine",
    { schema: { response: replies(Summaries) }, preHandler: signIn.required },
    async (request) => ok((await complaints.ofCustomer(db, request.user.id)).map(toSummary)),
  );

  app.get(
    "/api/complaint/:id",
    { schema: { params: IdParams, response: replies(Schemas.ComplaintDetail) } },
    async (request, reply) => {
      const { id } = request.params;
      const base = origin(settings, request);
      return detailReplies.send(reply, `${id} ${base}`, () => detailOf(id, base));
    },
  );

  async function detailOf(id: number, base: string): Promise<Sent<typeof Schemas.ComplaintDetail>> {
    // the three reads at once: on PostgreSQL each is a round trip of its own
    const [found, replies, comments] = await Promise.all([
      complaints.byId(db, id),
      complaints.repliesOf(db, id),
      complaints.commentsOf(db, id, settings.detailCommentsMax),
    ]);
    if (!found) throw notFound("投诉不存在");
    const row = found;
    const detail: Static<typeof Schemas.ComplaintDetail> = {
      id: row.id,
      title: row.title,
      companyId: row.companyId,
      companyName: row.companyName,
      complainTypeDesc: describeTypes(complaintTypes, row.complainTypes, row.customizeComplain),
      demandTypeDesc: describeTypes(demandTypes, row.demandTypes, row.customizeDemand),
      amount: row.amount,
      province: districtName(row.province) ?? "",
      customerName: row.customerName,
      customerId: row.customerId,
      content: row.content,
      images: row.images.map((u) => absolute(base, u)),
      statusSteps: statusSteps(row),
      status: row.status,
      replies: replies.map((r) => ({
        id: r.id,
        name: r.name,
        type: r.type,
        replyType: r.replyType,
        replyTypeName: replyTypeNames[r.replyType] ?? "",
        ...(r.status ? { status: r.status } : {}),
        content: r.content,
        ...(r.images.length ? { images: r.images.map((u) => absolute(base, u)) } : {}),
        createTime: r.createTime,
      })),
      comments,
    };
    return ok(detail);
  }

  app.post(
    "/api/complaint",
    {
      schema: { body: submissionSchema, response: NewId },
      preValidation: sentRecordSignedIn(filingFailure, signIn.required),
      preHandler: signIn.required,
    },
    async (request) => {
      const { user } = request;
      const s = request.body;
      const companyId = s.companyId as number;
      let companyName: string;
      if (companyId === OTHER_COMPANY_ID) {
        companyName = (s.companyNameInput ?? "").trim();
      } else {
        const name = await companies.fileableNameOf(db, companyId);
        if (name === null) throw badRequest("请选择投诉对象");
        companyName = name;
      }
      const complain = s.complainTypes ?? [];
      const demand = s.demandTypes ?? [];
      checkTypes(complain, complaintTypes, "投诉类型");
      checkTypes(demand, demandTypes, "诉求类型");
      const title = (s.title ?? "").trim();
      const amount = s.amount === undefined || s.amount === null ? "" : String(s.amount);
      const content = s.content ?? "";
      const enterprise = s.complainantType === "ENTERPRISE";
      const name = (s.name ?? "").trim();
      // a person's gender is one of the list; that one is given is the rules'
      if (!enterprise && s.sex !== "MALE" && s.sex !== "FEMALE") throw badRequest("请选择性别");
      if (!isDistrictPath(s.province, s.city, s.district)) throw badRequest("请选择所在地");
      const telephone = normalizeMobile(s.telephone) as string;
      // The form never checks the address, so neither does the server: it is kept as typed.
      const email = (s.email ?? "").trim();
      // One transaction: a filing refused past its allowance leaves its pictures unused, and the
      // allowance is counted under its locks, so a parallel burst on any process cannot pass it.
      const id = await db.tx(async (t) => {
        const images = await issuedImages(
          t,
          origin(settings),
          s.images,
          { userId: user.id },
          settings.complaintPicturesMax,
        );
        await requireRoom(
          t,
          [
            { bucket: `filing-user:${user.id}`, limit: settings.filingsPerUserPerHour },
            { bucket: `filing-address:${request.ip}`, limit: settings.filingsPerAddressPerHour },
          ],
          HOUR_MS,
          (wait) => `提交投诉过于频繁，请${wait}后再试`,
        );
        return complaints.insert(t, {
          customerId: user.id,
          customerName: enterprise ? name : maskName(name),
          companyId,
          companyName,
          // Texts the form hid again still arrive and are kept as sent.
          companyFullName: (s.companyFullName ?? "").trim(),
          companyHomepage: (s.companyHomepage ?? "").trim(),
          companyAddress: (s.companyAddress ?? "").trim(),
          title,
          content,
          amount,
          complainTypes: complain,
          customizeComplain: (s.customizeComplainContent ?? "").trim(),
          demandTypes: demand,
          customizeDemand: (s.customizeDemandContent ?? "").trim(),
          complainantType: s.complainantType as string,
          name,
          enterpriseCode: (s.enterpriseCode ?? "").trim(),
          sex: s.sex === "MALE" || s.sex === "FEMALE" ? s.sex : "",
          telephone,
          email,
          secret: Boolean(s.secret),
          province: s.province as string,
          city: s.city ?? "",
          district: s.district ?? "",
          images,
          status: "PUBLISHED",
          createTime: Date.now(),
        });
      });
      return ok(Number(id));
    },
  );

  // The owner closes an open complaint, as solved or as filed in error.
  // The state is checked again by the closing statement itself, so of parallel closes one wins.
  async function closeOwn(id: number, userId: number, status: "SOLVED" | "INVALID") {
    const row = await ownComplaint(db, id, userId);
    ensureOpen(row);
    if (!(await complaints.closeOpen(db, row.id, status))) throw closedAlready();
    return ok(true);
  }

  const closing = {
    schema: { params: IdParams, response: Done },
    preHandler: signIn.required,
  };
  app.put("/api/complaint/:id", closing, async (request) =>
    closeOwn(request.params.id, request.user.id, "SOLVED"),
  );
  // Closing as filed in error marks the complaint invalid; nothing is deleted.
  app.delete("/api/complaint/:id", closing, async (request) =>
    closeOwn(request.params.id, request.user.id, "INVALID"),
  );
}
