// The web app's side of the server: each public address answered with its page (its screen
// drawn by the app's rendering bundle where it has one, with the address's head), robots.txt
// and the sitemaps, and the web build's files.
import crypto from "node:crypto";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { type DrawnResult, type KeptPage, pageCache, writtenBy } from "../cache";
import type { Context } from "../context";
import { acceptedPacking, varyOn } from "../encoding";
import { ApiError, Codes, failure } from "../errors";
import {
  pageHead,
  publicReads,
  robotsTxt,
  sitemapCompanies,
  sitemapComplaints,
  sitemapIndex,
  sitemapPages,
  topicsOfReads,
  unavailableHead,
  withHead,
} from "../site-pages";
import type { Settings } from "../settings";
import { isUnavailable } from "../store/sql";
import { origin } from "../urls";
import { RENDERER_FILE, webPageRenderer } from "../web-page";

// Bundles and pictures of a web build carry a content hash in their names.
const HASHED_FILE = /[.-][0-9a-f]{32}(@\dx)?\.\w+(\.br|\.gz)?$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
// how long a drawn page is kept at most
const KEPT_PAGE_MS = 60_000;

// The app's page runs its bundle and its own inline scripts (allowed by their hashes), draws
// pictures and talks to this server; no other site may frame it.
function appPagePolicy(template: string, settings: Settings): string {
  const hashes = [...template.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${crypto.createHash("sha256").update(match[1]).digest("base64")}'`,
  );
  const publicOrigin = settings.publicUrl ? new URL(settings.publicUrl).origin : "";
  const own = ["'self'", publicOrigin].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(" ")}`.trim(),
    // react-native-web writes its styles at run time
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    // a picked picture is read back from its blob: or data: address before it is uploaded
    `connect-src ${own} blob: data:`,
    "font-src 'self' data:",
    // the web page screen opens the hosted pages, banners' and companies' addresses
    `frame-src ${own} https:`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

const SEARCH_PATH = "/search";
const isSearch = (address: string) => address.split("?")[0] === SEARCH_PATH;
// what a page is drawn and kept by: its path, and a search's words as well
const addressOf = (url: string) => (isSearch(url) ? url : url.split("?")[0]);

export type SendPage = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

// Registers the web app's routes on the server itself (not in a plugin of its own: the static
// files stand beside every other route) and gives the page for any address, which the server's
// not-found handler answers with. Registered last: the static files take what no route took.
export async function siteRoutes(
  app: FastifyInstance,
  ctx: Context,
  webDir: string,
): Promise<SendPage> {
  const { db, settings } = ctx;
  const page = await webPageRenderer(app, webDir, {
    threads: settings.drawThreads,
    queue: settings.drawQueue,
  });
  const pagePolicy = appPagePolicy(page.template, settings);

  // Every page is the same for every visitor: kept, with its compressed forms, under the topics of
  // the replies it embeds and dropped when one of them moves, for a minute at most (a page tells
  // how long ago things were posted). A visitor whose own write a kept page does not show yet gets
  // it drawn anew. An address that names nothing answers 404.
  const kept = pageCache(db, KEPT_PAGE_MS);
  const drawPage = (address: string, atLeast: number) => async (): Promise<DrawnResult> => {
    const pathname = address.split("?")[0];
    // the head and the drawn screen read through the same reads: what both show is read once
    const reads = publicReads(app, atLeast);
    const head = await pageHead(pathname, reads.read);
    const drawn = await page.render(address, head.status === 404, reads.reply);
    return {
      status: head.status,
      html: Buffer.from(withHead(drawn.html, head, origin(settings))),
      // a search's words make endless addresses: drawn for each visit (visits at once share it)
      topics: drawn.keep && !isSearch(pathname) ? topicsOfReads(reads.asked()) : null,
    };
  };
  // the plain page with the address's head, for a visitor the draw keeps waiting too long
  const plainPage = async (address: string, atLeast: number): Promise<KeptPage> => {
    const head = await pageHead(address.split("?")[0], publicReads(app, atLeast).read);
    return {
      status: head.status,
      html: Buffer.from(withHead(page.template, head, origin(settings))),
      forms: {},
    };
  };

  async function pageOf(pathname: string, atLeast: number): Promise<KeptPage> {
    const found = await kept.kept(pathname, atLeast);
    if (found) return found;
    const drawing = kept.page(pathname, atLeast, drawPage(pathname, atLeast));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), settings.drawTimeoutMs);
    });
    try {
      // a draw that outlasts the bound goes on, and is kept for whoever comes next
      const first = await Promise.race([drawing, late]);
      if (first) return first;
    } finally {
      clearTimeout(timer);
    }
    drawing.catch(() => undefined);
    return plainPage(pathname, atLeast);
  }

  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const packing = acceptedPacking(request);
    const pathname = request.url.split("?")[0];
    let drawn: KeptPage;
    try {
      drawn = await pageOf(addressOf(request.url), writtenBy(request));
    } catch (error) {
      const away = error instanceof ApiError ? error.httpStatus === 503 : isUnavailable(error);
      if (!away) throw error;
      // what the address shows could not be read: the plain page, which the app draws by
      // itself, and a refusal to come back later, never a "gone"
      request.log.warn({ err: { message: (error as Error).message } }, "database unavailable");
      return reply
        .code(503)
        .header("Retry-After", "5")
        .header("Content-Type", "text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .header("Content-Security-Policy", pagePolicy)
        .send(withHead(page.template, unavailableHead(pathname), origin(settings)));
    }
    reply
      .code(drawn.status)
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", pagePolicy);
    varyOn(reply, "Accept-Encoding");
    if (packing) reply.header("Content-Encoding", packing);
    return reply.send(kept.body(drawn, packing));
  }

  app.get("/", sendPage);
  // the drawn addresses as routes of their own: left to the static files, each visit would look
  // for a file of that name first
  for (const address of ["/complaint/:id", "/company/:id", "/rank", "/companies", SEARCH_PATH])
    app.get(address, sendPage);
  const xml = (reply: FastifyReply, text: string) =>
    reply
      .header("Content-Type", "application/xml; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(text);
  const pageNumber = (text: string) => (/^[1-9]\d{0,6}$/.test(text) ? Number(text) : 0);
  const read = () => publicReads(app).read;
  app.get("/robots.txt", async (_request, reply) =>
    reply.header("Content-Type", "text/plain; charset=utf-8").send(robotsTxt(origin(settings))),
  );
  app.get("/sitemap.xml", async (_request, reply) =>
    xml(reply, await sitemapIndex(read(), origin(settings))),
  );
  app.get("/sitemap-pages.xml", async (_request, reply) =>
    xml(reply, sitemapPages(origin(settings))),
  );
  app.get<{ Params: { page: string } }>("/sitemap-complaints-:page.xml", async (request, reply) => {
    const number = pageNumber(request.params.page);
    if (!number) return reply.code(404).send(failure(Codes.NOT_FOUND, "请求的地址不存在"));
    return xml(reply, await sitemapComplaints(read(), origin(settings), number));
  });
  app.get<{ Params: { page: string } }>("/sitemap-companies-:page.xml", async (request, reply) => {
    const number = pageNumber(request.params.page);
    if (!number) return reply.code(404).send(failure(Codes.NOT_FOUND, "请求的地址不存在"));
    return xml(reply, await sitemapCompanies(read(), origin(settings), number));
  });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: "/",
    // the page itself is drawn per visit, with the screen of its address
    index: false,
    // the server's rendering bundle is the server's alone
    allowedPath: (pathName) => !pathName.startsWith(`/${path.dirname(RENDERER_FILE)}/`),
    // the build writes .br and .gz beside each text file
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      // a file named by its content never changes; the page and the rest are asked again
      res.header("Cache-Control", HASHED_FILE.test(file) ? IMMUTABLE : "no-cache");
    },
  });
  return sendPage;
}
