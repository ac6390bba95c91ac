/*
 * Answers the public read-only queries about companies, rankings, complaint and demand kinds,
 * districts and banners. SQL statements are prepared once at registration and reused by the
 * handlers. Company search and company details query the database on each request, the full
 * company list, the rankings and the banners go through reply caches, and the kind and district
 * tables are built once at startup. Stored addresses may be relative, so handlers that return them
 * work out the request's origin first, and cached replies carry that origin in their key.
 */
import type { Statement } from "better-sqlite3";
import { type Static, Type } from "typebox";

import { Limits } from "../../src/common/validation/core";
import { RankType } from "../../src/server/enums";
import { fixedReply, replyCache } from "../cache";
import { complaintTypes, demandTypes } from "../catalog";
import type { Context } from "../context";
import { districtTree } from "../districts";
import { notFound, ok } from "../errors";
import * as Schemas from "../schemas";
import { CompanyIdParams, oneOf, replies, type Sent, type Server } from "../schemas";
import { absolute, origin } from "../urls";

/**
 * Row shape shared by the paged list, both searches and the full mapping. The casts to it are
 * unchecked, so each of those queries has to select these four columns.
 */
interface CompanyRow {
  id: number;
  name: string;
  address: string;
  homepage: string;
}

/**
 * One line of a ranking query. The rate is solved divided by total as a real number, 3 of 4 giving
 * 0.75; without the CAST in the query, integer division would give 0.
 */
interface RankRow {
  id: number;
  name: string;
  avatar: string | null;
  total: number;
  solved: number;
  rate: number;
}

/**
 * ORDER BY text for each ranking. Ending on the id makes the order of full ties stable: by
 * TOTAL_COUNT, two companies with 10 complaints each are ordered by solved count, then by the
 * lower id.
 */
const rankOrder: Record<RankType, string> = {
  TOTAL_COUNT: "s.total DESC, s.solved DESC, c.id",
  SOLVED_COUNT: "s.solved DESC, s.total DESC, c.id",
  SOLVED_RATE: "rate DESC, s.total DESC, c.id",
};

