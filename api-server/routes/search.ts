/*
 * Answers complaint searches. The query is split into words, the search index is brought up to
 * date if it lags, and the store is asked for matches under the optional filters. Each hit is a
 * complaint summary that also carries the words searched for.
 */
import { Type } from "typebox";

import { ComplaintStatusType } from "../../src/server/enums";
import { complaintTypes } from "../catalog";
import type { Context } from "../context";
import { badRequest, ok } from "../errors";
import * as Schemas from "../schemas";
import { Int, oneOf, replies, type Server, Str } from "../schemas";
import * as search from "../store/search";
import { wordsOf } from "../store/words";
import { toSummary } from "./complaint";

// a query is a few words: longer ones are refused rather than cut, so what was asked is what
// was searched
export const MAX_QUERY_LENGTH = 100;
/**
 * Counted after wordsOf has split the query, so a text within the length limit can still be
 * refused here.
 */
export const MAX_QUERY_WORDS = 20;

/**
 * Only q is required. The limit has no maximum here because the handler caps it.
 */
const searchQuery = Type.Object({
  q: Str({ maxLength: MAX_QUERY_LENGTH }),
  companyId: Type.Optional(Int({ minimum: 0 })),
  status: Type.Optional(oneOf(Object.values(ComplaintStatusType))),
  complainType: Type.Optional(oneOf(complaintTypes.map((t) => t.name))),
  startTime: Type.Optional(Int({ minimum: 0 })),
  endTime: Type.Optional(Int({ minimum: 0 })),
  order: Type.Optional(oneOf(["time", "relevance"] as const)),
  lastId: Type.Optional(Int({ minimum: 0 })),
  limit: Type.Optional(Int({ minimum: 1 })),
});

const Hits = Type.Array(Schemas.ComplaintSearchHit);

export default async function searchRoutes(app: Server, ctx: Context): Promise<void> {
  const { db } = ctx;

  app.get(
    "/api/complaint/search",
    { schema: { querystring: searchQuery, response: replies(Hits) } },
    async (request) => {
      const { q, lastId, companyId, status, complainType, startTime, endTime } = request.query;
      const words = wordsOf(q);
      // A query can pass the schema and still yield no words; it is refused before the index is
      // touched.
      if (!words.length) throw badRequest("请输入要搜索的文字");
      if (words.length > MAX_QUERY_WORDS) throw badRequest("搜索的词太多，请少用几个词");
      // the changes since the last search, so a complaint is found as soon as it is written
      if (await search.behind(db)) await search.catchUp(db);
      // Without a limit 10 rows are asked for; a limit of 200 becomes 50. Without an order, time
      // is used.
      const rows = await search.search(db, {
        words,
        companyId,
        status,
        complainType,
        startTime,
        endTime,
        order: request.query.order ?? "time",
        lastId,
        limit: Math.min(request.query.limit ?? 10, 50),
      });
      return ok(rows.map((row) => ({ ...toSummary(row), words })));
    },
  );
}
