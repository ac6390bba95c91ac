import type { ComplaintStatusType, ReplyStatus, ReplyType } from "../../src/server/enums";
import type { MessageKind } from "../../src/server/messages";
import * as messages from "./messages";
import type { Topic } from "./revision";
import type { Sql } from "./sql";

// Complaints, with their replies (platform, company, supplements, close requests) and comments.

// Records as the routes hand them on: named as they travel, with the kinds and pictures read
// out of their stored JSON text.
export interface ComplaintRecord {
  id: number;
  customerId: number;
  customerName: string;
  companyId: number;
  companyName: string;
  title: string;
  content: string;
  amount: string;
  complainTypes: string[];
  customizeComplain: string;
  demandTypes: string[];
  customizeDemand: string;
  province: string;
  images: string[];
  status: ComplaintStatusType;
  createTime: number;
  processingTime: number | null;
  repliedTime: number | null;
  finishTime: number | null;
}

export type SummaryRecord = Pick<
  ComplaintRecord,
  | "id"
  | "customerId"
  | "customerName"
  | "companyId"
  | "companyName"
  | "title"
  | "content"
  | "complainTypes"
  | "customizeComplain"
  | "province"
  | "status"
  | "createTime"
>;

export interface ReplyRecord {
  id: number;
  name: string;
  type: string;
  replyType: ReplyType;
  status: ReplyStatus | null;
  content: string;
  // paths of the reply's pictures (a company's reply may carry some)
  images: string[];
  createTime: number;
}

export interface CommentRecord {
  customerId: number;
  customerName: string;
  content: string;
  createTime: number;
}

export const OPEN_STATES: ComplaintStatusType[] = ["PUBLISHED", "PROCESSING", "REPLIED"];
/**
 * Spliced into the SQL as quoted literals rather than bound, so it must come from constants like
 * these and not from input.
 */
const OPEN_LIST = OPEN_STATES.map((s) => `'${s}'`).join(", ");

// the cached lists change with any complaint
export const LIST_TOPICS: Topic[] = ["complaint"];
export const DETAIL_TOPICS: Topic[] = ["complaint", "discussion"];

// the columns of a summary, of the complaint table under the given name where a query joins others
export const summaryColumns = (c = "") => `${c}id, ${c}customer_id AS "customerId",
  ${c}customer_name AS "customerName", ${c}company_id AS "companyId",
  ${c}company_name AS "companyName", ${c}title, ${c}content, ${c}complain_types AS "complainTypes",
  ${c}customize_complain AS "customizeComplain", ${c}province, ${c}status,
  ${c}create_time AS "createTime"`;
const SUMMARY_COLUMNS = summaryColumns();
const DETAIL_COLUMNS = `${SUMMARY_COLUMNS}, amount, demand_types AS "demandTypes",
  customize_demand AS "customizeDemand", images, processing_time AS "processingTime",
  replied_time AS "repliedTime", finish_time AS "finishTime"`;

// the kinds and pictures are kept as JSON text
type Stored<T, K extends keyof T> = Omit<T, K> & Record<K, string>;
export type StoredSummary = Stored<SummaryRecord, "complainTypes">;
type StoredComplaint = Stored<ComplaintRecord, "complainTypes" | "demandTypes" | "images">;

export const summaryOf = (row: StoredSummary): SummaryRecord => ({
  ...row,
  complainTypes: JSON.parse(row.complainTypes) as string[],
});

const complaintOf = (row: StoredComplaint): ComplaintRecord => ({
  ...row,
  complainTypes: JSON.parse(row.complainTypes) as string[],
  demandTypes: JSON.parse(row.demandTypes) as string[],
  images: JSON.parse(row.images) as string[],
});

