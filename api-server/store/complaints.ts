/*
 * Holds the SQL for complaints and what hangs on them: summary lists paged downward by id, one
 * complaint in full, its replies and comments, and the moves between states. Each function runs on
 * the Sql handle it is given, so several steps can share one transaction, as decide does with
 * closeOpen. Closing through closeOpen is guarded by the current state, while setStatus moves a
 * complaint from any state. Rows keep the database's snake_case names, and lists such as images
 * stay JSON text for the reader to parse.
 */
import type { ComplaintStatusType, ReplyStatus, ReplyType } from "../../src/server/enums";
import type { Topic } from "../cache";
import type { Sql } from "./sql";

// Complaints, with their replies (platform, company, supplements, close requests) and comments.

export interface ComplaintRow {
  id: number;
  customer_id: number;
  customer_name: string;
  company_id: number;
  company_name: string;
  title: string;
  content: string;
  amount: string;
  complain_types: string;
  customize_complain: string;
  demand_types: string;
  customize_demand: string;
  province: string;
  images: string;
  status: ComplaintStatusType;
  create_time: number;
  /**
   * Null until the complaint first reaches that state, unless insert supplied a time; a later
   * return to the state keeps the first value.
   */
  processing_time: number | null;
  replied_time: number | null;
  /**
   * Set on closing and cleared when setStatus returns the complaint to an open state, so unlike
   * the two times above it can go back to null.
   */
  finish_time: number | null;
}

export type SummaryRow = Pick<
  ComplaintRow,
  | "id"
  | "customer_id"
  | "customer_name"
  | "company_id"
  | "company_name"
  | "title"
  | "content"
  | "complain_types"
  | "customize_complain"
  | "province"
  | "status"
  | "create_time"
>;

export interface ReplyRow {
  id: number;
  name: string;
  type: string;
  reply_type: ReplyType;
  status: ReplyStatus | null;
  content: string;
  create_time: number;
}

export interface CommentRow {
  customer_id: number;
  customer_name: string;
  content: string;
  create_time: number;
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

/**
 * Must name the same columns as SummaryRow: the compiler cannot compare the type with this text,
 * so a column missing here would be undefined at run time.
 */
const SUMMARY_COLUMNS =
  "id, customer_id, customer_name, company_id, company_name, title, content, complain_types, customize_complain, province, status, create_time";

/**
 * Statement texts by which filters are present, not by their values, so it holds four entries at
 * the most.
 */
const listText = new Map<string, string>();
export function list(
  q: Sql,
  { lastId, companyId, limit }: { lastId?: number; companyId?: number; limit: number },
): Promise<SummaryRow[]> {
  // With lastId 500 and no companyId the key is "true false", and the text filters on "id < ?"
  // alone. A lastId of 0 still counts as given, since the test is for undefined.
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
  // Same order as the conditions above, with the limit last, because the placeholders are matched
  // by position.
  const params = [
    ...(lastId !== undefined ? [lastId] : []),
    ...(companyId !== undefined ? [companyId] : []),
    limit,
  ];
  return q.all<SummaryRow>(text, params);
}

export function ofCustomer(q: Sql, userId: number): Promise<SummaryRow[]> {
  return q.all<SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM complaint WHERE customer_id = ? ORDER BY id DESC`,
    [userId],
  );
}

export function byId(q: Sql, id: number): Promise<ComplaintRow | undefined> {
  return q.get<ComplaintRow>("SELECT * FROM complaint WHERE id = ?", [id]);
}

export function repliesOf(q: Sql, complaintId: number): Promise<ReplyRow[]> {
  return q.all<ReplyRow>(
    "SELECT id, name, type, reply_type, status, content, create_time FROM reply WHERE complaint_id = ? ORDER BY id",
    [complaintId],
  );
}

// the newest ones only, so a detail stays bounded however many there are
export function commentsOf(q: Sql, complaintId: number, max: number): Promise<CommentRow[]> {
  // The inner query picks the newest max rows and the outer one turns them back to oldest first.
  // With 250 comments and a max of 200, the first 50 are left out and the rest read in the order
  // written.
  return q.all<CommentRow>(
    "SELECT * FROM (SELECT id, customer_id, customer_name, content, create_time FROM comment WHERE complaint_id = ? ORDER BY id DESC LIMIT ?) newest ORDER BY id",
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
// statement, so of parallel closes one wins).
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

// An operator's change of state; moving back to an open state reopens the complaint.
export async function setStatus(
  q: Sql,
  id: number,
  status: ComplaintStatusType,
  now = Date.now(),
): Promise<boolean> {
  // PUBLISHED has no time column, so moving there sets only the status and clears finish_time.
  const column = stepColumn[status];
  const reopen = OPEN_STATES.includes(status);
  // For PROCESSING this gives "status = ?, processing_time = COALESCE(processing_time, ?),
  // finish_time = NULL". COALESCE keeps a time already set, so going from SOLVED to REJECTED
  // leaves the first finish time. No column is set twice, as the open states do not use
  // finish_time for their own step.
  const sets = [
    "status = ?",
    ...(column ? [`${column} = COALESCE(${column}, ?)`] : []),
    ...(reopen ? ["finish_time = NULL"] : []),
  ];
  // The time is bound only when a column was added above; otherwise the id would land on the wrong
  // placeholder.
  const changed = await q.run(`UPDATE complaint SET ${sets.join(", ")} WHERE id = ?`, [
    status,
    ...(column ? [now] : []),
    id,
  ]);
  return changed === 1;
}

export interface NewReply {
  complaintId: number;
  name: string;
  type: string;
  replyType: string;
  status: string | null;
  content: string;
  createTime: number;
}

export async function insertReply(q: Sql, r: NewReply): Promise<number> {
  const row = await q.get<{ id: number }>(
    "INSERT INTO reply (complaint_id, name, type, reply_type, status, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id",
    [r.complaintId, r.name, r.type, r.replyType, r.status, r.content, r.createTime],
  );
  return row!.id;
}

export interface NewComment {
  complaintId: number;
  customerId: number;
  customerName: string;
  content: string;
  createTime: number;
}

/**
 * Writes createTime as given; addComment is what keeps the times within a complaint distinct.
 */
export async function insertComment(q: Sql, c: NewComment): Promise<number> {
  const row = await q.get<{ id: number }>(
    "INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id",
    [c.complaintId, c.customerId, c.customerName, c.content, c.createTime],
  );
  return row!.id;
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

export interface ApplicationRow {
  id: number;
  complaint_id: number;
  reply_type: string;
  status: string | null;
}

/**
 * Gives the complaint_id that decide needs next to the reply's id.
 */
export function replyById(q: Sql, id: number): Promise<ApplicationRow | undefined> {
  return q.get<ApplicationRow>(
    "SELECT id, complaint_id, reply_type, status FROM reply WHERE id = ?",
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
