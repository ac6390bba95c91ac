import type { ComplaintStatusType } from "../../src/server/enums";
import { wordsOf } from "./words";
import { type StoredSummary, summaryColumns, type SummaryRecord, summaryOf } from "./complaints";
import { lockKey, type Sql } from "./sql";

// Complaint search by words. The words of a complaint are kept in complaint_words; the
// database marks each change in search_pending and catchUp brings the words up to date. A query
// finds the complaints that hold every one of its words: SQLite through FTS5 (a phrase per word,
// the ascii tokenizer, which splits at nothing a word can hold), PostgreSQL through a GIN index
// over the words as an array. Both test the same sets, so both find the same complaints.

// No word can hold this character (words.ts keeps letters and digits only), so the company's
// word can never be typed.
const COMPANY_MARK = "\uE000";
export const companyWord = (companyId: number) => `${COMPANY_MARK}${companyId}`;

export interface SearchQuery {
  words: string[];
  companyId?: number;
  status?: ComplaintStatusType;
  complainType?: string;
  startTime?: number;
  endTime?: number;
  order: "time" | "relevance";
  lastId?: number;
  limit: number;
}

// A batch is read and written in one transaction; a search catches up one batch at most, the
// start of the server all of them.
const BATCH = 500;

// Brings the words of up to `batch` changed complaints up to date; the number done. The words
// are read after the marks, so they hold at least what each mark announces, and only the marks
// read are removed: a change made meanwhile stays marked for the next round.
export function catchUp(q: Sql, batch = BATCH): Promise<number> {
  return q.tx(async (t) => {
    // one catch-up at a time across processes, so an older reading never overwrites a newer
    await lockKey(t, "complaint-search");
    const marks = await t.all<{ id: number; complaintId: number }>(
      `SELECT id, complaint_id AS "complaintId" FROM search_pending ORDER BY id LIMIT ?`,
      [batch],
    );
    if (!marks.length) return 0;
    const ids = [...new Set(marks.map((m) => m.complaintId))];
    const rows = await complaintsOf(t, ids);
    const found = new Set(rows.map((r) => r.id));
    const gone = ids.filter((id) => !found.has(id));
    const kept = rows.map((row) => {
      const title = wordsOf(row.title);
      const words = new Set([
        ...title,
        ...wordsOf(row.content),
        ...wordsOf(row.companyName),
        companyWord(row.companyId),
      ]);
      // no word holds a space, so the words travel as one text
      return {
        id: row.id,
        companyId: row.companyId,
        title: ` ${title.join(" ")} `,
        words: [...words].join(" "),
      };
    });
    if (t.dialect === "postgres") {
      // one statement for the whole batch: a round trip per complaint would take minutes for
      // a large database's first start
      await t.run(
        `INSERT INTO complaint_words (complaint_id, company_id, title, words)
         SELECT u.id, u.company_id, u.title, string_to_array(u.words, ' ')
         FROM unnest(?::bigint[], ?::bigint[], ?::text[], ?::text[]) AS u(id, company_id, title, words)
         ON CONFLICT (complaint_id) DO UPDATE
         SET company_id = excluded.company_id, title = excluded.title, words = excluded.words`,
        [
          kept.map((k) => k.id),
          kept.map((k) => k.companyId),
          kept.map((k) => k.title),
          kept.map((k) => k.words),
        ],
      );
      await t.run("DELETE FROM complaint_words WHERE complaint_id = ANY(?::bigint[])", [gone]);
      await t.run("DELETE FROM search_pending WHERE id = ANY(?::bigint[])", [
        marks.map((m) => m.id),
      ]);
      return marks.length;
    }
    for (const k of kept)
      await t.run(
        `INSERT INTO complaint_words (complaint_id, company_id, title, words) VALUES (?, ?, ?, ?)
         ON CONFLICT (complaint_id) DO UPDATE
         SET company_id = excluded.company_id, title = excluded.title, words = excluded.words`,
        [k.id, k.companyId, k.title, k.words],
      );
    for (const id of gone) await t.run("DELETE FROM complaint_words WHERE complaint_id = ?", [id]);
    for (const { id } of marks) await t.run("DELETE FROM search_pending WHERE id = ?", [id]);
    return marks.length;
  });
}

interface WordSource {
  id: number;
  title: string;
  content: string;
  companyName: string;
  companyId: number;
}

