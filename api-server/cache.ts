import type { FastifyReply } from "fastify";

import type { Db } from "./db";

// What a cached reply shows; each topic's counter in `revision` moves with every write to its
// table (kept by triggers, so no write path can forget it).
export type Topic = "complaint" | "company" | "banner";

const JSON_TYPE = "application/json; charset=utf-8";
// writes by other connections to the file (an operator's tool) are looked for this often
const OUTSIDE_CHECK_MS = 100;
const MAX_ENTRIES = 2_000;
const MAX_BYTES = 16 * 1024 * 1024;

export interface ReplyCache {
  // The serialised reply for the key, built anew once a write has touched one of its topics.
  send(reply: FastifyReply, key: string, build: () => unknown): FastifyReply;
}

// The revision of some topics: a number that moves with every write to their tables.
// Reading the counters costs more than the rest of a cached reply. This connection's own
// writes move total_changes(), which is nearly free to read, so the counters are read only
// after a write here, and now and then for writes by others (those move data_version).
export function revisionOf(db: Db, topics: Topic[]): () => number {
  const list = topics.map((t) => `'${t}'`).join(", ");
  const stamp = db.prepare(`SELECT total(n) FROM revision WHERE topic IN (${list})`).pluck();
  const localChanges = db.prepare("SELECT total_changes()").pluck();
  const outsideChanges = db.prepare("PRAGMA data_version").pluck();
  let seen = -1;
  let checkedLocal = -1;
  let checkedOutside = -1;
  let outsideDue = 0;
  return () => {
    const local = localChanges.get() as number;
    const time = performance.now();
    let outside = checkedOutside;
    if (time >= outsideDue) {
      outside = outsideChanges.get() as number;
      outsideDue = time + OUTSIDE_CHECK_MS;
    }
    if (local === checkedLocal && outside === checkedOutside) return seen;
    checkedLocal = local;
    checkedOutside = outside;
    seen = stamp.get() as number;
    return seen;
  };
}

// Serialised replies of public reads, the same for every visitor. Keys come from the query and
// the address base, so the number and size of entries are bounded; the oldest go first.
export function replyCache(db: Db, topics: Topic[]): ReplyCache {
  const revision = revisionOf(db, topics);
  const entries = new Map<string, Buffer>();
  let seen = -1;
  let bytes = 0;
  const current = (): boolean => {
    const now = revision();
    if (now === seen) return true;
    seen = now;
    return false;
  };
  return {
    send(reply, key, build) {
      // never keep what a transaction not yet committed would show
      if (db.inTransaction)
        return reply.header("content-type", JSON_TYPE).send(JSON.stringify(build()));
      if (!current()) {
        entries.clear();
        bytes = 0;
      }
      let body = entries.get(key);
      if (!body) {
        body = Buffer.from(JSON.stringify(build()));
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

// A reply that never changes, serialised once.
export function fixedReply(value: unknown): (reply: FastifyReply) => FastifyReply {
  const body = Buffer.from(JSON.stringify(value));
  return (reply) => reply.header("content-type", JSON_TYPE).send(body);
}
