import crypto from "node:crypto";
import http from "node:http";
import path from "node:path";
import type { Duplex } from "node:stream";
import zlib from "node:zlib";

import fastifyCookie from "@fastify/cookie";
import fastifyCors from "@fastify/cors";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";

import { privateReply, signInHooks } from "./auth";
import { setWrittenCookie, writtenBy } from "./cache";
import type { Context } from "./context";
import { ApiError, Codes, failure } from "./errors";
import { logOutput } from "./logstream";
import { metrics } from "./metrics";
import adminRoutes from "./routes/admin";
import catalogRoutes from "./routes/catalog";
import complaintRoutes from "./routes/complaint";
import fileRoutes, { MAX_UPLOAD_BYTES } from "./routes/files";
import pageRoutes from "./routes/pages";
import replyRoutes from "./routes/reply";
import userRoutes from "./routes/user";
import { setHashLimits } from "./security";
import { refuseDemoAccounts, seedDatabase } from "./seed";
import type { Settings } from "./settings";
import {
  pageHead,
  publicReader,
  robotsTxt,
  sitemapCompanies,
  sitemapComplaints,
  sitemapIndex,
  sitemapPages,
  unavailableHead,
  withHead,
} from "./site-pages";
import { missingGateway, outboxGateway, type SmsGateway } from "./sms";
import { tencentGateway, webhookGateway } from "./sms-gateways";
import { openStore } from "./store/open";
import { revisionOf, writtenRevision } from "./store/revision";
import { migrations, prepareDatabase, schemaVersion } from "./store/schema";
import type { Engine } from "./store/sql";
import { isUnavailable } from "./store/sql";
import { origin } from "./urls";
import { RENDERER_FILE, webPageRenderer } from "./web-page";

const BODY_LIMIT = 1024 * 1024;
// paths that never fall back to the web app's index page
const SERVER_PREFIXES = ["/api/", "/admin/", "/v3/", "/files/"];
// Bundles and pictures of a web build carry a content hash in their names.
const HASHED_FILE = /[.-][0-9a-f]{32}(@\dx)?\.\w+(\.br|\.gz)?$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
// smaller replies gain less from compression than it costs
const MIN_PACKED_BYTES = 1024;
// the addresses whose drawn pages are kept (the same for every visitor), and for how long
const KEPT_PAGE_PATHS = new Set(["/", "/rank"]);
const KEPT_PAGE_MS = 60_000;

const QUIET_READS =
  /^\/api\/(complaint(\?|$)|banner$|enum\/|map\/district$|company\/mapping$|rank\?)/;
const quiet = (request: FastifyRequest) =>
  request.method === "GET" && QUIET_READS.test(request.url);

// The most frequent public reads log one access line, on completion, instead of two.
class AccessLog extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (!quiet(request)) super.incomingRequest(request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || !quiet(request)) return super.requestCompleted(error, request, reply);
    reply.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      "request completed",
    );
  }
}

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

function smsGateway(settings: Settings, db: Engine): SmsGateway {
  const sms = settings.sms;
  // the outbox is never production's, whatever the settings were built from
  if (sms.gateway === "outbox") return settings.production ? missingGateway() : outboxGateway(db);
  if (sms.gateway === "webhook") return webhookGateway(sms.webhook);
  if (sms.gateway === "tencent") return tencentGateway(sms.tencent);
  return missingGateway();
}

// What a 429 or 503 tells the client to wait, in seconds, when its error does not say.
function retryAfterOf(error: ApiError): number {
  return error.retryAfter ?? (error.httpStatus === 503 ? 5 : 1);
}

// Adds to Vary rather than replacing it: in development CORS varies on Origin too.
function varyOn(reply: FastifyReply, header: string): void {
  const current = String(reply.getHeader("vary") ?? "");
  if (!current) reply.header("Vary", header);
  else if (
    !current
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(header.toLowerCase())
  )
    reply.header("Vary", `${current}, ${header}`);
}

export interface App {
  app: FastifyInstance;
  ctx: Context;
}

const hopsTrusted = (hops: number) => (_address: string, hop: number) => hop < hops;

