import type { ComplaintStatusType } from "../../src/server/enums";
import type { Sql } from "./sql";

// The review of what users publish: complaints and comments are public at once and wait for a
// moderator while their review_time is NULL. Partial indexes on that condition keep the queue's
// reads as fast at a million complaints as at a thousand. State changes of a complaint go
// through complaints.ts; this module keeps the review columns and the texts.

export interface QueueFilter {
  companyId?: number;
  status?: ComplaintStatusType;
  // a kind of complaint as the filing form names it (complaintTypes)
  complainType?: string;
  // create times, from inclusive, to exclusive
  from?: number;
  to?: number;
  // a literal piece of the title or text
  words?: string;
}

// Where the last page ended: the queue runs by time, complaints before comments of the same
// millisecond, then by id.
export interface QueueCursor {
  time: number;
  kind: "COMPLAINT" | "COMMENT";
  id: number;
}

export interface QueueRow {
  id: number;
  complaintId: number;
  title: string;
  excerpt: string;
  companyId: number;
  companyName: string;
  complainTypes: string;
  customizeComplain: string;
  status: ComplaintStatusType;
  authorName: string;
  createTime: number;
}

// how much of a text the queue shows; the detail has all of it
const EXCERPT = 120;

// instr() is a literal test on both engines (PostgreSQL's is defined by the schema), so "%",
// "_" and "\" in the words match only themselves and no escaping can be got wrong.
function complaintConditions(f: QueueFilter, words: "complaint" | "comment") {
  const where: string[] = [];
  const params: unknown[] = [];
  const add = (condition: string, ...values: unknown[]) => {
    where.push(condition);
    params.push(...values);
  };
  // a comment keeps its complaint's company, which its own index reads in the queue's order
  if (f.companyId !== undefined)
    add(words === "complaint" ? "c.company_id = ?" : "m.company_id = ?", f.companyId);
  if (f.status !== undefined) add("c.status = ?", f.status);
  // the kinds are kept as a JSON list of names; a quoted name matches that one only
  if (f.complainType !== undefined)
    add("instr(c.complain_types, ?) > 0", JSON.stringify(f.complainType));
  const time = words === "complaint" ? "c.create_time" : "m.create_time";
  if (f.from !== undefined) add(`${time} >= ?`, f.from);
  if (f.to !== undefined) add(`${time} < ?`, f.to);
  if (f.words) {
    if (words === "complaint")
      add("(instr(c.title, ?) > 0 OR instr(c.content, ?) > 0)", f.words, f.words);
    else add("instr(m.content, ?) > 0", f.words);
  }
  return { where, params };
}

const COMPLAINT_SIDE = `c.company_id AS "companyId", c.company_name AS "companyName",
  c.complain_types AS "complainTypes", c.customize_complain AS "customizeComplain", c.status`;

// The oldest complaints awaiting review after the cursor.
export async function queuedComplaints(
  q: Sql,
  f: QueueFilter,
  after: QueueCursor | undefined,
  limit: number,
): Promise<QueueRow[]> {
  const { where, params } = complaintConditions(f, "complaint");
  if (after?.kind === "COMPLAINT") {
    where.push("(c.create_time, c.id) > (?, ?)");
    params.push(after.time, after.id);
  } else if (after) {
    where.push("c.create_time > ?");
    params.push(after.time);
  }
  return q.all<QueueRow>(
    `SELECT c.id, c.id AS "complaintId", c.title, substr(c.content, 1, ${EXCERPT}) AS excerpt,
       ${COMPLAINT_SIDE}, c.customer_name AS "authorName", c.create_time AS "createTime"
     FROM complaint c
     WHERE c.review_time IS NULL${where.map((w) => ` AND ${w}`).join("")}
     ORDER BY c.create_time, c.id LIMIT ?`,
    [...params, limit],
  );
}

// The oldest comments awaiting review after the cursor; the filters of company, state and kind
// are their complaint's. Read in the queue's order, each with its complaint (SQLite's planner
// would otherwise start from the company's complaints and sort all their comments).
export async function queuedComments(
  q: Sql,
  f: QueueFilter,
  after: QueueCursor | undefined,
  limit: number,
): Promise<QueueRow[]> {
  const { where, params } = complaintConditions(f, "comment");
  if (after?.kind === "COMMENT") {
    where.push("(m.create_time, m.id) > (?, ?)");
    params.push(after.time, after.id);
  } else if (after) {
    where.push("m.create_time >= ?");
    params.push(after.time);
  }
  return q.all<QueueRow>(
    `SELECT m.id, m.complaint_id AS "complaintId", c.title, substr(m.content, 1, ${EXCERPT}) AS excerpt,
       ${COMPLAINT_SIDE}, m.customer_name AS "authorName", m.create_time AS "createTime"
     FROM comment m ${q.dialect === "sqlite" ? "CROSS JOIN" : "JOIN"} complaint c ON c.id = m.complaint_id
     WHERE m.review_time IS NULL${where.map((w) => ` AND ${w}`).join("")}
     ORDER BY m.create_time, m.id LIMIT ?`,
    [...params, limit],
  );
}