const listText = new Map<string, string>();
export function list(
  q: Sql,
  { lastId, companyId, limit }: { lastId?: number; companyId?: number; limit: number },
): Promise<SummaryRecord[]> {
  const key = `${lastId !== undefined} ${companyId !== undefined}`;
  let text = listText.get(key);
  if (!text) {
    const conditions = [
      ...(lastId !== undefined ? ["id < ?"] : []),
      ...(companyId !== undefined ? ["company_id = ?"] : []),
    ];
    const where = conditions.length ? `WHERE ${conditions.join(" AND ")}` : "";
    text = `SELECT ${SUMMARY_COLUMNS} FROM complaint ${where} ORDER BY id DESC LIMIT ?`;
    listText.set(key, text);
  }
  const params = [
    ...(lastId !== undefined ? [lastId] : []),
    ...(companyId !== undefined ? [companyId] : []),
    limit,
  ];
  return q.all<StoredSummary>(text, params).then((rows) => rows.map(summaryOf));
}

export async function ofCustomer(q: Sql, userId: number): Promise<SummaryRecord[]> {
  const rows = await q.all<StoredSummary>(
    `SELECT ${SUMMARY_COLUMNS} FROM complaint WHERE customer_id = ? ORDER BY id DESC`,
    [userId],
  );
  return rows.map(summaryOf);
}

export async function byId(q: Sql, id: number): Promise<ComplaintRecord | undefined> {
  const row = await q.get<StoredComplaint>(`SELECT ${DETAIL_COLUMNS} FROM complaint WHERE id = ?`, [
    id,
  ]);
  return row && complaintOf(row);
}

export async function repliesOf(q: Sql, complaintId: number): Promise<ReplyRecord[]> {
  const rows = await q.all<Stored<ReplyRecord, "images">>(
    `SELECT id, name, type, reply_type AS "replyType", status, content, images,
       create_time AS "createTime"
     FROM reply WHERE complaint_id = ? ORDER BY id`,
    [complaintId],
  );
  return rows.map((row) => ({ ...row, images: JSON.parse(row.images) as string[] }));
}

// the newest ones only, so a detail stays bounded however many there are; a comment a
// moderator hid is in no public read
export function commentsOf(q: Sql, complaintId: number, max: number): Promise<CommentRecord[]> {
  return q.all<CommentRecord>(
    `SELECT "customerId", "customerName", content, "createTime" FROM (
       SELECT id, customer_id AS "customerId", customer_name AS "customerName", content,
         create_time AS "createTime"
       FROM comment WHERE complaint_id = ? AND hidden_time IS NULL ORDER BY id DESC LIMIT ?) newest
     ORDER BY id`,
    [complaintId, max],
  );
}

export interface NewComplaint {
  customerId: number;
  customerName: string;
  companyId: number;
  companyName: string;
  companyFullName?: string;
  companyHomepage?: string;
  companyAddress?: string;
  title: string;
  content: string;
  amount: string;
  complainTypes: string[];
  customizeComplain?: string;
  demandTypes: string[];
  customizeDemand?: string;
  complainantType: string;
  name: string;
  enterpriseCode?: string;
  sex: string;
  telephone: string;
  email?: string;
  secret: boolean;
  province: string;
  city: string;
  district: string;
  images: string[];
  status: ComplaintStatusType;
  createTime: number;
  processingTime?: number | null;
  repliedTime?: number | null;
  finishTime?: number | null;
}