function describe(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  // another connection held the write lock past the short busy wait
  if (
    String(error.code).startsWith("SQLITE_BUSY") ||
    String(error.code).startsWith("SQLITE_LOCKED")
  )
    return new ApiError(Codes.TOO_MANY, "服务器繁忙，请稍后再试", 429);
  // the database away for a moment: a plain refusal to try again, not a fault of the request
  if (isUnavailable(error))
    return new ApiError(Codes.SERVER_ERROR, "服务暂时不可用，请稍后再试", 503);
  if (error.validation) return new ApiError(Codes.BAD_REQUEST, "请求参数有误，请检查后重试", 400);
  switch (error.code) {
    case "FST_ERR_MAX_PARAM_LENGTH":
      return new ApiError(Codes.BAD_REQUEST, "请求的地址过长", 414);
    case "FST_ERR_BAD_URL":
      return new ApiError(Codes.BAD_REQUEST, "请求的地址有误", 400);
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return new ApiError(Codes.UNSUPPORTED, "不支持的请求格式", 415);
    case "FST_REQ_FILE_TOO_LARGE":
      return new ApiError(Codes.TOO_LARGE, "图片不能超过 10 MB", 413);
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return new ApiError(Codes.TOO_LARGE, "上传的内容过多", 413);
  }
  if (error.statusCode === 413) return new ApiError(Codes.TOO_LARGE, "请求内容过大", 413);
  if (error.statusCode === 415) return new ApiError(Codes.UNSUPPORTED, "不支持的请求格式", 415);
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return new ApiError(Codes.BAD_REQUEST, "请求内容格式有误", error.statusCode);
  }
  return new ApiError(Codes.SERVER_ERROR, "服务器开小差了，请稍后再试", 500);
}

