// What a shared link or a search engine sees of the web app's addresses: each public
// address gets its own title, description, canonical address and Open Graph tags in the
// page's head, an address that names nothing answers 404, and sitemap.xml lists the
// complaints and companies, paged, as robots.txt says.
import type { FastifyInstance } from "fastify";

import { HOME_TAB_TITLE, HOME_TITLE, SITE_NAME, tabTitle } from "../src/common/format/tab-title";
import { ComplaintStatusType } from "../src/server/enums";
import type { SceneKey } from "../src/shell/scene-params";
import { FIXED_ADDRESSES, SCENE_TITLES } from "../src/shell/scene-titles";
import { WRITTEN_COOKIE } from "./cache";
import { ApiError, Codes } from "./errors";
import type {
  CompanyEntry,
  ComplaintDetail,
  ComplaintSummary,
  RankingRow,
} from "../src/server/records";
import { hostedPageTitle } from "./routes/pages";
import * as banners from "./store/banners";
import * as companies from "./store/companies";
import * as complaints from "./store/complaints";
import type { Topic } from "./store/revision";

const SITE_DESCRIPTION = "网贷投诉平台：查看最新投诉与企业排行，发起投诉，跟进处理进度。";
// The picture of a shared link to a page that has none of its own (made by
// scripts/dev/make-share-image.mjs, served from the web build).
export const SHARE_IMAGE = "/share.png";
// addresses a sitemap page lists (well below the format's 50,000)
export const SITEMAP_PAGE = 1000;
const LIST_PAGE = 50;
const DESCRIPTION_CHARS = 120;

export interface PageHead {
  status: number;
  // the page's own title (a shared card's); the browser's tab adds the site's name
  title: string;
  // the tab's title where it is not the own title and the site's name
  tabTitle?: string;
  description: string;
  // the address's path, made absolute with the configured origin
  path: string;
  image?: string;
  type: "website" | "article";
  // an address of the app that is not for search engines (signed-in screens, forms)
  noindex?: boolean;
}

// The app's addresses without parameters, with their scenes' titles; only the public lists
// are for search engines (the rest are signed-in screens and forms).
const INDEXED = new Set<SceneKey>(["PostList", "RankingList", "CompanyDirectory"]);
const FIXED: Record<string, { title: string; noindex?: boolean }> = Object.fromEntries(
  (Object.entries(FIXED_ADDRESSES) as [keyof typeof FIXED_ADDRESSES, string][]).map(
    ([scene, address]) => [
      `/${address}`,
      {
        title: scene === "PostList" ? HOME_TITLE : SCENE_TITLES[scene],
        ...(INDEXED.has(scene) ? {} : { noindex: true }),
      },
    ],
  ),
);
const HOSTED_PAGES = new Set([
  "knowledge",
  "policies",
  "help-center",
  "agreement",
  "register-agreement",
]);

// What is read is absent when the API refuses the request itself (no such record, an id out of
// range); a failure to answer (the database away, too busy) throws, so that a page says "try
// again" instead of saying the record is gone.
type Reader = <T>(url: string) => Promise<T | undefined>;

// A reply of the public API, whole: a drawn page embeds it as the app's own request gets it.
export interface PublicReply {
  status: { code: number };
  body?: unknown;
}

export interface PublicReads {
  // the whole reply, undefined when refused
  reply(url: string): Promise<PublicReply | undefined>;
  // its body
  read: Reader;
  // the addresses read so far
  asked(): string[];
}

// The topics each public read is kept under by its route (the store's lists of them), so that a
// page showing these reads is kept under the same; a read not listed here keeps its page unkept.
const READ_TOPICS: [RegExp, Topic[]][] = [
  [/^\/api\/complaint\/\d+$/, complaints.DETAIL_TOPICS],
  [/^\/api\/complaint(\?|$)/, complaints.LIST_TOPICS],
  [/^\/api\/banner$/, banners.TOPICS],
  [/^\/api\/rank\?/, companies.RANKING_TOPICS],
  [/^\/api\/company\/mapping$/, companies.MAPPING_TOPICS],
  // a company's entry and the directory, which no reply cache keeps: the company and its counts
  [/^\/api\/company(\/\d+|\?|$)/, companies.RANKING_TOPICS],
];

// What a page made of these reads is kept under; null when one of them has no topics known.
export function topicsOfReads(urls: string[]): Topic[] | null {
  const topics = new Set<Topic>();
  for (const url of urls) {
    const found = READ_TOPICS.find(([pattern]) => pattern.test(url));
    if (!found) return null;
    for (const topic of found[1]) topics.add(topic);
  }
  return [...topics];
}

export const unavailable = () =>
  new ApiError(Codes.SERVER_ERROR, "服务暂时不可用，请稍后再试", 503);