export async function insert(q: Sql, c: NewComplaint): Promise<number> {
  // Columns, placeholders and values are matched by position, so a new field has to go in at the
  // same place in all three. Missing optional texts become empty strings, while missing step times
  // stay null, which setStatus relies on to fill them later.
  const row = await q.get<{ id: number }>(
    `INSERT INTO complaint (customer_id, customer_name, company_id, company_name, company_full_name, company_homepage,
       company_address, title, content, amount, complain_types, customize_complain, demand_types, customize_demand,
       complainant_type, name, enterprise_code, sex, telephone, email, secret, province, city, district, images,
       status, create_time, processing_time, replied_time, finish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      c.customerId,
      c.customerName,
      c.companyId,
      c.companyName,
      c.companyFullName ?? "",
      c.companyHomepage ?? "",
      c.companyAddress ?? "",
      c.title,
      c.content,
      c.amount,
      JSON.stringify(c.complainTypes),
      c.customizeComplain ?? "",
      JSON.stringify(c.demandTypes),
      c.customizeDemand ?? "",
      c.complainantType,
      c.name,
      c.enterpriseCode ?? "",
      c.sex,
      c.telephone,
      c.email ?? "",
      c.secret ? 1 : 0,
      c.province,
      c.city,
      c.district,
      JSON.stringify(c.images),
      c.status,
      c.createTime,
      c.processingTime ?? null,
      c.repliedTime ?? null,
      c.finishTime ?? null,
    ],
  );
  return row!.id;
}

// The owner closes an open complaint; false when it was no longer open (checked in the same
// statement, so of parallel closes one wins). The owner's own doing tells nobody.
export async function closeOpen(
  q: Sql,
  id: number,
  status: "SOLVED" | "INVALID",
  now = Date.now(),
): Promise<boolean> {
  // An unknown id and a complaint already closed both change no row, so the caller gets the same
  // false for either.
  const changed = await q.run(
    `UPDATE complaint SET status = ?, finish_time = ? WHERE id = ? AND status IN (${OPEN_LIST})`,
    [status, now, id],
  );
  return changed === 1;
}

// The time column of each state, set the first time a complaint reaches it.
const stepColumn: Partial<Record<ComplaintStatusType, string>> = {
  PROCESSING: "processing_time",
  REPLIED: "replied_time",
  SOLVED: "finish_time",
  INVALID: "finish_time",
  REJECTED: "finish_time",
};

// The states whose reaching the owner is told of (a reopened complaint is not news to them).
const STATUS_MESSAGES: Partial<Record<ComplaintStatusType, MessageKind>> = {
  PROCESSING: "PROCESSING",
  REPLIED: "REPLIED",
  SOLVED: "SOLVED",
  INVALID: "INVALID",
  REJECTED: "REJECTED",
};

// An operator's change of state; moving back to an open state reopens the complaint. A real
// change tells the owner, in the same transaction; a rejection's message shows the complaint's
// reject_reason, given here or set beside it in the transaction. With `from`, only a complaint
// in one of those states changes (checked under the row's lock, so of parallel changes one wins).
export async function setStatus(
  q: Sql,
  id: number,
  status: ComplaintStatusType,
  now = Date.now(),
  { rejectReason, from }: { rejectReason?: string; from?: readonly ComplaintStatusType[] } = {},
): Promise<boolean> {
  const column = stepColumn[status];
  const reopen = OPEN_STATES.includes(status);
  const reason = status === "REJECTED" && rejectReason !== undefined;
  const sets = [
    "status = ?",
    ...(column ? [`${column} = COALESCE(${column}, ?)`] : []),
    ...(reopen ? ["finish_time = NULL"] : []),
    ...(reason ? ["reject_reason = ?"] : []),
  ];
  return q.tx(async (t) => {
    const before = await t.get<{ status: ComplaintStatusType }>(
      `SELECT status FROM complaint WHERE id = ?${t.dialect === "postgres" ? " FOR UPDATE" : ""}`,
      [id],
    );
    if (!before) return false;
    if (from && !from.includes(before.status)) return false;
    await t.run(`UPDATE complaint SET ${sets.join(", ")} WHERE id = ?`, [
      status,
      ...(column ? [now] : []),
      ...(reason ? [rejectReason] : []),
      id,
    ]);
    const kind = STATUS_MESSAGES[status];
    const news =
      kind &&
      before.status !== status &&
      !(kind === "REPLIED" && (await messages.told(t, id, "REPLY", now)));
    if (news) await messages.record(t, { complaintId: id, kind, time: now });
    return true;
  });
}

export interface NewReply {
  complaintId: number;
  name: string;
  type: string;
  replyType: string;
  status: string | null;
  content: string;
  createTime: number;
  images?: string[];
}

// What the owner is told of a reply: nothing of their own supplement.
async function replyMessage(q: Sql, r: NewReply, id: number): Promise<MessageKind | null> {
  if (r.replyType === "CUSTOMER" || r.type === "CUSTOMER") return null;
  if (r.replyType === "APPLICATION") return "CLOSE_REQUEST";
  const previous = await q.get<{ replyType: string }>(
    `SELECT reply_type AS "replyType" FROM reply WHERE complaint_id = ? AND id < ? ORDER BY id DESC LIMIT 1`,
    [r.complaintId, id],
  );
  if (previous?.replyType === "CUSTOMER") return "SUPPLEMENT_ANSWERED";
  return r.type === "MERCHANT" ? "REPLY" : "PLATFORM_REPLY";
}

export function insertReply(q: Sql, r: NewReply): Promise<number> {
  return q.tx(async (t) => {
    const row = await t.get<{ id: number }>(
      "INSERT INTO reply (complaint_id, name, type, reply_type, status, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id",
      [
        r.complaintId,
        r.name,
        r.type,
        r.replyType,
        r.status,
        r.content,
        JSON.stringify(r.images ?? []),
        r.createTime,
      ],
    );
    const id = row!.id;
    const kind = await replyMessage(t, r, id);
    if (kind) await messages.record(t, { complaintId: r.complaintId, kind, time: r.createTime });
    return id;
  });
}

export interface NewComment {
  complaintId: number;
  customerId: number;
  customerName: string;
  content: string;
  createTime: number;
}

// A comment by someone else tells the owner, at most once an hour per complaint (the
// complaint's row is held for the count; a nested call joins the caller's transaction).
export function insertComment(q: Sql, c: NewComment): Promise<number> {
  return q.tx(async (t) => {
    if (t.dialect === "postgres")
      await t.get("SELECT id FROM complaint WHERE id = ? FOR UPDATE", [c.complaintId]);
    const row = await t.get<{ id: number }>(
      // with its complaint's company, by which the review queue finds it
      `INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time, company_id)
       VALUES (?, ?, ?, ?, ?, (SELECT company_id FROM complaint WHERE id = ?)) RETURNING id`,
      [c.complaintId, c.customerId, c.customerName, c.content, c.createTime, c.complaintId],
    );
    await messages.recordComment(t, c.complaintId, c.customerId, c.createTime);
    return row!.id;
  });
}

// The time identifies a comment within its complaint, so two in one millisecond are kept apart;
// the complaint's row is locked for it (on SQLite the transaction holds the whole file).
export function addComment(q: Sql, c: Omit<NewComment, "createTime">, now = Date.now()) {
  return q.tx(async (t) => {
    // Without the lock, two PostgreSQL transactions could read the same latest time and both write
    // the same next one.
    if (t.dialect === "postgres")
      await t.get("SELECT id FROM complaint WHERE id = ? FOR UPDATE", [c.complaintId]);
    const last = await t.get<{ t: number | null }>(
      "SELECT MAX(create_time) AS t FROM comment WHERE complaint_id = ?",
      [c.complaintId],
    );
    // If the latest comment is at 5000 and now is 5000, or 4000 after the clock went back, the new
    // one gets 5001, so times also rise in the order of insertion. With no comments MAX is null,
    // which counts as 0, and now is used.
    return insertComment(t, { ...c, createTime: Math.max(now, (last?.t ?? 0) + 1) });
  });
}

export interface ApplicationRecord {
  id: number;
  complaintId: number;
  replyType: string;
  status: string | null;
}

export function replyById(q: Sql, id: number): Promise<ApplicationRecord | undefined> {
  return q.get<ApplicationRecord>(
    `SELECT id, complaint_id AS "complaintId", reply_type AS "replyType", status FROM reply WHERE id = ?`,
    [id],
  );
}

// A close request is decided once: the status moves from UNHANDLED in one statement, so of
// parallel decisions one succeeds. An agreed one closes the complaint if still open.
export function decide(
  q: Sql,
  replyId: number,
  complaintId: number,
  decision: "AGREED" | "REFUSED",
  now = Date.now(),
): Promise<boolean> {
  // The complaintId must be the reply's own, because the update below matches on replyId alone.
  // Both updates share the transaction, so an agreed request is not kept if closing the complaint
  // fails.
  return q.tx(async (t) => {
    const changed = await t.run(
      "UPDATE reply SET status = ? WHERE id = ? AND reply_type = 'APPLICATION' AND status = 'UNHANDLED'",
      [decision, replyId],
    );
    if (changed !== 1) return false;
    // The result of closeOpen is not looked at: when the complaint was closed already, its state
    // and finish time stay as they are and the decision still stands.
    if (decision === "AGREED") await closeOpen(t, complaintId, "SOLVED", now);
    return true;
  });
}
