// The staff console's build (console/, a single-page app) at /console/: its files as they are,
// and its page for every other /console/ address, which the console routes by itself.
// /console/api/ belongs to the console's API: an address there that no route takes is a 404.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

import { Codes, failure } from "../errors";

// Vite names each bundle by its content
const HASHED_FILE = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.\w+(\.br|\.gz)?$/;
const IMMUTABLE = "public, max-age=31536000, immutable";

// Its own bundle and styles (antd writes its styles at run time), the same origin's API, the
// QR code drawn on a canvas; no other site may frame it.
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

export default async function consoleStaticRoutes(
  app: FastifyInstance,
  { dir }: { dir: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/console/",
    // each file gets its own route; every other address gets the page below
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.header("Cache-Control", HASHED_FILE.test(file) ? IMMUTABLE : "no-cache");
      res.header("Content-Security-Policy", CONSOLE_POLICY);
    },
  });

  const page = (reply: FastifyReply) =>
    reply
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", CONSOLE_POLICY)
      .sendFile("index.html");

  app.get("/console", (_request, reply) => reply.redirect("/console/"));
  app.get("/console/*", (request, reply) => {
    const pathname = request.url.split("?")[0];
    if (pathname.startsWith("/console/api/") || pathname === "/console/api")
      return reply.code(404).send(failure(Codes.NOT_FOUND, "请求的地址不存在"));
    return page(reply);
  });
}