// Node's own refusals (unparsable request, headers too large, a request past the timeout) are
// written straight to the socket, before Fastify sees a request.
function clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  let status = 400;
  let envelope = failure(Codes.BAD_REQUEST, "请求内容格式有误");
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") {
    status = 408;
    envelope = failure(Codes.BAD_REQUEST, "请求超时，请稍后重试");
  } else if (error.code === "HPE_HEADER_OVERFLOW") {
    status = 431;
    envelope = failure(Codes.TOO_LARGE, "请求头过大");
  }
  const body = JSON.stringify(envelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

// Open connections per client address: one client cannot hold the process's file descriptors.
function capConnections(server: http.Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Duplex & { remoteAddress?: string }) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export async function buildApp(
  settings: Settings,
  options: { sms?: SmsGateway } = {},
): Promise<App> {
  const store = openStore(settings);
  const { db, files } = store;
  const sms = options.sms ?? smsGateway(settings, db);
  setHashLimits(settings.hashConcurrency, settings.hashQueueLimit, settings.hashQueuePerAddress);
  const fastify = Fastify({
    logger:
      settings.logLevel === "silent"
        ? false
        : {
            level: settings.logLevel,
            stream: logOutput(settings.logBufferBytes),
            redact: {
              paths: [
                "req.headers.cookie",
                "req.headers.authorization",
                'res.headers["set-cookie"]',
              ],
              censor: "[hidden]",
            },
          },
    logController: new AccessLog(),
    bodyLimit: BODY_LIMIT,
    requestTimeout: settings.requestTimeoutMs,
    // Node looks for overdue requests every 30 s by default, too seldom for short timeouts, and
    // lets a request run past requestTimeout while headersTimeout is the longer of the two
    http: {
      connectionsCheckingInterval: Math.min(30_000, settings.requestTimeoutMs / 2),
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
    },
    // Fastify reads a bare hop count as "trust nothing"; the proxies nearest to the server
    // are trusted as a function of the hop instead
    trustProxy:
      typeof settings.trustProxy === "number"
        ? hopsTrusted(settings.trustProxy)
        : settings.trustProxy || false,
    keepAliveTimeout: settings.keepAliveMs,
    connectionTimeout: settings.idleMs,
    // the router's own refusals (a malformed or over-long path) answer as envelopes too
    frameworkErrors: (error, _request, reply) => {
      const described = describe(error as FastifyError);
      // these replies skip the hooks, so the header every reply carries is set here
      (reply as FastifyReply)
        .code(described.httpStatus)
        .header("X-Content-Type-Options", "nosniff")
        .send(failure(described.code, described.detail));
    },
    clientErrorHandler: clientError,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
  });
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Behind a proxy every socket is the proxy's, which is trusted to bound its clients instead.
  if (!settings.trustProxy) capConnections(fastify.server, settings.connectionsPerAddress);
  app.addHook("onClose", async () => store.close());
  const registry = metrics(fastify, db);
  const ctx: Context = { db, settings, sms, files, signIn: signInHooks(fastify, { db }) };
  // before the routes, which prepare their statements on the tables; a database not up yet is
  // waited for, so processes started before it do not exit and restart in a loop
  for (let wait = 250; ; wait = Math.min(wait * 2, 5_000)) {
    try {
      await prepareDatabase(db, settings.seed ? () => seedDatabase(ctx) : null);
      break;
    } catch (error) {
      if (!isUnavailable(error) || settings.databaseUrl === null) {
        // a refused start leaves no connection behind
        await fastify.close();
        throw error;
      }
      fastify.log.warn({ err: { message: (error as Error).message } }, "waiting for the database");
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  if (settings.production)
    await refuseDemoAccounts(ctx).catch(async (error: unknown) => {
      await fastify.close();
      throw error;
    });

  // An empty JSON body (a DELETE that still names the type) counts as no body.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    jsonParser(request, text, done);
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  });

  // A request that wrote and succeeded hands its client the revision it left, in a cookie: the
  // client's next read, through whichever process, shows what it wrote (see cache.ts). Reads
  // write nothing the cached replies show, and a request during which nothing here wrote needs
  // no cookie.
  const writesAtStart = new WeakMap<FastifyRequest, number>();
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.method !== "GET" && request.method !== "HEAD")
      writesAtStart.set(request, db.writes);
    done();
  });
  app.addHook("onSend", async (request, reply, payload) => {
    const start = writesAtStart.get(request);
    // a refusal changes nothing a reply shows (its transaction, if any, was rolled back)
    if (start === undefined || start === db.writes || reply.statusCode >= 400) return payload;
    try {
      setWrittenCookie(reply, await writtenRevision(db), request.protocol === "https");
    } catch {
      // the database gone meanwhile: the write stands, only the next read may be older
    }
    return payload;
  });

  app.addHook("onSend", (request, reply, payload, done) => {
    reply.header("X-Content-Type-Options", "nosniff");
    // every refusal for load or a limit says when to come back
    if (reply.statusCode === 429 && !reply.hasHeader("retry-after"))
      reply.header("Retry-After", "1");
    // a reply that starts or ends a session
    if (reply.hasHeader("set-cookie")) privateReply(reply);
    done(null, Buffer.isBuffer(payload) ? packedJson(request, reply, payload) : payload);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const described = describe(error);
    if (described.httpStatus === 429 || described.httpStatus === 503)
      reply.header("Retry-After", String(retryAfterOf(described)));
    if (described.httpStatus === 503) {
      const cause = (error as { cause?: Error }).cause ?? error;
      request.log.warn({ err: { message: cause.message } }, "service unavailable");
    } else if (described.httpStatus >= 500)
      request.log.error({ err: { message: error.message, stack: error.stack } });
    reply.code(described.httpStatus).send(failure(described.code, described.detail));
  });

  // Ready-made JSON bodies (the reply cache's and the fixed replies') go compressed to a
  // client that takes it. The same Buffer comes back for every read until a write, so each
  // is compressed once and its compressed forms are kept for as long as it lives.
  const packed = new WeakMap<Buffer, Partial<Record<"br" | "gzip", Buffer>>>();
  function packedJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): Buffer {
    if (body.length < MIN_PACKED_BYTES || reply.hasHeader("content-encoding")) return body;
    if (!String(reply.getHeader("content-type")).startsWith("application/json")) return body;
    varyOn(reply, "Accept-Encoding");
    const accepted = String(request.headers["accept-encoding"] ?? "");
    const encoding = /\bbr\b/.test(accepted) ? "br" : /\bgzip\b/.test(accepted) ? "gzip" : null;
    if (!encoding) return body;
    let forms = packed.get(body);
    if (!forms) packed.set(body, (forms = {}));
    const compressed = (forms[encoding] ??=
      encoding === "br"
        ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : zlib.gzipSync(body));
    reply.header("Content-Encoding", encoding);
    return compressed;
  }

  // The web app's page for an address: its screen drawn by the app's rendering bundle where it
  // has one, with the address's head; an address that names nothing answers 404. The pages
  // of home and the ranking, the same for every visitor, are drawn and compressed once and
  // kept until their data changes, for a minute at most (they tell how long ago things were
  // posted); a complaint's page is drawn per visit (its replies and comments are not counted
  // in the revisions).
  let renderPage: ((url: string, missing?: boolean, written?: number) => Promise<string>) | null =
    null;
  let pageTemplate = "";
  let pagePolicy = "";
  const readPublic = publicReader(app);
  const pageRevision = revisionOf(db, ["complaint", "banner", "company"]);
  const pages = new Map<string, { body: Buffer; status: number; at: number }>();
  let pagesRevision = -1;
  async function pageBody(
    url: string,
    encoding: "br" | "gzip" | "identity",
    atLeast: number,
  ): Promise<{ body: Buffer; status: number }> {
    const pathname = url.split("?")[0];
    const keep = KEPT_PAGE_PATHS.has(pathname);
    const revision = await pageRevision(atLeast);
    if (revision !== pagesRevision) {
      pages.clear();
      pagesRevision = revision;
    }
    const key = `${encoding} ${pathname}`;
    const kept = keep ? pages.get(key) : undefined;
    if (kept && performance.now() - kept.at < KEPT_PAGE_MS) return kept;
    const head = await pageHead(pathname, atLeast > 0 ? publicReader(app, atLeast) : readPublic);
    const page = renderPage ? await renderPage(pathname, head.status === 404, atLeast) : "";
    const html = Buffer.from(withHead(page, head, origin(settings)));
    const body =
      encoding === "br"
        ? zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : encoding === "gzip"
          ? zlib.gzipSync(html)
          : html;
    // a write while the page was drawn leaves it unkept, to be drawn again on the next visit
    if (keep && (await pageRevision()) === revision) {
      pages.set(key, { body, status: head.status, at: performance.now() });
    }
    return { body, status: head.status };
  }
  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const accepted = String(request.headers["accept-encoding"] ?? "");
    const encoding = /\bbr\b/.test(accepted)
      ? "br"
      : /\bgzip\b/.test(accepted)
        ? "gzip"
        : "identity";
    let page: { body: Buffer; status: number };
    try {
      page = await pageBody(request.url, encoding, writtenBy(request));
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
        .send(withHead(pageTemplate, unavailableHead(request.url.split("?")[0]), origin(settings)));
    }
    const { body, status } = page;
    reply
      .code(status)
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", pagePolicy);
    varyOn(reply, "Accept-Encoding");
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply.send(body);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0];
    if (
      settings.webDir &&
      (request.method === "GET" || request.method === "HEAD") &&
      !SERVER_PREFIXES.some((p) => pathname.startsWith(p))
    ) {
      return sendPage(request, reply);
    }
    reply.code(404).send(failure(Codes.NOT_FOUND, "请求的地址不存在"));
  });

  // the Expo dev server's page calls this server from another origin; production has none
  if (!settings.production && settings.corsOrigins.length > 0)
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      credentials: true,
      methods: ["GET", "HEAD", "POST", "PUT", "DELETE"],
      maxAge: 600,
    });

  // For the orchestrator and the monitoring, outside /api and never kept by anyone.
  const noStore = (reply: FastifyReply) => reply.header("Cache-Control", "no-store");
  app.get("/healthz", async (_request, reply) => noStore(reply).send({ status: "ok" }));
  app.get("/readyz", async (_request, reply) => {
    noStore(reply);
    try {
      const version = await Promise.race([
        schemaVersion(db),
        new Promise<never>((_resolve, reject) =>
          setTimeout(() => reject(new Error("the database did not answer in time")), 2_000).unref(),
        ),
      ]);
      if (version >= migrations.length) return reply.send({ status: "ready" });
      return reply.code(503).header("Retry-After", "5").send({ status: "migrating" });
    } catch (error) {
      fastify.log.warn({ err: { message: (error as Error).message } }, "not ready");
      return reply.code(503).header("Retry-After", "5").send({ status: "database unavailable" });
    }
  });
  app.get("/metrics", async (_request, reply) =>
    noStore(reply)
      .header("Content-Type", registry.contentType)
      .send(await registry.metrics()),
  );

  await app.register(userRoutes, ctx);
  await app.register(complaintRoutes, ctx);
  await app.register(replyRoutes, ctx);
  await app.register(catalogRoutes, ctx);
  await app.register(fileRoutes, ctx);
  await app.register(pageRoutes, ctx);
  if (settings.adminToken) await app.register(adminRoutes, { ...ctx, token: settings.adminToken });

  if (settings.webDir) {
    const page = await webPageRenderer(app, settings.webDir);
    renderPage = page.render;
    pageTemplate = page.template;
    pagePolicy = appPagePolicy(page.template, settings);
    app.get("/", sendPage);
    const xml = (reply: FastifyReply, text: string) =>
      reply
        .header("Content-Type", "application/xml; charset=utf-8")
        .header("Cache-Control", "no-cache")
        .send(text);
    const pageNumber = (text: string) => (/^[1-9]\d{0,6}$/.test(text) ? Number(text) : 0);
    app.get("/robots.txt", async (_request, reply) =>
      reply.header("Content-Type", "text/plain; charset=utf-8").send(robotsTxt(origin(settings))),
    );
    app.get("/sitemap.xml", async (_request, reply) =>
      xml(reply, await sitemapIndex(readPublic, origin(settings))),
    );
    app.get("/sitemap-pages.xml", async (_request, reply) =>
      xml(reply, sitemapPages(origin(settings))),
    );
    app.get<{ Params: { page: string } }>(
      "/sitemap-complaints-:page.xml",
      async (request, reply) => {
        const page = pageNumber(request.params.page);
        if (!page) return reply.code(404).send(failure(Codes.NOT_FOUND, "请求的地址不存在"));
        return xml(reply, await sitemapComplaints(readPublic, origin(settings), page));
      },
    );
    app.get<{ Params: { page: string } }>(
      "/sitemap-companies-:page.xml",
      async (request, reply) => {
        const page = pageNumber(request.params.page);
        if (!page) return reply.code(404).send(failure(Codes.NOT_FOUND, "请求的地址不存在"));
        return xml(reply, await sitemapCompanies(readPublic, origin(settings), page));
      },
    );
    await app.register(fastifyStatic, {
      root: settings.webDir,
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
  }

  return { app: fastify, ctx };
}
