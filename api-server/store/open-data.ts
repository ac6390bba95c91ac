import type { ComplaintStatusType } from "../../src/server/enums";
import { monthOf } from "./company-stats";
import type { Sql } from "./sql";

// The open data: what anyone may download about published complaints. Only facts the platform
// records (dates, states, kinds, regions) and the company as the directory names it; nothing a
// complainant wrote or who they are. A complaint against a company outside the directory has
// the company's name as its complainant typed it, so it goes out without one.

export interface OpenComplaintRow {
  id: number;
  createTime: number;
  companyId: number;
  companyName: string | null;
  status: ComplaintStatusType;
  // JSON text of the kinds' names
  complainTypes: string;
  province: string;
  city: string;
  processingTime: number | null;
  repliedTime: number | null;
  finishTime: number | null;
}

// published: what the public lists show, less what the platform turned down
const PUBLISHED = "c.status != 'REJECTED'";

// The complaints filed in [from, to) after the cursor (time, id), oldest first.
export function complaintsAfter(
  q: Sql,
  range: { from: number; to: number },
  after: { time: number; id: number },
  limit: number,
): Promise<OpenComplaintRow[]> {
  return q.all<OpenComplaintRow>(
    `SELECT c.id, c.create_time AS "createTime", c.company_id AS "companyId",
       co.name AS "companyName", c.status, c.complain_types AS "complainTypes", c.province, c.city,
       c.processing_time AS "processingTime", c.replied_time AS "repliedTime",
       c.finish_time AS "finishTime"
     FROM complaint c LEFT JOIN company co ON co.id = c.company_id
     WHERE (c.create_time, c.id) > (?, ?) AND c.create_time >= ? AND c.create_time < ?
       AND ${PUBLISHED}
     ORDER BY c.create_time, c.id LIMIT ?`,
    [after.time, after.id, range.from, range.to, limit],
  );
}

// The complaints at places limit and limit + 1 after the cursor: where a page of `limit` ends,
// and whether another follows.
export function pageEnd(
  q: Sql,
  range: { from: number; to: number },
  after: { time: number; id: number },
  limit: number,
): Promise<{ createTime: number; id: number }[]> {
  return q.all<{ createTime: number; id: number }>(
    `SELECT c.create_time AS "createTime", c.id FROM complaint c
     WHERE (c.create_time, c.id) > (?, ?) AND c.create_time >= ? AND c.create_time < ?
       AND ${PUBLISHED}
     ORDER BY c.create_time, c.id LIMIT 2 OFFSET ?`,
    [after.time, after.id, range.from, range.to, limit - 1],
  );
}

export interface CompanyMonthRow {
  companyId: number;
  companyName: string;
  // YYYY-MM in China's time
  month: string;
  total: number;
  solved: number;
}

// The published complaints of the directory's companies with ids in (afterId, upToId], per
// company and month of filing, and how many of them are solved.
export function companyMonths(q: Sql, afterId: number, upToId: number): Promise<CompanyMonthRow[]> {
  const m = monthOf(q.dialect, "c.create_time");
  return q.all<CompanyMonthRow>(
    `SELECT c.company_id AS "companyId", co.name AS "companyName", ${m} AS month,
       COUNT(*) AS total, SUM(CASE WHEN c.status = 'SOLVED' THEN 1 ELSE 0 END) AS solved
     FROM complaint c JOIN company co ON co.id = c.company_id
     WHERE c.company_id > ? AND c.company_id <= ? AND ${PUBLISHED}
     GROUP BY c.company_id, co.name, ${m}
     ORDER BY c.company_id, month`,
    [afterId, upToId],
  );
}

export async function lastCompanyId(q: Sql): Promise<number> {
  return (await q.get<{ id: number | null }>("SELECT MAX(id) AS id FROM company"))?.id ?? 0;
}
