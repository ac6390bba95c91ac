import type { FastifyInstance } from "fastify";

import { RankType } from "../../src/server/enums";
import type { BannerItem, CompanyEntry, CompanyInfo, RankingRow } from "../../src/server/records";
import { complaintTypes, demandTypes } from "../catalog";
import type { Context } from "../context";
import { districtTree } from "../districts";
import { notFound, ok } from "../errors";
import { absolute, origin } from "../urls";

interface CompanyRow {
  id: number;
  name: string;
  address: string;
  homepage: string;
}

const rankOrder: Record<RankType, string> = {
  TOTAL_COUNT: "total DESC, solved DESC, c.id",
  SOLVED_COUNT: "solved DESC, total DESC, c.id",
  SOLVED_RATE: "rate DESC, total DESC, c.id",
};

// Companies, ranking, enumerations, banners and districts: the read-only catalogue.
export default async function catalogRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  const entry = (base: string, r: CompanyRow): CompanyEntry => ({
    id: r.id,
    name: r.name,
    address: r.address,
    homepage: absolute(base, r.homepage),
  });

  app.get<{ Querystring: { name?: string; lastId?: number; limit?: number } }>(
    "/api/company",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            name: { type: "string", maxLength: 200 },
            lastId: { type: "integer", minimum: 0 },
            limit: { type: "integer", minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const name = (request.query.name ?? "").trim();
      const lastId = request.query.lastId ?? 0;
      const limit = Math.min(request.query.limit ?? 10, 50);
      // instr() matches the text literally: % _ and quotes have no special meaning
      const rows = db
        .prepare(
          "SELECT id, name, address, homepage FROM company WHERE id > ? AND (? = '' OR instr(name, ?) > 0) ORDER BY id LIMIT ?",
        )
        .all(lastId, name, name, limit) as CompanyRow[];
      const base = origin(settings, request);
      return ok(rows.map((r) => entry(base, r)));
    },
  );

  app.get("/api/company/mapping", async (request) => {
    const rows = db
      .prepare("SELECT id, name, address, homepage FROM company ORDER BY id")
      .all() as CompanyRow[];
    const base = origin(settings, request);
    return ok(rows.map((r) => entry(base, r)));
  });

  app.get<{ Params: { id: number } }>(
    "/api/company/:id",
    { schema: { params: { type: "object", properties: { id: { type: "integer", minimum: 0 } } } } },
    async (request) => {
      const row = db
        .prepare("SELECT name, address, telephone, email, introduction FROM company WHERE id = ?")
        .get(request.params.id) as CompanyInfo | undefined;
      if (!row) throw notFound("企业不存在");
      return ok(row);
    },
  );

  app.get<{ Querystring: { rankType: RankType } }>(
    "/api/rank",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["rankType"],
          properties: { rankType: { type: "string", enum: Object.values(RankType) } },
        },
      },
    },
    async (request) => {
      const rows = db
        .prepare(
          `SELECT c.id, c.name, c.avatar, COUNT(p.id) AS total,
             SUM(CASE WHEN p.status = 'SOLVED' THEN 1 ELSE 0 END) AS solved,
             CAST(SUM(CASE WHEN p.status = 'SOLVED' THEN 1 ELSE 0 END) AS REAL) / COUNT(p.id) AS rate
           FROM company c JOIN complaint p ON p.company_id = c.id AND p.status != 'INVALID'
           GROUP BY c.id ORDER BY ${rankOrder[request.query.rankType]} LIMIT 100`,
        )
        .all() as {
        id: number;
        name: string;
        avatar: string | null;
        total: number;
        solved: number;
        rate: number;
      }[];
      const base = origin(settings, request);
      return ok(
        rows.map((r): RankingRow => ({
          companyId: r.id,
          companyName: r.name,
          ...(r.avatar ? { avatar: absolute(base, r.avatar) } : {}),
          totalCount: r.total,
          solvedCount: r.solved,
          rate: r.rate,
        })),
      );
    },
  );

  app.get("/api/enum/complaint", async () => ok(complaintTypes));
  app.get("/api/enum/demand", async () => ok(demandTypes));
  app.get("/api/map/district", async () => ok(districtTree()));

  app.get("/api/banner", async (request) => {
    const base = origin(settings, request);
    const rows = db.prepare("SELECT image_url, url FROM banner ORDER BY id").all() as {
      image_url: string;
      url: string;
    }[];
    return ok(
      rows.map((r): BannerItem => ({
        imageUrl: absolute(base, r.image_url),
        url: absolute(base, r.url),
      })),
    );
  });
}
