/*
 * Runs parameterised SQL through the `Sql` handle each function is given and keeps nothing between
 * calls, so the caller decides whether a call belongs to a transaction. Column lists alias the
 * stored names to the fields of the row interfaces; company and feedback rows also pass through a
 * mapper before they are returned. The long lists are paged by id, the caller handing back the
 * last id it got as `lastId`. Changes that answer with a boolean derive it from the number of rows
 * changed.
 */
import type { ComplaintStatusType } from "../../src/server/enums";
import type { Sql } from "./sql";

// What administrators manage in the console: companies, banners, app accounts and feedback, and
// the figures of the dashboard.

// Companies

export interface ManagedCompany {
  id: number;
  name: string;
  address: string;
  homepage: string;
  telephone: string;
  email: string;
  introduction: string;
  logo: string | null;
  hidden: boolean;
}

/**
 * The picture is stored as `avatar` and read as `logo`; the company desk's profile reads and
 * writes the same column.
 */
const COMPANY_COLUMNS =
  "id, name, address, homepage, telephone, email, introduction, avatar AS logo, hidden";

type StoredCompany = Omit<ManagedCompany, "hidden"> & { hidden: number };
/**
 * The flag is stored as a number: 0 becomes false, 1 becomes true.
 */
const company = (row: StoredCompany): ManagedCompany => ({ ...row, hidden: row.hidden !== 0 });

// Hidden ones too, by id; `name` keeps to names holding it literally.
export async function companyPage(
  q: Sql,
  o: { name: string; lastId: number; limit: number },
): Promise<ManagedCompany[]> {
  // An empty `name` means no filter. `instr` has no wildcards, so a typed % or _ matches only
  // itself, as it would not with LIKE. After a page ending at id 40, `lastId` 40 continues above
  // it, even if earlier rows were deleted meanwhile.
  const rows = o.name
    ? await q.all<StoredCompany>(
        `SELECT ${COMPANY_COLUMNS} FROM company WHERE id > ? AND instr(name, ?) > 0 ORDER BY id LIMIT ?`,
        [o.lastId, o.name, o.limit],
      )
    : await q.all<StoredCompany>(
        `SELECT ${COMPANY_COLUMNS} FROM company WHERE id > ? ORDER BY id LIMIT ?`,
        [o.lastId, o.limit],
      );
  return rows.map(company);
}

export async function companyById(q: Sql, id: number): Promise<ManagedCompany | undefined> {
  const row = await q.get<StoredCompany>(`SELECT ${COMPANY_COLUMNS} FROM company WHERE id = ?`, [
    id,
  ]);
  return row && company(row);
}

export interface CompanyFields {
  name: string;
  address: string;
  homepage: string;
  telephone: string;
  email: string;
  introduction: string;
}

/**
 * Overwrites all six fields, so the caller passes the unchanged ones too; the logo and the hidden
 * flag have their own functions. False when no company has the id.
 */
export async function updateCompany(q: Sql, id: number, c: CompanyFields): Promise<boolean> {
  return (
    (await q.run(
      "UPDATE company SET name = ?, address = ?, homepage = ?, telephone = ?, email = ?, introduction = ? WHERE id = ?",
      [c.name, c.address, c.homepage, c.telephone, c.email, c.introduction, id],
    )) === 1
  );
}

export async function setCompanyLogo(q: Sql, id: number, logo: string): Promise<boolean> {
  return (await q.run("UPDATE company SET avatar = ? WHERE id = ?", [logo, id])) === 1;
}

// false when it already was so
export async function setCompanyHidden(q: Sql, id: number, hidden: boolean): Promise<boolean> {
  // The WHERE asks for the opposite value: hiding sets 1 only where it finds 0. Check and change
  // are one statement, so of two equal requests at once only one gets true. An unknown id gives
  // false as well.
  return (
    (await q.run("UPDATE company SET hidden = ? WHERE id = ? AND hidden = ?", [
      hidden ? 1 : 0,
      id,
      hidden ? 0 : 1,
    ])) === 1
  );
}

// Banners

export interface ManagedBanner {
  id: number;
  imageUrl: string;
  url: string;
  position: number | null;
}

