/*
 * Serves the public lists that clients read but cannot change here: companies, rankings, type
 * tables, districts and banners. Company paging, search and single lookups query the store on each
 * request, while the mapping, ranking and banner replies go through a reply cache tied to store
 * topics. The type tables and the district tree are turned into replies once, when the routes are
 * registered. Stored links are made absolute against the request's origin, so a cached reply that
 * holds links has that origin in its key.
 */
import { type Static, Type } from "typebox";

import { Limits } from "../../src/common/validation/core";
import { RankType } from "../../src/server/enums";
import { fixedReply, replyCache } from "../cache";
import { complaintTypes, demandTypes } from "../catalog";
import type { Context } from "../context";
import { districtTree } from "../districts";
import { notFound, ok } from "../errors";
import * as Schemas from "../schemas";
import { CompanyIdParams, Int, oneOf, replies, type Sent, type Server, Str } from "../schemas";
import * as banners from "../store/banners";
import * as companies from "../store/companies";
import type { CompanyRow } from "../store/companies";
import { absolute, origin } from "../urls";

// Companies, ranking, enumerations, banners and districts: the read-only catalogue.
export default async function catalogRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  // The topics come from the store modules that hold the queries, and name the data whose change
  // outdates a kept reply. A query that starts to read other data needs its topics checked too.
  const companyReplies = replyCache(db, companies.MAPPING_TOPICS);
  const rankReplies = replyCache(db, companies.RANKING_TOPICS);
  const bannerReplies = replyCache(db, banners.TOPICS);

  // Shared by the paged list and the mapping, so both send a company in the same shape. The base
  // is passed in because it differs between requests.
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
          name: Type.Optional(Str({ maxLength: Limits.companySearch })),
          lastId: Type.Optional(Int({ minimum: 0 })),
          limit: Type.Optional(Int({ minimum: 1 })),
        }),
        response: replies(CompanyList),
      },
    },
    async (request) => {
      // Trimming comes before the choice below, so a name of spaces alone gives the plain page and
      // not a search for nothing.
      const name = (request.query.name ?? "").trim();
      const lastId = request.query.lastId ?? 0;
      // A missing limit gives 10 and a large one is cut without an error: 200 becomes 50. The
      // schema has already refused anything below 1.
      const limit = Math.min(request.query.limit ?? 10, 50);
      const rows =
        name === ""
          ? await companies.page(db, lastId, limit)
          : await companies.search(db, name, lastId, limit);
      const base = origin(settings, request);
      return ok(rows.map((r) => entry(base, r)));
    },
  );

  app.get(
    "/api/company/mapping",
    { schema: { response: replies(CompanyList) } },
    async (request, reply) => {
      // The origin is read before the cache is asked, since it belongs in the key: without it, one
      // host's visitors could get links built for another.
      const base = origin(settings, request);
      return companyReplies.send(
        reply,
        `mapping ${base}`,
        async (): Promise<Sent<typeof CompanyList>> =>
          ok((await companies.all(db)).map((r) => entry(base, r))),
      );
    },
  );

  // The router prefers a fixed path to a parameter, so "mapping" above is not taken for an id,
  // whatever the order of registration.
  app.get(
    "/api/company/:id",
    { schema: { params: CompanyIdParams, response: replies(Schemas.CompanyInfo) } },
    async (request) => {
      // The row is sent as the store gives it; the annotation makes the compiler hold its shape to
      // the reply schema.
      const row: Static<typeof Schemas.CompanyInfo> | undefined = await companies.info(
        db,
        request.params.id,
      );
      if (!row) throw notFound("企业不存在");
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
      // Both inputs of the builder are in the key: the ranking asked for and the origin. A company
      // with no avatar gets no avatar field at all, instead of an empty link.
      return rankReplies.send(
        reply,
        `${rankType} ${base}`,
        async (): Promise<Sent<typeof Ranking>> =>
          ok(
            (await companies.ranking(db, rankType)).map((r) => ({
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

  // These replies depend on neither the request nor the database, so the handlers below only send
  // what was prepared here.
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

  const Banners = Type.Array(Schemas.BannerItem);
  app.get("/api/banner", { schema: { response: replies(Banners) } }, async (request, reply) => {
    const base = origin(settings, request);
    // The origin alone is enough as a key, because the banner query takes nothing from the
    // request.
    return bannerReplies.send(reply, base, async (): Promise<Sent<typeof Banners>> =>
      ok(
        (await banners.list(db)).map((r) => ({
          imageUrl: absolute(base, r.imageUrl),
          url: absolute(base, r.url),
        })),
      ),
    );
  });
}
