import { AsyncLocalStorage } from "node:async_hooks";
import fs from "node:fs";
import path from "node:path";

import Database, { type Statement } from "better-sqlite3";
import pg from "pg";

export type Dialect = "sqlite" | "postgres";
export type Row = Record<string, unknown>;

// One way of running SQL on either engine. Statements are written with `?` placeholders in SQL
// both engines read; where they differ, the store module keeps both forms side by side.
export interface Sql {
  readonly dialect: Dialect;
  get<T = Row>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  all<T = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
  // the number of rows changed
  run(text: string, params?: readonly unknown[]): Promise<number>;
  // Runs `work` in one transaction on one connection; an error rolls it back. Inside, `q` is the
  // transaction's own handle (a nested call joins the running transaction).
  tx<T>(work: (q: Sql) => Promise<T>): Promise<T>;
}

export interface Engine extends Sql {
  // writes committed through this process, so its own reply cache needs no round trip to notice
  readonly writes: number;
  // a transaction of this process is open (SQLite: every other statement waits for it)
  readonly inTransaction: boolean;
  exec(script: string): Promise<void>;
  close(): Promise<void>;
  // the better-sqlite3 handle (SQLite only): the reply cache reads its change counters directly
  readonly sqlite: Database.Database | null;
  // pg's pool (PostgreSQL only)
  readonly pool: pg.Pool | null;
  // how long a SQLite write waits for another connection's lock once the server runs
  readonly busyMs?: number;
  // connections running a statement or transaction (SQLite: 1 while a transaction is open) and
  // requests waiting for one (PostgreSQL), for the metrics
  connections(): { inUse: number; waiting: number };
}

// better-sqlite3 takes neither undefined nor booleans
const bindable = (params: readonly unknown[]) =>
  params.map((p) => (p === undefined ? null : typeof p === "boolean" ? Number(p) : p));

class SqliteEngine implements Engine {
  readonly dialect = "sqlite" as const;
  readonly pool = null;
  writes = 0;
  private statements = new Map<string, Statement>();
  // set while a transaction runs: everyone else waits for it, so no statement of another
  // request lands inside it (the connection is one for the whole process)
  private gate: Promise<void> | null = null;
  private readonly inside: Sql;
  // marks the work of the open transaction, which must not wait for its own gate
  private readonly work = new AsyncLocalStorage<object>();
  private openTx: object | null = null;

  constructor(
    readonly sqlite: Database.Database,
    readonly busyMs: number,
  ) {
    const self = this;
    this.inside = {
      dialect: "sqlite",
      get: async (text, params = []) => self.doGet(text, params),
      all: async (text, params = []) => self.doAll(text, params),
      run: async (text, params = []) => self.doRun(text, params),
      tx: (work) => work(self.inside),
    };
  }

  private prepared(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.sqlite.prepare(text)));
    return statement;
  }

  private doGet<T>(text: string, params: readonly unknown[]): T | undefined {
    return this.prepared(text).get(...bindable(params)) as T | undefined;
  }

  private doAll<T>(text: string, params: readonly unknown[]): T[] {
    return this.prepared(text).all(...bindable(params)) as T[];
  }

  private doRun(text: string, params: readonly unknown[]): number {
    const changes = this.prepared(text).run(...bindable(params)).changes;
    if (!this.gate) this.writes++;
    return changes;
  }

  private async waitForGate(): Promise<void> {
    // the outer handle used inside its own transaction would wait for the transaction to end,
    // which waits for it: every request of the process would hang behind it
    if (this.gate && this.openTx && this.work.getStore() === this.openTx)
      throw new Error(
        "the database handle was used inside its own transaction: use the transaction's handle",
      );
    while (this.gate) await this.gate;
  }

  async get<T = Row>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    if (this.gate) await this.waitForGate();
    return this.doGet<T>(text, params);
  }

  async all<T = Row>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    if (this.gate) await this.waitForGate();
    return this.doAll<T>(text, params);
  }

  async run(text: string, params: readonly unknown[] = []): Promise<number> {
    if (this.gate) await this.waitForGate();
    return this.doRun(text, params);
  }

  async tx<T>(work: (q: Sql) => Promise<T>): Promise<T> {
    // looked at again after every wait, with nothing awaited between the look and BEGIN: two
    // transactions started in one tick both find the gate open, and only one may go on
    do await this.waitForGate();
    while (this.gate);
    // IMMEDIATE takes the write lock at once, as other processes on the file might write too.
    // Begun before the gate closes: when another connection holds the lock it throws, and a
    // gate left closed would hold every later statement of this process for good.
    this.sqlite.exec("BEGIN IMMEDIATE");
    let open!: () => void;
    this.gate = new Promise<void>((resolve) => (open = resolve));
    const mark = {};
    this.openTx = mark;
    try {
      const result = await this.work.run(mark, () => work(this.inside));
      this.sqlite.exec("COMMIT");
      this.writes++;
      return result;
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec("ROLLBACK");
      throw error;
    } finally {
      this.gate = null;
      this.openTx = null;
      open();
    }
  }

  get inTransaction(): boolean {
    return this.gate !== null;
  }

  connections() {
    return { inUse: this.gate ? 1 : 0, waiting: 0 };
  }

  async exec(script: string): Promise<void> {
    if (this.gate) await this.waitForGate();
    this.sqlite.exec(script);
    this.writes++;
  }

  async close(): Promise<void> {
    this.sqlite.close();
  }
}

