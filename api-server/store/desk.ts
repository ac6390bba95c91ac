import type { ComplaintStatusType } from "../../src/server/enums";
import type { DeskTab } from "../../src/server/console-desk-records";
import type { Sql } from "./sql";

// The company desk: its complaint lists by state in deadline order, the response deadline
// setting, and the company profile an agent keeps.

export const RESPONSE_DAYS_DEFAULT = 15;

// the finished states share one tab; the text is the partial indexes' own, so they are used
const DONE_STATES = "status IN ('SOLVED', 'INVALID', 'REJECTED')";

export interface DeskRow {
  id: number;
  title: string;
  companyId: number;
  companyName: string;
  customerName: string;
  status: ComplaintStatusType;
  createTime: number;
}

const DESK_COLUMNS = `id, title, company_id AS "companyId", company_name AS "companyName",
  customer_name AS "customerName", status, create_time AS "createTime"`;

function tabWhere(companyId: number | null, tab: DeskTab): { where: string[]; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (companyId !== null) {
    where.push("company_id = ?");
    params.push(companyId);
  }
  if (tab === "DONE") where.push(DONE_STATES);
  else {
    where.push("status = ?");
    params.push(tab);
  }
  return { where, params };
}

// A page of a tab. Open tabs go oldest first, so the nearest deadline (and every overdue
// complaint) leads; the finished tab newest first. The cursor is the last row's time and id.
export function page(
  q: Sql,
  {
    companyId,
    tab,
    after,
    limit,
  }: {
    companyId: number | null;
    tab: DeskTab;
    after?: { createTime: number; id: number };
    limit: number;
  },
): Promise<DeskRow[]> {
  const { where, params } = tabWhere(companyId, tab);
  const newestFirst = tab === "DONE";
  if (after) {
    where.push(`(create_time, id) ${newestFirst ? "<" : ">"} (?, ?)`);
    params.push(after.createTime, after.id);
  }
  const order = newestFirst ? "create_time DESC, id DESC" : "create_time, id";
  return q.all<DeskRow>(
    `SELECT ${DESK_COLUMNS} FROM complaint WHERE ${where.join(" AND ")} ORDER BY ${order} LIMIT ?`,
    [...params, limit],
  );
}

// How many complaints a tab holds, counted no further than `cap`, so a count costs at most that
// many index entries however many there are.
export async function countTab(
  q: Sql,
  companyId: number | null,
  tab: DeskTab,
  cap: number,
): Promise<number> {
  const { where, params } = tabWhere(companyId, tab);
  const row = await q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 AS x FROM complaint WHERE ${where.join(" AND ")} LIMIT ?) capped`,
    [...params, cap],
  );
  return Number(row?.n ?? 0);
}

// The cursor of a page: the time and id of the complaint it ends with.
export function cursorOf(
  q: Sql,
  id: number,
): Promise<{ createTime: number; id: number } | undefined> {
  return q.get<{ createTime: number; id: number }>(
    `SELECT create_time AS "createTime", id FROM complaint WHERE id = ?`,
    [id],
  );
}

export interface ComplainantRow {
  name: string;
  telephone: string;
  email: string;
  complainantType: string;
}

// What the company needs to reach the complainant, nothing else of the person; none when the
// complainant chose not to give the company their details.
export async function complainantOf(q: Sql, complaintId: number): Promise<ComplainantRow | null> {
  const row = await q.get<ComplainantRow & { secret: number }>(
    `SELECT name, telephone, email, complainant_type AS "complainantType", secret
     FROM complaint WHERE id = ?`,
    [complaintId],
  );
  if (!row || Number(row.secret) !== 0) return null;
  const { secret: _secret, ...contact } = row;
  return contact;
}

// Holds the complaint's row until the transaction ends (SQLite's transaction holds the file).
export async function lockComplaint(q: Sql, id: number): Promise<void> {
  if (q.dialect === "postgres")
    await q.get("SELECT id FROM complaint WHERE id = ? FOR UPDATE", [id]);
}

// Whether a close request of the complaint still waits for the complainant's decision.
export async function hasUndecidedRequest(q: Sql, complaintId: number): Promise<boolean> {
  return (
    (await q.get(
      "SELECT 1 AS x FROM reply WHERE complaint_id = ? AND reply_type = 'APPLICATION' AND status = 'UNHANDLED' LIMIT 1",
      [complaintId],
    )) !== undefined
  );
}

export async function responseDays(q: Sql): Promise<number> {
  const row = await q.get<{ value: string }>(
    "SELECT value FROM console_setting WHERE name = 'response_days'",
  );
  const days = Number(row?.value);
  return Number.isInteger(days) && days > 0 ? days : RESPONSE_DAYS_DEFAULT;
}

export async function setResponseDays(q: Sql, days: number): Promise<void> {
  const changed = await q.run("UPDATE console_setting SET value = ? WHERE name = 'response_days'", [
    String(days),
  ]);
  if (changed === 0)
    await q.run("INSERT INTO console_setting (name, value) VALUES ('response_days', ?)", [
      String(days),
    ]);
}

export interface CompanyProfileRow {
  id: number;
  name: string;
  introduction: string;
  avatar: string | null;
}

export function companyProfile(q: Sql, id: number): Promise<CompanyProfileRow | undefined> {
  return q.get<CompanyProfileRow>(
    "SELECT id, name, introduction, avatar FROM company WHERE id = ?",
    [id],
  );
}

// The company's triggers move its cache topic, so the app's company reads show the change.
export async function setCompanyProfile(
  q: Sql,
  id: number,
  profile: { introduction: string; avatar: string | null },
): Promise<boolean> {
  return (
    (await q.run("UPDATE company SET introduction = ?, avatar = ? WHERE id = ?", [
      profile.introduction,
      profile.avatar,
      id,
    ])) === 1
  );
}