// Reads public replies the way a signed-out visitor gets them: no sign-in is passed on, so
// nothing of a signed-in user can reach a page; only the revision of the visitor's own last
// write, `written`, so that the page shows that write. Each address is read once: a page's
// head and its drawn screen share what they both show.
export function publicReads(app: FastifyInstance, written = 0): PublicReads {
  const headers = written > 0 ? { cookie: `${WRITTEN_COOKIE}=${written}` } : {};
  const asked = new Map<string, Promise<PublicReply | undefined>>();
  const ask = async (url: string): Promise<PublicReply | undefined> => {
    let status = 0;
    let envelope: { status?: { code?: number }; body?: unknown } = {};
    try {
      const res = await app.inject({ method: "GET", url, headers });
      status = res.statusCode;
      envelope = res.json() as typeof envelope;
    } catch {
      throw unavailable();
    }
    if (envelope.status?.code === 0) return envelope as PublicReply;
    if (status >= 500 || status === 429 || !envelope.status) throw unavailable();
    return undefined;
  };
  const reply = (url: string) => {
    let answer = asked.get(url);
    if (!answer) asked.set(url, (answer = ask(url)));
    return answer;
  };
  return {
    reply,
    read: async <T>(url: string) => (await reply(url))?.body as T | undefined,
    asked: () => [...asked.keys()],
  };
}

const oneLine = (text: unknown) =>
  String(text ?? "")
    .replace(/\s+/g, " ")
    .trim();

function firstLines(text: unknown): string {
  const line = oneLine(text);
  return line.length > DESCRIPTION_CHARS ? `${line.slice(0, DESCRIPTION_CHARS)}…` : line;
}

// What is missing, as the screen of that address says it.
const notFound = (path: string, title = "页面不存在"): PageHead => ({
  status: 404,
  title,
  description: SITE_DESCRIPTION,
  path,
  type: "website",
  noindex: true,
});

// The head of a page whose data could not be read for now.
export const unavailableHead = (path: string): PageHead => ({
  status: 503,
  title: SITE_NAME,
  description: SITE_DESCRIPTION,
  path,
  type: "website",
  noindex: true,
});

// The head for an address, reading what it shows through the public API.
export async function pageHead(pathname: string, read: Reader): Promise<PageHead> {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  const fixed = FIXED[path];
  if (fixed) {
    const home = path === "/" ? { tabTitle: HOME_TAB_TITLE } : {};
    return { status: 200, description: SITE_DESCRIPTION, path, type: "website", ...home, ...fixed };
  }
  const complaint = /^\/complaint\/([1-9]\d{0,15})$/.exec(path);
  if (complaint) {
    const detail = await read<ComplaintDetail>(`/api/complaint/${complaint[1]}`);
    if (!detail) return notFound(path, "投诉不存在");
    const image = (detail.images ?? []).find((url): url is string => typeof url === "string");
    return {
      status: 200,
      title: oneLine(detail.title),
      description: firstLines(detail.content) || SITE_DESCRIPTION,
      path,
      image,
      type: "article",
      // one closed as filed in error is still shown, as in the app, but not offered to search
      ...(detail.status === ComplaintStatusType.INVALID ? { noindex: true } : {}),
    };
  }
  const company = /^\/company\/([1-9]\d{0,15})$/.exec(path);
  if (company) {
    const id = Number(company[1]);
    const [info, ranking] = await Promise.all([
      read<{ name: string; introduction?: string }>(`/api/company/${id}`),
      read<RankingRow[]>("/api/rank?rankType=TOTAL_COUNT"),
    ]);
    if (!info) return notFound(path, "企业不存在");
    const row = ranking?.find((r) => r.companyId === id);
    const counts = `共 ${row?.totalCount ?? 0} 条投诉，已解决 ${row?.solvedCount ?? 0} 条`;
    return {
      status: 200,
      title: oneLine(info.name),
      description: firstLines(`${oneLine(info.name)}：${counts}。${oneLine(info.introduction)}`),
      path,
      // the company's logo, where it has one
      image: row?.avatar,
      type: "website",
    };
  }
  // a search's results change with every complaint and are for readers, not for search engines
  if (path === "/search")
    return {
      status: 200,
      title: SCENE_TITLES.ComplaintSearch,
      description: "按字词搜索投诉的标题、内容和企业名称。",
      path,
      type: "website",
      noindex: true,
    };
  const page = /^\/page\/([a-z-]+)$/.exec(path);
  if (page && HOSTED_PAGES.has(page[1])) {
    const title = hostedPageTitle(page[1].toUpperCase().replace(/-/g, "_")) ?? SITE_NAME;
    return { status: 200, title, description: SITE_DESCRIPTION, path, type: "website" };
  }
  return notFound(path);
}

export const escapeHtml = (text: unknown) =>
  String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

const absolute = (origin: string, url: string) => (url.startsWith("/") ? origin + url : url);

