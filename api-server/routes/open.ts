/*
 * Turns complaint rows into paged CSV or JSON downloads and company rows into a monthly CSV, and
 * serves an HTML page describing both. A complaint request becomes a date range and a (time, id)
 * cursor; the page's last row is looked up first, because the Link header must be set before the
 * body starts. A generator then reads chunk after chunk from that cursor, and sendStream passes
 * its text on, gzipped or plain. The download routes share one counter per address.
 */
import { Readable } from "node:stream";
import zlib from "node:zlib";

import type { FastifyReply, FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";

import type { Context } from "../context";
import { districtName } from "../districts";
import { badRequest } from "../errors";
import { requireEvent } from "../limits";
import { escapeHtml } from "../site-pages";
import { File, Int, type Server, Str, Text } from "../schemas";
import * as open from "../store/open-data";
import type { OpenComplaintRow } from "../store/open-data";

// The open data: every published complaint's facts as CSV or JSON, a page at a time in date
// order, and the complaints of each company per month. Streamed from the database in chunks, so
// a page costs the same memory however large; gzip where the client takes it; a few downloads a
// minute per address, as each one reads many rows.

export const OPEN_PAGE_ROWS = 10_000;
/**
 * A page of 10,000 complaints takes five full reads, then a sixth that finds nothing more to send
 * and ends the loop.
 */
const CHUNK_ROWS = 2_000;
const COMPANIES_PER_CHUNK = 500;
export const OPEN_DOWNLOADS_PER_MINUTE = 30;
const DAY_TEXT = "^\\d{4}-\\d{2}-\\d{2}$";
// the first page starts before every complaint, the last ends after every one
const START = { time: -1, id: 0 };
/**
 * The furthest a JavaScript Date reaches from 1970 in milliseconds; negated, it serves as the open
 * lower bound.
 */
const FOREVER = 8_640_000_000_000_000;

/**
 * This order is the CSV header's. csvRecord writes its values by hand in the same order, so a
 * field added or moved here must change there too, as well as in OpenRecord and recordOf.
 */
export const COMPLAINT_FIELDS = [
  "id",
  "create_time",
  "company_id",
  "company_name",
  "status",
  "complain_types",
  "province",
  "city",
  "processing_time",
  "replied_time",
  "finish_time",
] as const;

/**
 * The header of the company CSV; the array built in its route must keep this order.
 */
export const COMPANY_FIELDS = [
  "company_id",
  "company_name",
  "month",
  "complaints",
  "solved",
  "solved_rate",
] as const;

/**
 * The patterns check only the shape of a date or cursor; dayStart tests whether the day exists.
 */
const pageQuery = Type.Object({
  // days in China's time, the first one included, the last one not
  from: Type.Optional(Str({ pattern: DAY_TEXT })),
  to: Type.Optional(Str({ pattern: DAY_TEXT })),
  // where the previous page ended: its last complaint's time and id
  after: Type.Optional(Str({ pattern: "^-?\\d{1,16}-\\d{1,16}$" })),
  limit: Type.Optional(Int({ minimum: 1, maximum: OPEN_PAGE_ROWS })),
});

const dayStart = (day: string, name: string): number => {
  // Midnight in China is 16:00 UTC the day before: 2026-01-01 gives 2025-12-31T16:00:00Z. Adding
  // the eight hours back before formatting must therefore return the same day text.
  const time = Date.parse(`${day}T00:00:00+08:00`);
  // a day past its month's end (02-30) is no day, not the next month's
  const same = new Date(time + 8 * 3_600_000).toISOString().slice(0, 10) === day;
  if (Number.isNaN(time) || !same) throw badRequest(`${name}不是有效的日期`);
  return time;
};

/**
 * Null passes through, so JSON shows null and the CSV an empty field.
 */
const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

/**
 * The keys are the public names, as JSON.stringify writes them unchanged into the download.
 */
interface OpenRecord {
  id: number;
  create_time: string | null;
  company_id: number;
  company_name: string;
  status: string;
  /**
   * Stays an array in JSON; the CSV joins it with "|", which needs no quoting.
   */
  complain_types: string[];
  province: string;
  city: string;
  processing_time: string | null;
  replied_time: string | null;
  finish_time: string | null;
}

/**
 * Both formats go through here, so a row column reaches the public only when it is listed in this
 * object. Missing company or district names become empty strings, not null.
 */
function recordOf(row: OpenComplaintRow): OpenRecord {
  return {
    id: row.id,
    create_time: iso(row.createTime),
    company_id: row.companyId,
    company_name: row.companyName ?? "",
    status: row.status,
    complain_types: JSON.parse(row.complainTypes) as string[],
    province: districtName(row.province) ?? "",
    city: districtName(row.city) ?? "",
    processing_time: iso(row.processingTime),
    replied_time: iso(row.repliedTime),
    finish_time: iso(row.finishTime),
  };
}

// RFC 4180: a field with a comma, quote or line break goes in quotes, its quotes doubled
const csvField = (value: unknown) => {
  const text = value === null || value === undefined ? "" : String(value);
  // For example, A "B", C becomes "A ""B"", C", while plain text passes unchanged.
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};
const csvLine = (values: unknown[]) => `${values.map(csvField).join(",")}\r\n`;
// spreadsheet programs read a file with it as UTF-8
const BOM = "\uFEFF";

/**
 * Also the file extension in the next page's address.
 */
type Format = "csv" | "json";

// A CSV line written out field by field: of the fields only the names can hold a comma or a
// quote, the rest are numbers, codes and times.
const csvRecord = (r: OpenRecord) =>
  `${r.id},${r.create_time ?? ""},${r.company_id},${csvField(r.company_name)},${r.status},` +
  `${r.complain_types.join("|")},${csvField(r.province)},${csvField(r.city)},` +
  `${r.processing_time ?? ""},${r.replied_time ?? ""},${r.finish_time ?? ""}\r\n`;

function complaintChunk(rows: OpenComplaintRow[], format: Format, first: boolean): string {
  if (format === "csv") {
    let text = "";
    for (const row of rows) text += csvRecord(recordOf(row));
    return text;
  }
  // The separator goes before a record, not after it, because a chunk cannot tell whether another
  // follows. Only the page's very first record goes without, hence the flag carried across chunks.
  return rows
    .map((row, i) => `${first && i === 0 ? "" : ",\n"}${JSON.stringify(recordOf(row))}`)
    .join("");
}

// A reply that streams `body`, compressed when the client takes gzip.
function sendStream(
  request: FastifyRequest,
  reply: FastifyReply,
  type: string,
  body: AsyncGenerator<string>,
) {
  // The generator is pulled as the client drains the stream, so a slow reader also slows the
  // database reads.
  const stream = Readable.from(body, { objectMode: false });
  reply
    .header("Content-Type", type)
    .header("Cache-Control", "public, max-age=300")
    .header("Vary", "Accept-Encoding")
    .header("X-Content-Type-Options", "nosniff");
  // A missing header becomes an empty string and gets the plain stream. Vary, set above, keeps
  // caches from handing the gzipped copy to a client that did not ask for it.
  const accepted = String(request.headers["accept-encoding"] ?? "");
  if (!/\bgzip\b/.test(accepted)) return reply.send(stream);
  reply.header("Content-Encoding", "gzip");
  const gzip = zlib.createGzip({ level: 6 });
  // pipe does not forward errors: without this, a database failure midway would leave the
  // compressed reply open and unfinished.
  stream.on("error", (error) => gzip.destroy(error));
  return reply.send(stream.pipe(gzip));
}

export default async function openRoutes(app: Server, ctx: Context): Promise<void> {
  const { db } = ctx;

  // One bucket covers the CSV, JSON and company downloads together, so switching format gives no
  // extra allowance.
  const limitDownloads = (request: FastifyRequest) =>
    requireEvent(db, `open-data:${request.ip}`, OPEN_DOWNLOADS_PER_MINUTE, 60_000);

  const complaintPage = (format: Format) =>
    async function (
      request: FastifyRequest<{ Querystring: Static<typeof pageQuery> }>,
      reply: FastifyReply,
    ) {
      const { from, to, after } = request.query;
      const limit = request.query.limit ?? OPEN_PAGE_ROWS;
      const range = {
        from: from ? dayStart(from, "from") : -FOREVER,
        to: to ? dayStart(to, "to") : FOREVER,
      };
      // Splits at the last hyphen only, since the time may be negative: "-1-0" gives -1 and 0,
      // "1700000000000-42" gives 1700000000000 and 42.
      const [time, id] = after ? after.split(/-(?=\d+$)/).map(Number) : [START.time, START.id];
      // Dates are parsed above, so a request refused for a bad date does not use up a download.
      await limitDownloads(request);
      // the page ends at its limit-th complaint: known before it is sent, so the next page's
      // address goes in the head, and a complaint filed meanwhile cannot shift the pages
      const ends = await open.pageEnd(db, range, { time, id }, limit);
      // With no entry, the page runs to the end of the range. A second entry shows that more
      // follows, and only then is a Link sent.
      const upTo = ends[0] ?? null;
      if (ends.length > 1 && upTo) {
        // Carries over just the parameters the client gave, so the following page keeps the same
        // range and size.
        const next = new URLSearchParams({
          ...(from ? { from } : {}),
          ...(to ? { to } : {}),
          after: `${upTo.createTime}-${upTo.id}`,
          ...(request.query.limit ? { limit: String(limit) } : {}),
        });
        reply.header("Link", `</open/complaints.${format}?${next.toString()}>; rel="next"`);
      }
      // Compares time first, then id. With the end at time 1000 and id 7, (999, 50) and (1000, 7)
      // belong to the page, (1000, 8) to the next.
      const within = (r: { createTime: number; id: number }) =>
        !upTo ||
        r.createTime < upTo.createTime ||
        (r.createTime === upTo.createTime && r.id <= upTo.id);
      // The upper bound is exclusive, so one millisecond is added to read the last complaint
      // itself. Others from that same millisecond may come along, and within drops them.
      const chunkRange = { from: range.from, to: upTo ? upTo.createTime + 1 : range.to };
      async function* body(): AsyncGenerator<string> {
        yield format === "csv" ? BOM + csvLine([...COMPLAINT_FIELDS]) : "[\n";
        let cursor = { time, id };
        let first = true;
        for (;;) {
          const read = await open.complaintsAfter(db, chunkRange, cursor, CHUNK_ROWS);
          const rows = read.filter(within);
          if (rows.length > 0) {
            yield complaintChunk(rows, format, first);
            first = false;
          }
          // Rows cut by within mean the page's end was passed; a short read means the range is
          // exhausted. Past this line the chunk is full and uncut, so tail exists.
          if (rows.length < read.length || read.length < CHUNK_ROWS) break;
          const tail = rows[rows.length - 1];
          cursor = { time: tail.createTime, id: tail.id };
        }
        // Closes the array even when no row was sent: "[\n" and "\n]\n" alone still parse as an
        // empty list.
        if (format === "json") yield "\n]\n";
      }
      return sendStream(
        request,
        reply,
        format === "csv" ? "text/csv; charset=utf-8" : "application/json; charset=utf-8",
        body(),
      );
    };

  const file = (type: string) => ({ querystring: pageQuery, response: File(type) });
  app.get("/open/complaints.csv", { schema: file("text/csv") }, complaintPage("csv"));
  app.get("/open/complaints.json", { schema: file("application/json") }, complaintPage("json"));

  app.get(
    "/open/companies.csv",
    { schema: { response: File("text/csv") } },
    async (request, reply) => {
      await limitDownloads(request);
      // Read once, so the loop's end is fixed before streaming starts. A lastId of 1200 gives
      // three steps, from 0, 500 and 1000.
      const lastId = await open.lastCompanyId(db);
      async function* body(): AsyncGenerator<string> {
        yield BOM + csvLine([...COMPANY_FIELDS]);
        for (let after = 0; after < lastId; after += COMPANIES_PER_CHUNK) {
          const rows = await open.companyMonths(db, after, after + COMPANIES_PER_CHUNK);
          // The rate has four decimals: 3 solved of 8 gives 0.3750. A total of zero gives "0"
          // instead of dividing into NaN.
          yield rows
            .map((r) =>
              csvLine([
                r.companyId,
                r.companyName,
                r.month,
                r.total,
                r.solved,
                r.total ? (r.solved / r.total).toFixed(4) : "0",
              ]),
            )
            .join("");
        }
      }
      return sendStream(request, reply, "text/csv; charset=utf-8", body());
    },
  );

  app.get("/open", { schema: { response: Text } }, async (_request, reply) =>
    reply
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Cache-Control", "public, max-age=3600")
      .send(openPage()),
  );
}

/**
 * Typed by the field list, so a new field without a note does not compile. The order here is the
 * order of the table on the page.
 */
const FIELD_NOTES: Record<(typeof COMPLAINT_FIELDS)[number], string> = {
  id: "投诉编号，与投诉详情页地址 /complaint/编号 相同",
  create_time: "发布时间（ISO 8601，UTC）",
  company_id: "被投诉企业编号；-1 表示企业名录之外的企业",
  company_name: "企业名录中的企业名称；名录之外的企业留空",
  status:
    "状态：PUBLISHED 已发布、PROCESSING 处理中、REPLIED 已回复、SOLVED 已解决、INVALID 已无效",
  complain_types: "投诉类型代码，CSV 中以 | 分隔（CUSTOMIZE 为其他，其文字不公开）",
  province: "投诉人所在省份",
  city: "投诉人所在城市",
  processing_time: "平台开始处理的时间",
  replied_time: "企业首次回复的时间",
  finish_time: "完结时间：状态为 SOLVED 时即解决时间",
};

/**
 * Bound to COMPANY_FIELDS in the same way.
 */
const COMPANY_NOTES: Record<(typeof COMPANY_FIELDS)[number], string> = {
  company_id: "企业编号",
  company_name: "企业名称",
  month: "发布投诉的月份（北京时间，YYYY-MM）",
  complaints: "当月发布的投诉数",
  solved: "其中现已解决的投诉数",
  solved_rate: "解决率：solved / complaints",
};

/**
 * The row and download limits in the text come from the constants the routes enforce, so changing
 * one updates the page too.
 */
function openPage(): string {
  // Notes are escaped because they are prose set into HTML; the field names are the identifiers
  // above and go in as they are.
  const rows = (notes: Record<string, string>) =>
    Object.entries(notes)
      .map(
        ([f, note]) =>
          `<tr><th scope="row"><code>${f}</code></th><td>${escapeHtml(note)}</td></tr>`,
      )
      .join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>开放数据｜网贷投诉</title>
<meta name="description" content="网贷投诉平台的开放数据：已发布投诉的日期、企业、状态、类型与地区，以及各企业每月的投诉数与解决率。" />
<style>
body { font-family: "Noto Sans CJK SC", sans-serif; max-width: 760px; margin: 0 auto; padding: 16px; color: #222; line-height: 1.6; }
table { border-collapse: collapse; width: 100%; margin: 8px 0 20px; }
th, td { border: 1px solid #ccc; padding: 6px 8px; text-align: left; vertical-align: top; }
code { font-size: 0.95em; }
a { color: #2d2bb8; }
</style>
</head>
<body>
<main>
<h1>开放数据</h1>
<p>本平台公开已发布投诉的基本事实，供研究者和媒体使用。数据中没有投诉人的姓名、电话、证件号、电子邮件，也没有投诉人撰写的任何文字（标题、内容、补充说明、评论）。</p>
<h2>下载</h2>
<ul>
<li><a href="/open/complaints.csv">/open/complaints.csv</a>：全部已发布投诉（CSV，UTF-8）</li>
<li><a href="/open/complaints.json">/open/complaints.json</a>：同上（JSON 数组）</li>
<li><a href="/open/companies.csv">/open/companies.csv</a>：各企业每月的投诉数与解决率（CSV）</li>
</ul>
<p>投诉按发布时间从早到晚排列，每页最多 ${OPEN_PAGE_ROWS} 条；下一页的地址在回复的 <code>Link</code> 头（<code>rel="next"</code>）中，没有该头即为最后一页。可用 <code>from</code> 与 <code>to</code>（北京时间的日期，如 2026-01-01，含起始日、不含结束日）限定时间段，用 <code>limit</code> 指定每页条数。支持 gzip 压缩；每个地址每分钟最多下载 ${OPEN_DOWNLOADS_PER_MINUTE} 次。</p>
<h2>投诉字段</h2>
<table>
<thead><tr><th scope="col">字段</th><th scope="col">说明</th></tr></thead>
<tbody>
${rows(FIELD_NOTES)}
</tbody>
</table>
<h2>企业月度字段</h2>
<table>
<thead><tr><th scope="col">字段</th><th scope="col">说明</th></tr></thead>
<tbody>
${rows(COMPANY_NOTES)}
</tbody>
</table>
<h2>许可</h2>
<p>数据以 <a href="https://creativecommons.org/licenses/by/4.0/deed.zh-hans">知识共享 署名 4.0 国际许可协议（CC BY 4.0）</a> 发布：使用时请注明来源“网贷投诉平台”。</p>
</main>
</body>
</html>
`;
}