const BANNER_COLUMNS = `id, image_url AS "imageUrl", url, position`;

// in the order the app shows them
export function banners(q: Sql): Promise<ManagedBanner[]> {
  // `position IS NULL` sorts before the position itself so that banners without one come last on
  // SQLite and PostgreSQL alike, whose default places for nulls differ; `id` settles equal
  // positions.
  return q.all<ManagedBanner>(
    `SELECT ${BANNER_COLUMNS} FROM banner ORDER BY position IS NULL, position, id`,
  );
}

export function bannerById(q: Sql, id: number): Promise<ManagedBanner | undefined> {
  return q.get<ManagedBanner>(`SELECT ${BANNER_COLUMNS} FROM banner WHERE id = ?`, [id]);
}

export async function deleteBanner(q: Sql, id: number): Promise<boolean> {
  return (await q.run("DELETE FROM banner WHERE id = ?", [id])) === 1;
}

// Puts the banners in the given order (positions 1, 2, ...); call inside a transaction.
export async function orderBanners(q: Sql, ids: number[]): Promise<void> {
  // Ids [7, 3] give banner 7 position 1 and banner 3 position 2. Each is its own UPDATE, so a
  // failure halfway outside a transaction would leave old and new positions mixed. Banners not in
  // `ids` keep their position and may then share one.
  for (const [i, id] of ids.entries())
    await q.run("UPDATE banner SET position = ? WHERE id = ?", [i + 1, id]);
}

// App accounts

export interface ManagedUser {
  id: number;
  telephone: string;
  name: string;
  createTime: number;
  disabledTime: number | null;
}

const USER_COLUMNS = `id, telephone, name, create_time AS "createTime", disabled_time AS "disabledTime"`;

// By id; `phone` keeps to numbers holding those digits.
export function userPage(
  q: Sql,
  o: { phone: string; lastId: number; limit: number },
): Promise<ManagedUser[]> {
  // `user` is a reserved word in PostgreSQL, hence the quotes around the table name.
  return o.phone
    ? q.all<ManagedUser>(
        `SELECT ${USER_COLUMNS} FROM "user" WHERE id > ? AND instr(telephone, ?) > 0 ORDER BY id LIMIT ?`,
        [o.lastId, o.phone, o.limit],
      )
    : q.all<ManagedUser>(`SELECT ${USER_COLUMNS} FROM "user" WHERE id > ? ORDER BY id LIMIT ?`, [
        o.lastId,
        o.limit,
      ]);
}

export function userById(q: Sql, id: number): Promise<ManagedUser | undefined> {
  return q.get<ManagedUser>(`SELECT ${USER_COLUMNS} FROM "user" WHERE id = ?`, [id]);
}

// Disables the account and ends its sessions at once; false when it already was disabled.
export async function disableUser(q: Sql, id: number, now = Date.now()): Promise<boolean> {
  // The `IS NULL` condition keeps the time of the first disabling when the call is repeated.
  const changed = await q.run(
    'UPDATE "user" SET disabled_time = ? WHERE id = ? AND disabled_time IS NULL',
    [now, id],
  );
  if (changed !== 1) return false;
  // Runs on the same `q` as the update, so the two take effect together only when the caller has
  // opened a transaction.
  await q.run("DELETE FROM session WHERE user_id = ?", [id]);
  return true;
}

/**
 * Sessions deleted by disableUser do not come back. False when the account was not disabled or
 * does not exist.
 */
export async function enableUser(q: Sql, id: number): Promise<boolean> {
  return (
    (await q.run(
      'UPDATE "user" SET disabled_time = NULL WHERE id = ? AND disabled_time IS NOT NULL',
      [id],
    )) === 1
  );
}

// Feedback

export interface ManagedAdvice {
  id: number;
  userId: number | null;
  telephone: string | null;
  content: string;
  contact: string;
  images: string[];
  createTime: number;
  handledTime: number | null;
  handledBy: string | null;
}

type StoredAdvice = Omit<ManagedAdvice, "images"> & { images: string };

