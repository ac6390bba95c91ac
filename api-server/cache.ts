import type { FastifyReply, FastifyRequest } from "fastify";

import { revisionOf, type Topic } from "./store/revision";
import type { Engine } from "./store/sql";

const JSON_TYPE = "application/json; charset=utf-8";
const MAX_ENTRIES = 2_000;
const MAX_BYTES = 16 * 1024 * 1024;

export interface ReplyCache {
  // The serialised reply for the key, built anew once a write has touched one of its topics.
  send(reply: FastifyReply, key: string, build: () => unknown): Promise<FastifyReply>;
}

// The cookie that carries a client's last write's revision, and how long it matters: past the
// time every process looks again by itself it makes no difference.
export const WRITTEN_COOKIE = "rev";
const WRITTEN_COOKIE_SECONDS = 60;

// The revision a request's cookie names, 0 without one.
export function writtenBy(request: FastifyRequest): number {
  const text = request.cookies?.[WRITTEN_COOKIE];
  return text && /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

export function setWrittenCookie(reply: FastifyReply, revision: number, secure: boolean): void {
  reply.setCookie(WRITTEN_COOKIE, String(revision), {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure,
    maxAge: WRITTEN_COOKIE_SECONDS,
  });
}

// Serialised replies of public reads, the same for every visitor. Keys come from the query and
// the address base, so the number and size of entries are bounded; the oldest go first.
export function replyCache(engine: Engine, topics: Topic[]): ReplyCache {
  const revision = revisionOf(engine, topics);
  const counts = countsOf(engine);
  const entries = new Map<string, Buffer>();
  let seen = -1;
  let bytes = 0;
  // moves with every clearing: a reply built from before it is sent but not kept
  let generation = 0;
  return {
    async send(reply, key, build) {
      // never keep what a transaction not yet committed would show
      if (engine.inTransaction)
        return reply.header("content-type", JSON_TYPE).send(JSON.stringify(await build()));
      const current = revision(writtenBy(reply.request));
      const now = typeof current === "number" ? current : await current;
      if (now !== seen) {
        seen = now;
        entries.clear();
        bytes = 0;
        generation++;
      }
      let body = entries.get(key);
      if (body) counts.hits++;
      else counts.misses++;
      if (!body) {
        const started = generation;
        body = Buffer.from(JSON.stringify(await build()));
        if (started !== generation) return reply.header("content-type", JSON_TYPE).send(body);
        while (entries.size >= MAX_ENTRIES || (entries.size && bytes + body.length > MAX_BYTES)) {
          const [oldest, old] = entries.entries().next().value as [string, Buffer];
          entries.delete(oldest);
          bytes -= old.length;
        }
        entries.set(key, body);
        bytes += body.length;
      }
      return reply.header("content-type", JSON_TYPE).send(body);
    },
  };
}

// Replies sent from the kept bodies and built anew, per database (so per app), for the metrics.
export const cacheCounts = new WeakMap<Engine, { hits: number; misses: number }>();
function countsOf(engine: Engine) {
  let counts = cacheCounts.get(engine);
  if (!counts) cacheCounts.set(engine, (counts = { hits: 0, misses: 0 }));
  return counts;
}

// A reply that never changes, serialised once.
export function fixedReply(value: unknown): (reply: FastifyReply) => FastifyReply {
  const body = Buffer.from(JSON.stringify(value));
  return (reply) => reply.header("content-type", JSON_TYPE).send(body);
}
