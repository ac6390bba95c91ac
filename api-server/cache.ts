import type { FastifyReply, FastifyRequest } from "fastify";

import { type Packing, packed } from "./encoding";
import { type Revision, revisionOf, type Topic } from "./store/revision";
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

// ---- drawn pages ----

// Every topic: a page is kept only when no write of any kind fell while it was drawn, since
// which topics it shows is known only once it has been drawn.
const ALL_TOPICS: Topic[] = ["complaint", "company", "banner", "discussion"];
const PAGE_ENTRIES = 2_000;
const PAGE_BYTES = 64 * 1024 * 1024;

// A drawn page as sent: the same for every visitor, with its compressed forms made once each.
export interface KeptPage {
  status: number;
  html: Buffer;
  forms: Partial<Record<Packing, Buffer>>;
}

export interface DrawnResult {
  status: number;
  html: Buffer;
  // the topics of every reply the page shows; null for a page that must not be kept
  topics: Topic[] | null;
}

export interface PageCache {
  // The page kept for the key, while it is what a draw now would give; undefined otherwise.
  kept(key: string, atLeast: number): Promise<KeptPage | undefined>;
  // The page for the key, drawn anew once a write has touched one of its topics or it is older
  // than the cache's age limit. Visitors asking at once for a page not kept share one draw.
  page(key: string, atLeast: number, draw: () => Promise<DrawnResult>): Promise<KeptPage>;
  // the page's body in the packing asked for, compressed once and kept with it
  body(page: KeptPage, packing: Packing | null): Buffer;
}

interface PageEntry {
  key: string;
  page: KeptPage;
  topics: string;
  revision: number;
  at: number;
  bytes: number;
}

// Drawn pages kept like the replies they embed: under the same topics, dropped when one moves
// (the revisions say so across processes, as they do for the replies), for `maxAgeMs` at most.
export function pageCache(
  engine: Engine,
  maxAgeMs: number,
  limits = { entries: PAGE_ENTRIES, bytes: PAGE_BYTES },
): PageCache {
  const revisions = new Map<string, Revision>();
  const revisionFor = (topics: string): Revision => {
    let revision = revisions.get(topics);
    if (!revision) {
      revision = revisionOf(engine, topics.split(",") as Topic[]);
      revisions.set(topics, revision);
    }
    return revision;
  };
  const everything = revisionOf(engine, ALL_TOPICS);
  const entries = new Map<string, PageEntry>();
  const entryOf = new WeakMap<KeptPage, PageEntry>();
  const drawing = new Map<string, { atLeast: number; done: Promise<KeptPage> }>();
  const counts = pageCountsOf(engine);
  let bytes = 0;

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.bytes;
  };

  async function drawAndKeep(key: string, atLeast: number, draw: () => Promise<DrawnResult>) {
    const before = await everything(atLeast);
    const drawn = await draw();
    const page: KeptPage = { status: drawn.status, html: drawn.html, forms: {} };
    if (!drawn.topics || engine.inTransaction) return page;
    // a write while the page was drawn leaves it unkept, to be drawn again on the next visit
    if ((await everything()) !== before) return page;
    const topics = [...new Set(drawn.topics)].sort().join(",");
    const revision = await revisionFor(topics)();
    drop(key);
    const size = page.html.length;
    while (entries.size >= limits.entries || (entries.size && bytes + size > limits.bytes)) {
      drop(entries.keys().next().value as string);
    }
    const entry = { key, page, topics, revision, at: performance.now(), bytes: size };
    entries.set(key, entry);
    entryOf.set(page, entry);
    bytes += size;
    return page;
  }

  async function kept(key: string, atLeast: number): Promise<KeptPage | undefined> {
    const entry = entries.get(key);
    if (!entry || performance.now() - entry.at >= maxAgeMs) return undefined;
    if ((await revisionFor(entry.topics)(atLeast)) !== entry.revision) return undefined;
    counts.hits++;
    // the least asked for go first: a run of addresses asked once does not push out the popular
    if (entries.get(key) === entry) {
      entries.delete(key);
      entries.set(key, entry);
    }
    return entry.page;
  }

  return {
    kept,
    async page(key, atLeast, draw) {
      const found = await kept(key, atLeast);
      if (found) return found;
      // a draw under way serves whoever asks meanwhile, unless the asker wrote after it began
      const running = drawing.get(key);
      if (running && atLeast <= running.atLeast) return running.done;
      counts.misses++;
      const done = drawAndKeep(key, atLeast, draw).finally(() => {
        if (drawing.get(key)?.done === done) drawing.delete(key);
      });
      drawing.set(key, { atLeast, done });
      return done;
    },
    body(page, packing) {
      if (!packing) return page.html;
      let form = page.forms[packing];
      if (!form) {
        form = packed(page.html, packing);
        page.forms[packing] = form;
        const entry = entryOf.get(page);
        if (entry && entries.get(entry.key) === entry) {
          entry.bytes += form.length;
          bytes += form.length;
        }
      }
      return form;
    },
  };
}

// Pages sent as kept and drawn anew, per database, for the metrics.
export const pageCacheCounts = new WeakMap<Engine, { hits: number; misses: number }>();
function pageCountsOf(engine: Engine) {
  let counts = pageCacheCounts.get(engine);
  if (!counts) pageCacheCounts.set(engine, (counts = { hits: 0, misses: 0 }));
  return counts;
}
