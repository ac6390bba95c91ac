import type { RankType } from "../../src/server/enums";
import type { Topic } from "./revision";
import type { Sql } from "./sql";

// Companies, their search and the ranking. A hidden company is in none of the app's lists, nor
// can a complaint be filed against it; its page and its complaints stay readable.

// what the cached company mapping and the ranking show
export const MAPPING_TOPICS: Topic[] = ["company"];
export const RANKING_TOPICS: Topic[] = ["company", "complaint"];

export interface CompanyRow {
  id: number;
  name: string;
  address: string;
  homepage: string;
}

export interface CompanyInfoRow {
  name: string;
  address: string;
  telephone: string;
  email: string;
  introduction: string;
}

export interface RankRow {
  id: number;
  name: string;
  avatar: string | null;
  total: number;
  solved: number;
  rate: number;
}

export function page(q: Sql, lastId: number, limit: number): Promise<CompanyRow[]> {
  return q.all<CompanyRow>(
    "SELECT id, name, address, homepage FROM company WHERE id > ? AND hidden = 0 ORDER BY id LIMIT ?",
    [lastId, limit],
  );
}

// Companies whose name holds the keyword literally and case by case (% _ and quotes mean
// nothing special). Keywords of one or two characters look up the table of one- and
// two-character pieces on both engines; longer ones use the trigram index: SQLite's FTS5
// trigram table with a phrase query, PostgreSQL's pg_trgm GIN index through LIKE. instr()
// (on PostgreSQL a function over strpos) still checks every candidate.
export function search(
  q: Sql,
  keyword: string,
  lastId: number,
  limit: number,
): Promise<CompanyRow[]> {
  if ([...keyword].length < 3) {
    return q.all<CompanyRow>(
      `SELECT c.id, c.name, c.address, c.homepage FROM company_gram g JOIN company c ON c.id = g.company_id
       WHERE g.gram = ? AND g.company_id > ? AND instr(c.name, ?) > 0 AND c.hidden = 0 ORDER BY g.company_id LIMIT ?`,
      [keyword, lastId, keyword, limit],
    );
  }
  if (q.dialect === "postgres") {
    const pattern = `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    return q.all<CompanyRow>(
      `SELECT c.id, c.name, c.address, c.homepage FROM company c
       WHERE c.name LIKE ? AND c.id > ? AND instr(c.name, ?) > 0 AND c.hidden = 0 ORDER BY c.id LIMIT ?`,
      [pattern, lastId, keyword, limit],
    );
  }
  return q.all<CompanyRow>(
    `SELECT c.id, c.name, c.address, c.homepage FROM company_name_fts f JOIN company c ON c.id = f.rowid
     WHERE company_name_fts MATCH ? AND f.rowid > ? AND instr(c.name, ?) > 0 AND c.hidden = 0 ORDER BY f.rowid LIMIT ?`,
    [`"${keyword.replaceAll('"', '""')}"`, lastId, keyword, limit],
  );
}

export function all(q: Sql): Promise<CompanyRow[]> {
  return q.all<CompanyRow>(
    "SELECT id, name, address, homepage FROM company WHERE hidden = 0 ORDER BY id",
  );
}

export function info(q: Sql, id: number): Promise<CompanyInfoRow | undefined> {
  return q.get<CompanyInfoRow>(
    "SELECT name, address, telephone, email, introduction FROM company WHERE id = ?",
    [id],
  );
}

// The name of a company a new complaint may be filed against (not hidden), or null.
export async function fileableNameOf(q: Sql, id: number): Promise<string | null> {
  return (
    (await q.get<{ name: string }>("SELECT name FROM company WHERE id = ? AND hidden = 0", [id]))
      ?.name ?? null
  );
}

export async function nameOf(q: Sql, id: number): Promise<string | null> {
  return (
    (await q.get<{ name: string }>("SELECT name FROM company WHERE id = ?", [id]))?.name ?? null
  );
}

const rankOrder: Record<RankType, string> = {
  TOTAL_COUNT: "s.total DESC, s.solved DESC, c.id",
  SOLVED_COUNT: "s.solved DESC, s.total DESC, c.id",
  SOLVED_RATE: "rate DESC, s.total DESC, c.id",
};

// counts per company are kept by triggers (company_stat), so a ranking reads one row per company
export function ranking(q: Sql, type: RankType): Promise<RankRow[]> {
  return q.all<RankRow>(
    `SELECT c.id, c.name, c.avatar, s.total, s.solved, CAST(s.solved AS DOUBLE PRECISION) / s.total AS rate
     FROM company_stat s JOIN company c ON c.id = s.company_id
     WHERE s.total > 0 AND c.hidden = 0 ORDER BY ${rankOrder[type]} LIMIT 100`,
  );
}

export interface NewCompany {
  // given by the seed only; otherwise the database picks the next one
  id?: number;
  name: string;
  address?: string;
  // null: the page this server hosts for the company
  homepage: string | null;
  telephone?: string;
  email?: string;
  introduction?: string;
  avatar?: string | null;
}

export function insert(q: Sql, c: NewCompany): Promise<number> {
  return q.tx(async (t) => {
    const row = await t.get<{ id: number }>(
      `INSERT INTO company (${c.id === undefined ? "" : "id, "}name, address, homepage, telephone, email, introduction, avatar)
       VALUES (${c.id === undefined ? "" : "?, "}?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        ...(c.id === undefined ? [] : [c.id]),
        c.name,
        c.address ?? "",
        c.homepage ?? "",
        c.telephone ?? "",
        c.email ?? "",
        c.introduction ?? "",
        c.avatar ?? null,
      ],
    );
    const id = row!.id;
    if (c.homepage === null)
      await t.run("UPDATE company SET homepage = ? WHERE id = ?", [`/v3/page/company/${id}`, id]);
    return id;
  });
}

// After ids were given explicitly, PostgreSQL's identity goes on from the largest.
export async function continueIds(q: Sql, table: string): Promise<void> {
  if (q.dialect !== "postgres") return;
  await q.get(
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`,
  );
}