/**
 * LEFT JOINs keep feedback with no matching account or staff member; `telephone` or `handledBy` is
 * then null.
 */
const ADVICE_SELECT = `SELECT a.id, a.user_id AS "userId", u.telephone, a.content, a.contact, a.images,
  a.create_time AS "createTime", a.handled_time AS "handledTime", s.username AS "handledBy"
  FROM advice a LEFT JOIN "user" u ON u.id = a.user_id LEFT JOIN staff s ON s.id = a.handled_by`;

/**
 * `images` must hold a JSON array: text that does not parse throws, which fails the whole page in
 * advicePage.
 */
const advice = (row: StoredAdvice): ManagedAdvice => ({
  ...row,
  // the pictures are kept as JSON text
  images: JSON.parse(row.images) as string[],
});

// Newest first, below `lastId` when given.
export async function advicePage(
  q: Sql,
  o: { lastId?: number; limit: number },
): Promise<ManagedAdvice[]> {
  const rows =
    o.lastId === undefined
      ? await q.all<StoredAdvice>(`${ADVICE_SELECT} ORDER BY a.id DESC LIMIT ?`, [o.limit])
      : await q.all<StoredAdvice>(`${ADVICE_SELECT} WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`, [
          o.lastId,
          o.limit,
        ]);
  return rows.map(advice);
}

export async function adviceById(q: Sql, id: number): Promise<ManagedAdvice | undefined> {
  const row = await q.get<StoredAdvice>(`${ADVICE_SELECT} WHERE a.id = ?`, [id]);
  return row && advice(row);
}

// false when it was handled already
export async function markAdviceHandled(
  q: Sql,
  id: number,
  staffId: number,
  now = Date.now(),
): Promise<boolean> {
  // The first handler and time stay on record, since a second call matches no row.
  return (
    (await q.run(
      "UPDATE advice SET handled_time = ?, handled_by = ? WHERE id = ? AND handled_time IS NULL",
      [now, staffId, id],
    )) === 1
  );
}

// The dashboard

const OPEN_UNANSWERED: ComplaintStatusType[] = ["PUBLISHED", "PROCESSING"];
/**
 * Becomes `'PUBLISHED', 'PROCESSING'`, placed in the SQL as text rather than as parameters, so it
 * may be built from constants only, never from input.
 */
const OPEN_LIST = OPEN_UNANSWERED.map((s) => `'${s}'`).join(", ");

// Complaints and comments that no moderator has looked at yet.
export async function awaitingReview(q: Sql): Promise<{ complaints: number; comments: number }> {
  const row = await q.get<{ complaints: number; comments: number }>(
    `SELECT (SELECT COUNT(*) FROM complaint WHERE review_time IS NULL) AS complaints,
            (SELECT COUNT(*) FROM comment WHERE review_time IS NULL) AS comments`,
  );
  // PostgreSQL counts are bigint, which a driver may hand over as text; Number makes them the same
  // on both databases.
  return { complaints: Number(row?.complaints ?? 0), comments: Number(row?.comments ?? 0) };
}

// Complaints not yet answered (published or in processing) filed before `before`; of one
// company when given.
export async function overdue(q: Sql, before: number, companyId: number | null): Promise<number> {
  // The bound is exclusive: a complaint filed exactly at `before` is not counted.
  const row =
    companyId === null
      ? await q.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM complaint WHERE status IN (${OPEN_LIST}) AND create_time < ?`,
          [before],
        )
      : await q.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM complaint WHERE company_id = ? AND status IN (${OPEN_LIST}) AND create_time < ?`,
          [companyId, before],
        );
  return Number(row?.n ?? 0);
}

