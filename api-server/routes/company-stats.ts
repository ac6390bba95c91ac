/*
 * Answers one company's complaint figures for the last twelve calendar months in China's time:
 * totals and solved counts by month, and counts by complaint type. The month window is worked out
 * first and then serves the cache key, the store queries and the labels of the reply.
 */
import { replyCache } from "../cache";
import { complaintTypes, describeTypes } from "../catalog";
import type { Context } from "../context";
import { notFound, ok } from "../errors";
import * as Schemas from "../schemas";
import { CompanyIdParams, replies, type Sent, type Server } from "../schemas";
import * as companies from "../store/companies";
import * as stats from "../store/company-stats";

/**
 * China keeps UTC+8 all year, so a fixed offset is enough.
 */
const CHINA_MS = 8 * 3_600_000;
export const CHART_MONTHS = 12;

// The twelve months up to this one in China's time, oldest first, and when the first began.
export function lastMonths(now = Date.now()): { labels: string[]; from: number } {
  // Shifted so that the UTC getters read China's calendar: 17:00 UTC on 31 December is already 1
  // January there.
  const today = new Date(now + CHINA_MS);
  const year = today.getUTCFullYear();
  const month = today.getUTCMonth();
  const labels = Array.from({ length: CHART_MONTHS }, (_, i) => {
    // Date.UTC carries negative months into the year before: in January 2025 the first label has
    // month 0 - 11 = -11, which gives 2024-02.
    const d = new Date(Date.UTC(year, month - (CHART_MONTHS - 1) + i, 1));
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
  });
  // The offset is taken off again to get a true instant: February 2024 begins at 16:00 UTC on 31
  // January.
  return { labels, from: Date.UTC(year, month - (CHART_MONTHS - 1), 1) - CHINA_MS };
}

export default async function companyStatsRoutes(app: Server, ctx: Context): Promise<void> {
  const { db } = ctx;
  const statsReplies = replyCache(db, ["complaint", "company"]);

  app.get(
    "/api/company/:id/stats",
    {
      schema: {
        params: CompanyIdParams,
        response: replies(Schemas.CompanyStats),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { labels, from } = lastMonths();
      // the months move on at midnight of a month's first day, and the reply with them
      return statsReplies.send(
        reply,
        `${id} ${labels[0]}`,
        async (): Promise<Sent<typeof Schemas.CompanyStats>> => {
          // The company is looked up alongside the figures, not before them, so an unknown id
          // still runs all three reads before it is refused.
          const [company, months, types] = await Promise.all([
            companies.nameOf(db, id),
            stats.months(db, id, from),
            stats.types(db, id, from),
          ]);
          if (company === null) throw notFound("企业不存在");
          // The store's month strings must match the labels exactly, as in 2024-02. A month
          // without a row is filled with zeros, so the chart keeps its twelve points.
          const byMonth = new Map(months.map((m) => [m.month, m]));
          return ok({
            months: labels.map((month) => ({
              month,
              total: byMonth.get(month)?.total ?? 0,
              solved: byMonth.get(month)?.solved ?? 0,
            })),
            types: types.map((t) => ({
              name: t.name,
              desc: describeTypes(complaintTypes, [t.name], "")[0],
              count: t.count,
            })),
          });
        },
      );
    },
  );
}
