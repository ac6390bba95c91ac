import type { Engine } from "./sql";

// What a cached reply shows; each topic's counter in `revision` moves with every write to its
// table (kept by triggers, so no write path can forget it).
// "discussion" is a complaint's replies and comments.
export type Topic = "complaint" | "company" | "banner" | "discussion";

// The revision of some topics: a number that moves with every write to their tables. `atLeast`
// is the revision of every topic together that a client's own last write left: a process whose
// last look is older looks again before it answers, so a client reads its own writes whichever
// process answers.
export type Revision = (atLeast?: number) => number | Promise<number>;

// writes by other connections (other processes, an operator's tool) are looked for this often
const OUTSIDE_CHECK_MS = 100;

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
