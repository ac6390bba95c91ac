// How a reply goes compressed: the one choice of encoding from what the client accepts, and
// the one way of compressing, for the JSON replies and the drawn pages alike.
import zlib from "node:zlib";

import type { FastifyReply, FastifyRequest } from "fastify";

export type Packing = "br" | "gzip";

// brotli where the client takes it, else gzip, else none
export function acceptedPacking(request: FastifyRequest): Packing | null {
  const accepted = String(request.headers["accept-encoding"] ?? "");
  return /\bbr\b/.test(accepted) ? "br" : /\bgzip\b/.test(accepted) ? "gzip" : null;
}

export function packed(body: Buffer, packing: Packing): Buffer {
  return packing === "br"
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
    : zlib.gzipSync(body);
}

// Adds to Vary rather than replacing it: in development CORS varies on Origin too.
export function varyOn(reply: FastifyReply, header: string): void {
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