// A complaint as a moderator reads it: what the public page shows and the review's own columns.
// The complainant's real name, phone number, ID and contact details are not read at all.
export interface ComplaintForReview {
  id: number;
  title: string;
  content: string;
  companyId: number;
  companyName: string;
  complainTypes: string;
  customizeComplain: string;
  images: string;
  status: ComplaintStatusType;
  customerName: string;
  createTime: number;
  reviewTime: number | null;
  reviewerId: number | null;
  rejectReason: string | null;
}

const REVIEW_COLUMNS = `id, title, content, company_id AS "companyId", company_name AS "companyName",
  complain_types AS "complainTypes", customize_complain AS "customizeComplain", images, status,
  customer_name AS "customerName", create_time AS "createTime", review_time AS "reviewTime",
  reviewer_id AS "reviewerId", reject_reason AS "rejectReason"`;

export function complaintForReview(q: Sql, id: number): Promise<ComplaintForReview | undefined> {
  return q.get<ComplaintForReview>(`SELECT ${REVIEW_COLUMNS} FROM complaint WHERE id = ?`, [id]);
}

// The same, with the row locked until the transaction ends (SQLite's transaction holds the file).
export function lockComplaint(q: Sql, id: number): Promise<ComplaintForReview | undefined> {
  const lock = q.dialect === "postgres" ? " FOR UPDATE" : "";
  return q.get<ComplaintForReview>(`SELECT ${REVIEW_COLUMNS} FROM complaint WHERE id = ?${lock}`, [
    id,
  ]);
}

export interface CommentForReview {
  id: number;
  complaintId: number;
  complaintTitle: string;
  companyName: string;
  customerName: string;
  content: string;
  createTime: number;
  reviewTime: number | null;
  reviewerId: number | null;
  hiddenTime: number | null;
}

const COMMENT_COLUMNS = `m.id, m.complaint_id AS "complaintId", c.title AS "complaintTitle",
  c.company_name AS "companyName", m.customer_name AS "customerName", m.content,
  m.create_time AS "createTime", m.review_time AS "reviewTime", m.reviewer_id AS "reviewerId",
  m.hidden_time AS "hiddenTime"`;

export function commentForReview(q: Sql, id: number): Promise<CommentForReview | undefined> {
  return q.get<CommentForReview>(
    `SELECT ${COMMENT_COLUMNS} FROM comment m JOIN complaint c ON c.id = m.complaint_id WHERE m.id = ?`,
    [id],
  );
}

export function lockComment(q: Sql, id: number): Promise<CommentForReview | undefined> {
  const lock = q.dialect === "postgres" ? " FOR UPDATE OF m" : "";
  return q.get<CommentForReview>(
    `SELECT ${COMMENT_COLUMNS} FROM comment m JOIN complaint c ON c.id = m.complaint_id WHERE m.id = ?${lock}`,
    [id],
  );
}

// Each of these changes a row only in the state it was read in, so of two moderators acting at
// once one succeeds and the other is told.

export async function markComplaintReviewed(
  q: Sql,
  id: number,
  reviewerId: number,
  now: number,
): Promise<boolean> {
  return (
    (await q.run(
      "UPDATE complaint SET review_time = ?, reviewer_id = ? WHERE id = ? AND review_time IS NULL",
      [now, reviewerId, id],
    )) === 1
  );
}

// A rejection is a review too: the complaint leaves the queue if it was in it.
export async function setRejectReason(
  q: Sql,
  id: number,
  reason: string,
  reviewerId: number,
  now: number,
): Promise<void> {
  await q.run(
    `UPDATE complaint SET reject_reason = ?, reviewer_id = CASE WHEN review_time IS NULL THEN ? ELSE reviewer_id END,
       review_time = COALESCE(review_time, ?) WHERE id = ?`,
    [reason, reviewerId, now, id],
  );
}

export async function setComplaintText(
  q: Sql,
  id: number,
  title: string,
  content: string,
): Promise<void> {
  await q.run("UPDATE complaint SET title = ?, content = ? WHERE id = ?", [title, content, id]);
}

export async function markCommentReviewed(
  q: Sql,
  id: number,
  reviewerId: number,
  now: number,
): Promise<boolean> {
  return (
    (await q.run(
      "UPDATE comment SET review_time = ?, reviewer_id = ? WHERE id = ? AND review_time IS NULL",
      [now, reviewerId, id],
    )) === 1
  );
}

// A hidden comment is reviewed as well; it stays in the table, out of every public read.
export async function hideComment(
  q: Sql,
  id: number,
  reviewerId: number,
  now: number,
): Promise<boolean> {
  return (
    (await q.run(
      `UPDATE comment SET hidden_time = ?, reviewer_id = CASE WHEN review_time IS NULL THEN ? ELSE reviewer_id END,
         review_time = COALESCE(review_time, ?) WHERE id = ? AND hidden_time IS NULL`,
      [now, reviewerId, now, id],
    )) === 1
  );
}

export async function setCommentText(q: Sql, id: number, content: string): Promise<void> {
  await q.run("UPDATE comment SET content = ? WHERE id = ?", [content, id]);
}

// The companies a moderator filters by, hidden ones too (their complaints still wait for review).
export function companyChoices(q: Sql): Promise<{ id: number; name: string }[]> {
  return q.all<{ id: number; name: string }>("SELECT id, name FROM company ORDER BY id");
}