// Only addresses a page may name as its picture: this site's own, or plain http(s).
const webAddress = (url: string | undefined) =>
  url && /^(https?:\/\/|\/(?!\/))/i.test(url) ? url : undefined;

export function headTags(head: PageHead, origin: string): string {
  const url = origin + head.path;
  const image = webAddress(head.image) ?? SHARE_IMAGE;
  const tags = [
    `<title>${escapeHtml(head.tabTitle ?? tabTitle(head.title))}</title>`,
    `<meta name="description" content="${escapeHtml(head.description)}" />`,
    head.noindex ? `<meta name="robots" content="noindex" />` : "",
    head.status === 200 ? `<link rel="canonical" href="${escapeHtml(url)}" />` : "",
    `<meta property="og:site_name" content="${SITE_NAME}" />`,
    `<meta property="og:type" content="${head.type}" />`,
    `<meta property="og:title" content="${escapeHtml(head.title)}" />`,
    `<meta property="og:description" content="${escapeHtml(head.description)}" />`,
    `<meta property="og:url" content="${escapeHtml(url)}" />`,
    `<meta property="og:image" content="${escapeHtml(absolute(origin, image))}" />`,
  ];
  return tags.filter(Boolean).join("\n    ");
}

const TEMPLATE_TITLE = /<title>[^<]*<\/title>/;
const TEMPLATE_DESCRIPTION = /<meta\s+name="description"[^>]*>/;

// The page with its head for the address (the template's own title and description go).
export function withHead(template: string, head: PageHead, origin: string): string {
  const tags = headTags(head, origin);
  // a function, not a string: "$&" and its kind in a title must stay as typed
  const page = template.replace(TEMPLATE_DESCRIPTION, () => "");
  return TEMPLATE_TITLE.test(page)
    ? page.replace(TEMPLATE_TITLE, () => tags)
    : page.replace("</head>", () => `    ${tags}\n  </head>`);
}

// ---- sitemap.xml ----

const xmlUrl = (loc: string) => `<url><loc>${escapeHtml(loc)}</loc></url>`;
const urlset = (urls: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join("\n")}\n</urlset>\n`;

// The newest public complaint's id: complaint pages go by id ranges below it.
async function newestComplaintId(read: Reader): Promise<number> {
  const first = await read<ComplaintSummary[]>("/api/complaint?limit=1");
  return first?.[0]?.id ?? 0;
}

export async function sitemapIndex(read: Reader, origin: string): Promise<string> {
  const [newest, companies] = await Promise.all([
    newestComplaintId(read),
    read<CompanyEntry[]>("/api/company/mapping"),
  ]);
  const pages = [`${origin}/sitemap-pages.xml`];
  for (let page = 1; page <= Math.ceil(newest / SITEMAP_PAGE); page++) {
    pages.push(`${origin}/sitemap-complaints-${page}.xml`);
  }
  for (let page = 1; page <= Math.ceil((companies?.length ?? 0) / SITEMAP_PAGE); page++) {
    pages.push(`${origin}/sitemap-companies-${page}.xml`);
  }
  const entries = pages.map((loc) => `<sitemap><loc>${escapeHtml(loc)}</loc></sitemap>`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join("\n")}\n</sitemapindex>\n`;
}

export function sitemapPages(origin: string): string {
  return urlset(["/", "/rank", "/companies"].map((path) => xmlUrl(origin + path)));
}

// Page n holds the public complaints with ids in ((n-1)·SITEMAP_PAGE, n·SITEMAP_PAGE],
// read newest first through the list's own cursor.
export async function sitemapComplaints(read: Reader, origin: string, page: number) {
  const low = (page - 1) * SITEMAP_PAGE;
  const urls: string[] = [];
  let lastId = page * SITEMAP_PAGE + 1;
  for (;;) {
    const rows = await read<ComplaintSummary[]>(
      `/api/complaint?lastId=${lastId}&limit=${LIST_PAGE}`,
    );
    if (!rows || rows.length === 0) break;
    for (const row of rows) {
      if (row.id <= low) break;
      if (row.status !== ComplaintStatusType.INVALID)
        urls.push(xmlUrl(`${origin}/complaint/${row.id}`));
    }
    const last = rows[rows.length - 1].id;
    if (last <= low + 1 || rows.length < LIST_PAGE) break;
    lastId = last;
  }
  return urlset(urls);
}

export async function sitemapCompanies(read: Reader, origin: string, page: number) {
  const companies = (await read<CompanyEntry[]>("/api/company/mapping")) ?? [];
  const slice = companies.slice((page - 1) * SITEMAP_PAGE, page * SITEMAP_PAGE);
  return urlset(slice.map((c) => xmlUrl(`${origin}/company/${c.id}`)));
}

export function robotsTxt(origin: string): string {
  return `User-agent: *\nAllow: /\nDisallow: /api/\nDisallow: /admin/\n\nSitemap: ${origin}/sitemap.xml\n`;
}