// Companies, ranking, enumerations, banners and districts: the read-only catalogue.
export default async function catalogRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  const companyReplies = replyCache(db, ["company"]);
  // The ranking replies hold company names as well as complaint counts, so they depend on both
  // topics; the full company list depends on companies alone.
  const rankReplies = replyCache(db, ["company", "complaint"]);
  const bannerReplies = replyCache(db, ["banner"]);

  // Pages continue after an id instead of skipping a number of rows, so the caller passes the last
  // id it received, and companies added meanwhile do not shift the pages.
  const listCompanies = db.prepare(
    "SELECT id, name, address, homepage FROM company WHERE id > ? ORDER BY id LIMIT ?",
  );
  // instr() matches the text literally and case by case: % _ and quotes have no special meaning.
  // Keywords of three characters and more go through the trigram index, whose phrase query finds
  // every name holding the keyword; shorter ones look up the table of one- and two-character
  // pieces. instr() still checks every candidate.
  const shortSearch = db.prepare(
    `SELECT c.id, c.name, c.address, c.homepage FROM company_gram g JOIN company c ON c.id = g.company_id
     WHERE g.gram = ? AND g.company_id > ? AND instr(c.name, ?) > 0 ORDER BY g.company_id LIMIT ?`,
  );
  // The index's rowid is the company id, which lets it serve for the join, the paging and the
  // order. The keyword is bound twice: quoted as a phrase for MATCH and plain for instr().
  const searchCompanies = db.prepare(
    `SELECT c.id, c.name, c.address, c.homepage FROM company_name_fts f JOIN company c ON c.id = f.rowid
     WHERE company_name_fts MATCH ? AND f.rowid > ? AND instr(c.name, ?) > 0 ORDER BY f.rowid LIMIT ?`,
  );
  const companyInfo = db.prepare(
    "SELECT name, address, telephone, email, introduction FROM company WHERE id = ?",
  );
  // counts per company are kept by triggers (company_stat), so a ranking reads one row per company
  const ranking = Object.fromEntries(
    Object.values(RankType).map((type) => [
      type,
      db.prepare(
        `SELECT c.id, c.name, c.avatar, s.total, s.solved, CAST(s.solved AS REAL) / s.total AS rate
         FROM company_stat s JOIN company c ON c.id = s.company_id
         WHERE s.total > 0 ORDER BY ${rankOrder[type]} LIMIT 100`,
      ),
    ]),
  ) as Record<RankType, Statement>;

  const entry = (base: string, r: CompanyRow) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    homepage: absolute(base, r.homepage),
  });

  const CompanyList = Type.Array(Schemas.CompanyEntry);
  app.get(
    "/api/company",
    {
      schema: {
        querystring: Type.Object({
          // a NUL is no part of any name and breaks the full-text query: refused as a bad request
          name: Type.Optional(
            Type.String({ maxLength: Limits.companySearch, pattern: "^[^\\u0000]*$" }),
          ),
          lastId: Type.Optional(Type.Integer({ minimum: 0 })),
          limit: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
        response: replies(CompanyList),
      },
    },
    async (request) => {
      // A name of spaces only becomes empty here and lists all companies page by page instead of
      // searching.
      const name = (request.query.name ?? "").trim();
      const lastId = request.query.lastId ?? 0;
      // A larger limit is cut, not refused: 200 gives 50 rows, and no limit gives 10.
      const limit = Math.min(request.query.limit ?? 10, 50);
      // Spreading the name counts code points, not UTF-16 units, so a rare character made of two
      // units counts as one, as it does in SQLite. Doubling the quotes keeps the keyword a single
      // phrase: a"bc is sent as "a""bc".
      const rows = (
        name === ""
          ? listCompanies.all(lastId, limit)
          : [...name].length < 3
            ? shortSearch.all(name, lastId, name, limit)
            : searchCompanies.all(`"${name.replaceAll('"', '""')}"`, lastId, name, limit)
      ) as CompanyRow[];
      const base = origin(settings, request);
      return ok(rows.map((r) => entry(base, r)));
    },
  );

  const mapping = db.prepare("SELECT id, name, address, homepage FROM company ORDER BY id");
  app.get(
    "/api/company/mapping",
    { schema: { response: replies(CompanyList) } },
    async (request, reply) => {
      const base = origin(settings, request);
      // The addresses in the reply are absolute, so the origin is part of the key; without it,
      // visitors of one host could get links to another.
      return companyReplies.send(reply, `mapping ${base}`, (): Sent<typeof CompanyList> =>
        ok((mapping.all() as CompanyRow[]).map((r) => entry(base, r))),
      );
    },
  );

  // The router prefers a fixed path over a parameter, so /api/company/mapping does not end up here
  // as an id.
  app.get(
    "/api/company/:id",
    { schema: { params: CompanyIdParams, response: replies(Schemas.CompanyInfo) } },
    async (request) => {
      const row = companyInfo.get(request.params.id) as
        Static<typeof Schemas.CompanyInfo> | undefined;
      if (!row) throw notFound("企业不存在");
      // The row is returned unchanged, so the columns selected by companyInfo are the fields of
      // the reply.
      return ok(row);
    },
  );

  const Ranking = Type.Array(Schemas.RankingRow);
  app.get(
    "/api/rank",
    {
      schema: {
        querystring: Type.Object({ rankType: oneOf(Object.values(RankType)) }),
        response: replies(Ranking),
      },
    },
    async (request, reply) => {
      const { rankType } = request.query;
      const base = origin(settings, request);
      // Each combination of ranking and origin is a reply of its own. A company without an avatar
      // has the field left out, not sent as null.
      return rankReplies.send(reply, `${rankType} ${base}`, (): Sent<typeof Ranking> =>
        ok(
          (ranking[rankType].all() as RankRow[]).map((r) => ({
            companyId: r.id,
            companyName: r.name,
            ...(r.avatar ? { avatar: absolute(base, r.avatar) } : {}),
            totalCount: r.total,
            solvedCount: r.solved,
            rate: r.rate,
          })),
        ),
      );
    },
  );

  // These three replies are built while the routes are registered, not per request, so a change to
  // the underlying tables needs a restart to show.
  const complaintTypeReply = fixedReply(ok(complaintTypes));
  const demandTypeReply = fixedReply(ok(demandTypes));
  const districtReply = fixedReply(ok(districtTree()));
  const typeTable = { schema: { response: replies(Type.Array(Schemas.TypeMapEntry)) } };
  app.get("/api/enum/complaint", typeTable, async (_request, reply) => complaintTypeReply(reply));
  app.get("/api/enum/demand", typeTable, async (_request, reply) => demandTypeReply(reply));
  app.get(
    "/api/map/district",
    { schema: { response: replies(Type.Array(Schemas.DistrictNode)) } },
    async (_request, reply) => districtReply(reply),
  );

  const banners = db.prepare("SELECT image_url, url FROM banner ORDER BY id");
  const Banners = Type.Array(Schemas.BannerItem);
  app.get("/api/banner", { schema: { response: replies(Banners) } }, async (request, reply) => {
    const base = origin(settings, request);
    // Nothing but the origin varies between visitors, so it is the whole key. Both the picture and
    // its link are made absolute.
    return bannerReplies.send(reply, base, (): Sent<typeof Banners> =>
      ok(
        (banners.all() as { image_url: string; url: string }[]).map((r) => ({
          imageUrl: absolute(base, r.image_url),
          url: absolute(base, r.url),
        })),
      ),
    );
  });
}
