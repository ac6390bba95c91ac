import type { FastifyReply, FastifyRequest } from "fastify";

import type { Engine } from "./store/sql";

// What a cached reply shows; each topic's counter in `revision` moves with every write to its
// table (kept by triggers, so no write path can forget it).
// "discussion" is a complaint's replies and comments.
export type Topic = "complaint" | "company" | "banner" | "discussion";

const JSON_TYPE = "application/json; charset=utf-8";
// writes by other connections (other processes, an operator's tool) are looked for this often
const OUTSIDE_CHECK_MS = 100;
const MAX_ENTRIES = 2_000;
const MAX_BYTES = 16 * 1024 * 1024;

export interface ReplyCache {
  // The serialised reply for the key, built anew once a write has touched one of its topics.
  send(reply: FastifyReply, key: string, build: () => unknown): Promise<FastifyReply>;
}

// The revision of some topics: a number that moves with every write to their tables. `atLeast`
// is the revision of every topic together that a client's own last write left (see
// `setWrittenCookie`): a process whose last look is older looks again before it answers, so a
// client reads its own writes whichever process answers.
export type Revision = (atLeast?: number) => number | Promise<number>;

// The cookie that carries a client's last write's revision, and how long it matters: past the
// time every process looks again by itself it makes no difference.
export const WRITTEN_COOKIE = "rev";
const WRITTEN_COOKIE_SECONDS = 60;

const topicSums = (topics: Topic[]) => {
  const list = topics.map((t) => `'${t}'`).join(", ");
  return `SELECT COALESCE(SUM(CASE WHEN topic IN (${list}) THEN n ELSE 0 END), 0) AS n, COALESCE(SUM(n), 0) AS total FROM revision`;
};
const ALL_TEXT = "SELECT COALESCE(SUM(n), 0) AS total FROM revision";

// The revision of every topic together, read after a request's writes have committed.
export async function writtenRevision(engine: Engine): Promise<number> {
  // through the engine, so that on SQLite it waits for a transaction another request has open
  const row = await engine.get<{ total: number }>(ALL_TEXT);
  return Number(row?.total ?? 0);
}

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

// SQLite: reading the counters costs more than the rest of a cached reply. This connection's own
// writes move total_changes(), which is nearly free to read, so the counters are read only after
// a write here, and now and then for writes by others (those move data_version).
function sqliteRevision(engine: Engine, topics: Topic[]): Revision {
  const db = engine.sqlite!;
  const stamp = db.prepare(topicSums(topics));
  const localChanges = db.prepare("SELECT total_changes()").pluck();
  const outsideChanges = db.prepare("PRAGMA data_version").pluck();
  let seen = -1;
  let total = -1;
  let checkedLocal = -1;
  let checkedOutside = -1;
  let outsideDue = 0;
  return (atLeast = 0) => {
    const local = localChanges.get() as number;
    const time = performance.now();
    let outside = checkedOutside;
    if (time >= outsideDue || atLeast > total) {
      outside = outsideChanges.get() as number;
      outsideDue = time + OUTSIDE_CHECK_MS;
    }
    if (local === checkedLocal && outside === checkedOutside && atLeast <= total) return seen;
    checkedLocal = local;
    checkedOutside = outside;
    const row = stamp.get() as { n: number; total: number };
    seen = row.n;
    total = row.total;
    return seen;
  };
}

// PostgreSQL: the counters are read after a write through this process and otherwise at most
// every 100 ms, so a write through another process shows here within that time, and at once to
// the client that made it. Requests arriving while a read is out wait for the same read.
function postgresRevision(engine: Engine, topics: Topic[]): Revision {
  const text = topicSums(topics);
  let seen = -1;
  let total = -1;
  let checkedWrites = -1;
  let due = 0;
  let reading: Promise<number> | null = null;
  const read = () =>
    (reading ??= (() => {
      checkedWrites = engine.writes;
      due = performance.now() + OUTSIDE_CHECK_MS;
      return engine
        .get<{ n: number; total: number }>(text)
        .then((row) => {
          total = Number(row?.total ?? 0);
          return (seen = Number(row?.n ?? 0));
        })
        .finally(() => (reading = null));
    })());
  return (atLeast = 0) => {
    if (engine.writes === checkedWrites && performance.now() < due && atLeast <= total) return seen;
    if (!reading || atLeast <= total) return read();
    // the read already out may have begun before the client's write: then one more after it
    return reading.then(() => (total >= atLeast ? seen : read()));
  };
}

export function revisionOf(engine: Engine, topics: Topic[]): Revision {
  return engine.sqlite ? sqliteRevision(engine, topics) : postgresRevision(engine, topics);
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