function complaintsOf(t: Sql, ids: number[]): Promise<WordSource[]> {
  const columns = `id, title, content, company_name AS "companyName", company_id AS "companyId"`;
  return t.dialect === "postgres"
    ? t.all<WordSource>(`SELECT ${columns} FROM complaint WHERE id = ANY(?::bigint[])`, [ids])
    : t.all<WordSource>(
        `SELECT ${columns} FROM complaint WHERE id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(ids)],
      );
}

export async function catchUpAll(q: Sql): Promise<number> {
  let total = 0;
  for (let n = await catchUp(q); n > 0; n = await catchUp(q)) total += n;
  return total;
}

// Whether any change awaits: one look at the first mark, the usual answer being no.
export async function behind(q: Sql): Promise<boolean> {
  return (await q.get("SELECT id FROM search_pending ORDER BY id LIMIT 1")) !== undefined;
}

// How many of the words the title holds: the relevance, the same expression on both engines
// (PostgreSQL's instr is the function over strpos the schema adds).
const score = (n: number) =>
  Array.from({ length: n }, () => "CASE WHEN instr(w.title, ?) > 0 THEN 1 ELSE 0 END").join(" + ");

export async function search(q: Sql, s: SearchQuery): Promise<SummaryRecord[]> {
  const sqlite = q.dialect === "sqlite";
  // SQLite's index intersects the company's word with the others at little cost; PostgreSQL's
  // would read every complaint holding a common word, so it walks the company's complaints
  const words =
    sqlite && s.companyId !== undefined ? [...s.words, companyWord(s.companyId)] : s.words;
  // within one company PostgreSQL checks each of its complaints for the words: the words as
  // an expression the word index cannot serve, or the planner may read the whole index of a
  // common word to intersect it with the company's few complaints
  const match = sqlite
    ? "complaint_fts MATCH ?"
    : s.companyId !== undefined
      ? "(w.words || '{}'::text[]) @> ?::text[]"
      : "w.words @> ?::text[]";
  const matchValue = sqlite ? words.map((w) => `"${w.replaceAll('"', '""')}"`).join(" ") : words;
  const from = sqlite
    ? "complaint_fts f JOIN complaint_words w ON w.complaint_id = f.rowid JOIN complaint c ON c.id = f.rowid"
    : "complaint_words w JOIN complaint c ON c.id = w.complaint_id";
  const key = sqlite ? "f.rowid" : "w.complaint_id";
  const titleWords = s.words.map((w) => ` ${w} `);

  const conditions = [match];
  const params: unknown[] = [matchValue];
  if (!sqlite && s.companyId !== undefined) {
    conditions.push("w.company_id = ?");
    params.push(s.companyId);
  }
  if (s.status !== undefined) {
    conditions.push("c.status = ?");
    params.push(s.status);
  }
  if (s.complainType !== undefined) {
    // the kinds are kept as a JSON list of names, and a name holds no quote
    conditions.push("instr(c.complain_types, ?) > 0");
    params.push(`"${s.complainType}"`);
  }
  if (s.startTime !== undefined) {
    conditions.push("c.create_time >= ?");
    params.push(s.startTime);
  }
  if (s.endTime !== undefined) {
    conditions.push("c.create_time < ?");
    params.push(s.endTime);
  }
  let order = `${key} DESC`;
  if (s.order === "relevance") {
    order = `(${score(titleWords.length)}) DESC, ${key} DESC`;
    if (s.lastId !== undefined) {
      // the cursor's own place in the order: its score and its id
      const last = await q.get<{ score: number }>(
        `SELECT (${score(titleWords.length)}) AS score FROM complaint_words w WHERE w.complaint_id = ?`,
        [...titleWords, s.lastId],
      );
      const lastScore = last?.score ?? 0;
      conditions.push(
        `((${score(titleWords.length)}) < ? OR ((${score(titleWords.length)}) = ? AND ${key} < ?))`,
      );
      params.push(...titleWords, lastScore, ...titleWords, lastScore, s.lastId);
    }
    params.push(...titleWords);
  } else if (s.lastId !== undefined) {
    conditions.push(`${key} < ?`);
    params.push(s.lastId);
  }
  params.push(s.limit);
  const rows = await q.all<StoredSummary>(
    `SELECT ${summaryColumns("c.")}
     FROM ${from} WHERE ${conditions.join(" AND ")} ORDER BY ${order} LIMIT ?`,
    params,
  );
  return rows.map(summaryOf);
}