// Replies written by companies since `since`; to one company's complaints when given.
export async function companyRepliesSince(
  q: Sql,
  since: number,
  companyId: number | null,
): Promise<number> {
  // A reply's company is known only through its complaint, so the join is made just when one
  // company is asked for. `since` itself is included.
  const row =
    companyId === null
      ? await q.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM reply WHERE type = 'MERCHANT' AND create_time >= ?",
          [since],
        )
      : await q.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM reply r JOIN complaint c ON c.id = r.complaint_id
           WHERE r.type = 'MERCHANT' AND r.create_time >= ? AND c.company_id = ?`,
          [since, companyId],
        );
  return Number(row?.n ?? 0);
}

/**
 * A company and state without complaints has no entry, rather than one with `n` 0.
 */
export interface StateCount {
  companyId: number;
  status: ComplaintStatusType;
  n: number;
}

/**
 * Three ids give `?, ?, ?`. No ids would give `IN ()`, which PostgreSQL rejects, so the functions
 * using this return early on an empty list.
 */
const idList = (ids: number[]) => ids.map(() => "?").join(", ");

// The companies with the most complaints (invalid ones aside), from the counts kept per company.
export async function busiestCompanies(q: Sql, limit: number): Promise<number[]> {
  // Equal totals go by the lower company id, which keeps the order steady between calls.
  const rows = await q.all<{ id: number }>(
    `SELECT company_id AS id FROM company_stat WHERE total > 0 ORDER BY total DESC, company_id LIMIT ?`,
    [limit],
  );
  return rows.map((r) => Number(r.id));
}

export async function complaintsByState(q: Sql, companyIds: number[]): Promise<StateCount[]> {
  if (companyIds.length === 0) return [];
  const rows = await q.all<StateCount>(
    `SELECT company_id AS "companyId", status, COUNT(*) AS n FROM complaint
     WHERE company_id IN (${idList(companyIds)}) GROUP BY company_id, status`,
    companyIds,
  );
  return rows.map((r) => ({ ...r, companyId: Number(r.companyId), n: Number(r.n) }));
}

// The median time from filing to the first reply, per company, over its answered complaints:
// the middle one of an odd count, the mean of the middle two of an even one.
export async function medianFirstReply(
  q: Sql,
  companyIds: number[],
): Promise<{ companyId: number; medianMs: number; answered: number }[]> {
  if (companyIds.length === 0) return [];
  // Integer division picks the middle places: with 5 answered, 6 / 2 and 7 / 2 are both 3; with 4,
  // 5 / 2 is 2 and 6 / 2 is 3. Waits of 10, 20, 40 and 100 thus average 20 and 40 to 30.
  // ROW_NUMBER gives equal waits different places, so none is skipped. MAX only carries
  // `answered`, the same in each row of a company, through the grouping. Companies with nothing
  // answered are absent.
  const rows = await q.all<{ companyId: number; medianMs: number; answered: number }>(
    `SELECT company_id AS "companyId", AVG(wait) AS "medianMs", MAX(answered) AS answered FROM (
       SELECT company_id, replied_time - create_time AS wait,
         ROW_NUMBER() OVER (PARTITION BY company_id ORDER BY replied_time - create_time) AS place,
         COUNT(*) OVER (PARTITION BY company_id) AS answered
       FROM complaint WHERE company_id IN (${idList(companyIds)}) AND replied_time IS NOT NULL
     ) ranked
     WHERE place IN ((answered + 1) / 2, (answered + 2) / 2)
     GROUP BY company_id`,
    companyIds,
  );
  return rows.map((r) => ({
    companyId: Number(r.companyId),
    medianMs: Math.round(Number(r.medianMs)),
    answered: Number(r.answered),
  }));
}

/**
 * Rows come in no set order and unknown ids are left out, so match them by `id`, not by index.
 */
export function companyNames(q: Sql, ids: number[]): Promise<{ id: number; name: string }[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return q.all<{ id: number; name: string }>(
    `SELECT id, name FROM company WHERE id IN (${idList(ids)})`,
    ids,
  );
}

export async function responseDays(q: Sql): Promise<number> {
  // Reads the setting that the desk's setResponseDays writes; the fallback of 15 has to stay equal
  // to RESPONSE_DAYS_DEFAULT there.
  const row = await q.get<{ value: string }>(
    "SELECT value FROM console_setting WHERE name = 'response_days'",
  );
  // A missing row gives NaN and falls back to 15, as do "0", "-3" and "2.5"; "20" gives 20.
  const days = Number(row?.value);
  return Number.isInteger(days) && days > 0 ? days : 15;
}