// `?` placeholders become $1, $2, …; the SQL holds no question marks of its own.
interface Numbered {
  name: string;
  text: string;
  // changes rows, so this process's reply cache looks at the counters again
  write: boolean;
}
const numbered = new Map<string, Numbered>();
function pgText(text: string): Numbered {
  let entry = numbered.get(text);
  if (!entry) {
    let n = 0;
    entry = {
      name: `s${numbered.size}`,
      text: text.replace(/\?/g, () => `$${++n}`),
      write: /^\s*(INSERT|UPDATE|DELETE)\b/i.test(text),
    };
    numbered.set(text, entry);
  }
  return entry;
}

// BIGINT (counts, sums, ids, time stamps in milliseconds) and NUMERIC come back as numbers, as
// they do from SQLite; none here passes 2^53.
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as "text");
  }) as typeof pg.types.getTypeParser,
};

type Client = pg.Pool | pg.PoolClient;

async function pgQuery<T>(
  client: Client,
  text: string,
  params: readonly unknown[],
  engine?: { writes: number },
) {
  const { name, text: numberedText, write } = pgText(text);
  // named statements are prepared once per connection
  const result = await client.query<T & pg.QueryResultRow>({
    name,
    text: numberedText,
    values: params.map((p) => (p === undefined ? null : p)),
  });
  if (write && engine) engine.writes++;
  return result;
}

class PostgresEngine implements Engine {
  readonly dialect = "postgres" as const;
  readonly sqlite = null;
  readonly inTransaction = false;
  writes = 0;

  constructor(readonly pool: pg.Pool) {}

  connections() {
    return { inUse: this.pool.totalCount - this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  private handle(client: pg.PoolClient): Sql {
    const q: Sql = {
      dialect: "postgres",
      get: async <T>(text: string, params: readonly unknown[] = []) =>
        (await pgQuery<T>(client, text, params)).rows[0] as T | undefined,
      all: async <T>(text: string, params: readonly unknown[] = []) =>
        (await pgQuery<T>(client, text, params)).rows as T[],
      run: async (text, params = []) => (await pgQuery(client, text, params)).rowCount ?? 0,
      tx: (work) => work(q),
    };
    return q;
  }

  async get<T = Row>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await pgQuery<T>(this.pool, text, params, this)).rows[0] as T | undefined;
  }

  async all<T = Row>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await pgQuery<T>(this.pool, text, params, this)).rows as T[];
  }

  async run(text: string, params: readonly unknown[] = []): Promise<number> {
    const changed = (await pgQuery(this.pool, text, params)).rowCount ?? 0;
    this.writes++;
    return changed;
  }

  async tx<T>(work: (q: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(this.handle(client));
      await client.query("COMMIT");
      this.writes++;
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
    this.writes++;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function openSqlite(dataDir: string, busyMs = 100): Engine {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "complaint.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return new SqliteEngine(db, Math.max(0, Math.floor(busyMs)));
}

export function openPostgres(url: string, poolSize = 10): Engine {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // a query that cannot get a connection fails instead of waiting for ever
    connectionTimeoutMillis: 5_000,
    // the server answers a lost database with an envelope; an idle connection that breaks is
    // dropped from the pool here instead of crashing the process
    idleTimeoutMillis: 30_000,
  });
  pool.on("error", () => undefined);
  return new PostgresEngine(pool);
}

// Serialises the transactions that count something and then write it (throttles, quotas): on
// PostgreSQL a transaction-scoped advisory lock on the key; SQLite's IMMEDIATE transactions
// already run one at a time.
export async function lockKey(q: Sql, key: string): Promise<void> {
  if (q.dialect === "postgres") await q.get("SELECT pg_advisory_xact_lock(hashtext(?))", [key]);
}

const UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "57P01", // the server is shutting down
  "57P02",
  "57P03", // it cannot accept connections yet
  "08000",
  "08001",
  "08003",
  "08006",
]);

// The database could not be reached or is going away, as opposed to a fault in a statement: the
// request may succeed again soon.
export function isUnavailable(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  if (code && UNAVAILABLE_CODES.has(code)) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message ?? "",
  );
}
