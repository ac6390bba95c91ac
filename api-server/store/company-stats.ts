import type { Sql } from "./sql";

// A company's year in figures for its charts: one query per chart, over the complaints its page
// lists (every state), by month of filing in China's time.

// the month of a time stamp in milliseconds in China's time (UTC+8, no summer time)
export const monthOf = (dialect: Sql["dialect"], column: string) =>
  dialect === "postgres"
    ? `to_char(to_timestamp(${column} / 1000.0) AT TIME ZONE 'Asia/Shanghai', 'YYYY-MM')`
    : `strftime('%Y-%m', ${column} / 1000, 'unixepoch', '+8 hours')`;

export interface MonthRow {
  month: string;
  total: number;
  solved: number;
}

// complaints filed since `from`, per month, and how many of them are solved now
export function months(q: Sql, companyId: number, from: number): Promise<MonthRow[]> {
  const m = monthOf(q.dialect, "create_time");
  return q.all<MonthRow>(
    `SELECT ${m} AS month, COUNT(*) AS total,
       SUM(CASE WHEN status = 'SOLVED' THEN 1 ELSE 0 END) AS solved
     FROM complaint WHERE company_id = ? AND create_time >= ?
     GROUP BY ${m} ORDER BY month`,
    [companyId, from],
  );
}

export interface TypeRow {
  name: string;
  count: number;
}

// complaints filed since `from` by kind (a complaint of several kinds counts in each)
export function types(q: Sql, companyId: number, from: number): Promise<TypeRow[]> {
  const each =
    q.dialect === "postgres"
      ? "jsonb_array_elements_text(c.complain_types::jsonb) AS t(value)"
      : "json_each(c.complain_types) t";
  return q.all<TypeRow>(
    `SELECT t.value AS name, COUNT(*) AS count
     FROM complaint c, ${each}
     WHERE c.company_id = ? AND c.create_time >= ?
     GROUP BY t.value ORDER BY count DESC, name`,
    [companyId, from],
  );
}
