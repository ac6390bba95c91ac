import http from "node:http";
import type { Duplex } from "node:stream";

import fastifyCookie from "@fastify/cookie";
import fastifyCors from "@fastify/cors";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";

import { privateReply, signInHooks } from "./auth";
import { setWrittenCookie } from "./cache";
import type { Context } from "./context";
import { acceptedPacking, packed, varyOn } from "./encoding";
import { ApiError, Codes, failure } from "./errors";
import { logOutput } from "./logstream";
import { metrics } from "./metrics";
import adminRoutes from "./routes/admin";
import appLinkRoutes from "./routes/app-links";
import catalogRoutes from "./routes/catalog";
import complaintRoutes from "./routes/complaint";
import consoleRoutes from "./routes/console";
import consoleManageRoutes from "./routes/console-manage";
import consoleModerationRoutes from "./routes/console-moderation";
import consoleDeskRoutes from "./routes/console-desk";
import consoleStaticRoutes from "./routes/console-static";
import fileRoutes, { MAX_UPLOAD_BYTES } from "./routes/files";
import messageRoutes from "./routes/messages";
import pageRoutes from "./routes/pages";
import replyRoutes from "./routes/reply";
import companyStatsRoutes from "./routes/company-stats";
import openRoutes from "./routes/open";
import searchRoutes from "./routes/search";
import { type SendPage, siteRoutes } from "./routes/site";
import userRoutes from "./routes/user";
import { setHashLimits } from "./security";
import { refuseDemoAccounts, seedDatabase, seedDevStaff } from "./seed";
import type { Settings } from "./settings";
import {
  liveSender,
  PushDispatcher,
  type PushSender,
  recordingSender,
  type Vapid,
  vapidKeys,
} from "./push";
import { missingGateway, outboxGateway, type SmsGateway } from "./sms";
import { tencentGateway, webhookGateway } from "./sms-gateways";
import { openStore } from "./store/open";
import { writtenRevision } from "./store/revision";
import { migrations, prepareDatabase, schemaVersion } from "./store/schema";
import { catchUpAll } from "./store/search";
import type { Engine } from "./store/sql";
import { isUnavailable } from "./store/sql";

const BODY_LIMIT = 1024 * 1024;
// paths that never fall back to the web app's index page
const SERVER_PREFIXES = ["/api/", "/admin/", "/v3/", "/files/", "/console/"];
// smaller replies gain less from compression than it costs
const MIN_PACKED_BYTES = 1024;
const QUIET_READS =
  /^\/api\/(complaint(\?|$)|banner$|enum\/|map\/district$|company\/mapping$|rank\?)/;
const quiet = (request: FastifyRequest) =>
  request.method === "GET" && QUIET_READS.test(request.url);
// a console invite's address is its credential: logged without the token
const INVITE_TOKEN = /^(\/console\/(?:api\/)?invite\/)[^/?#]*/;
const loggedUrl = (url: string) =>
  url.replace(INVITE_TOKEN, (_m, start: string) => `${start}[hidden]`);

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
  options: { sms?: SmsGateway; push?: PushSender } = {},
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
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                host: request.host,
                remoteAddress: request.ip,
                remotePort: request.socket?.remotePort,
              }),
            },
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
  const sender =
    options.push ?? (settings.pushSender === "live" ? liveSender(settings) : recordingSender());
  let vapid: Vapid | null = null;
  const dispatcher = new PushDispatcher(db, sender, () => vapid, {
    leaseMs: settings.pushLeaseMs,
    maxAttempts: settings.pushMaxAttempts,
    receiptDelayMs: settings.pushReceiptDelayMs,
    backoffMs: settings.pushBackoffMs,
    batch: 100,
  });
  app.addHook("onClose", async () => {
    await dispatcher.stop();
    await store.close();
  });
  const registry = metrics(fastify, db);
  const ctx: Context = {
    db,
    settings,
    sms,
    files,
    signIn: signInHooks(fastify, { db }),
    push: { sender, dispatcher, vapid: () => vapid },
  };
  // before the routes, which prepare their statements on the tables; a database not up yet is
  // waited for, so processes started before it do not exit and restart in a loop
  for (let wait = 250; ; wait = Math.min(wait * 2, 5_000)) {
    try {
      await prepareDatabase(db, settings.seed ? () => seedDatabase(ctx) : null);
      // the words of what the migration or the seed added, before the first search
      await catchUpAll(db);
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
  if (settings.seed) await seedDevStaff(ctx);
  vapid = await vapidKeys(settings, db);
  if (settings.pushPollMs > 0) dispatcher.start(settings.pushPollMs);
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
  const packedForms = new WeakMap<Buffer, Partial<Record<"br" | "gzip", Buffer>>>();
  function packedJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): Buffer {
    if (body.length < MIN_PACKED_BYTES || reply.hasHeader("content-encoding")) return body;
    if (!String(reply.getHeader("content-type")).startsWith("application/json")) return body;
    varyOn(reply, "Accept-Encoding");
    const encoding = acceptedPacking(request);
    if (!encoding) return body;
    let forms = packedForms.get(body);
    if (!forms) packedForms.set(body, (forms = {}));
    const compressed = (forms[encoding] ??= packed(body, encoding));
    reply.header("Content-Encoding", encoding);
    return compressed;
  }

  // an address of the web app that no route takes gets its page (routes/site.ts)
  let sendPage: SendPage | null = null;
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0];
    if (
      sendPage &&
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
  await app.register(searchRoutes, ctx);
  await app.register(openRoutes, ctx);
  await app.register(companyStatsRoutes, ctx);
  await app.register(replyRoutes, ctx);
  await app.register(catalogRoutes, ctx);
  await app.register(fileRoutes, ctx);
  await app.register(pageRoutes, ctx);
  await app.register(consoleRoutes, ctx);
  await app.register(appLinkRoutes, ctx);
  await app.register(messageRoutes, ctx);
  await app.register(consoleManageRoutes, ctx);
  await app.register(consoleModerationRoutes, ctx);
  await app.register(consoleDeskRoutes, ctx);
  if (settings.adminToken) await app.register(adminRoutes, { ...ctx, token: settings.adminToken });

  if (settings.consoleDir) await app.register(consoleStaticRoutes, { dir: settings.consoleDir });
  if (settings.webDir) sendPage = await siteRoutes(app, ctx, settings.webDir);

  return { app: fastify, ctx };
}
