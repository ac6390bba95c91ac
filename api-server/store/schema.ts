/*
 * Builds the tables, indexes and triggers for SQLite and PostgreSQL and brings an existing
 * database up to the newest step. The steps sit in one ordered list, and a database stores how
 * many it has had, so a step that some database has run must keep its place and new ones go at the
 * end. prepareDatabase reads that count, refuses one beyond the list, applies the remaining steps
 * one transaction at a time and then runs the caller's fill if there are neither companies nor
 * users. The triggers keep the change counters, complaint totals and name indexes current, so code
 * that writes rows leaves those tables alone.
 */
import type pg from "pg";

import { SettingsError } from "./errors";
import type { Engine } from "./sql";

// A JSON array with one element per character of the text: its keys are the character positions.
// (Triggers allow no recursive queries, so this stands in for a series.)
const positions = (text: string) =>
  `'[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']'`;

// SQLite's steps; each runs once, in order, and the applied count lives in user_version.
const sqliteSteps: string[] = [
  `
  CREATE TABLE company (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    homepage TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    avatar TEXT
  );
  CREATE TABLE "user" (
    id INTEGER PRIMARY KEY,
    telephone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    identity_number TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE session (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES "user"(id),
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX session_user ON session(user_id);
  CREATE TABLE complaint (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES "user"(id),
    customer_name TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    company_name TEXT NOT NULL,
    company_full_name TEXT NOT NULL DEFAULT '',
    company_homepage TEXT NOT NULL DEFAULT '',
    company_address TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    amount TEXT NOT NULL DEFAULT '',
    complain_types TEXT NOT NULL,
    customize_complain TEXT NOT NULL DEFAULT '',
    demand_types TEXT NOT NULL,
    customize_demand TEXT NOT NULL DEFAULT '',
    complainant_type TEXT NOT NULL,
    name TEXT NOT NULL,
    enterprise_code TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    secret INTEGER NOT NULL DEFAULT 0,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    processing_time INTEGER,
    replied_time INTEGER,
    finish_time INTEGER
  );
  CREATE INDEX complaint_company ON complaint(company_id, id);
  CREATE INDEX complaint_customer ON complaint(customer_id, id);
  CREATE TABLE reply (
    id INTEGER PRIMARY KEY,
    complaint_id INTEGER NOT NULL REFERENCES complaint(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    reply_type TEXT NOT NULL,
    status TEXT,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX reply_complaint ON reply(complaint_id, id);
  CREATE TABLE comment (
    id INTEGER PRIMARY KEY,
    complaint_id INTEGER NOT NULL REFERENCES complaint(id),
    customer_id INTEGER NOT NULL REFERENCES "user"(id),
    customer_name TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX comment_complaint ON comment(complaint_id, id);
  CREATE TABLE banner (
    id INTEGER PRIMARY KEY,
    image_url TEXT NOT NULL,
    url TEXT NOT NULL
  );
  CREATE TABLE advice (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    content TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    create_time INTEGER NOT NULL
  );
  CREATE TABLE upload (
    key TEXT PRIMARY KEY,
    user_id INTEGER,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE captcha (
    key TEXT PRIMARY KEY,
    text TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY,
    telephone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX sms_code_phone ON sms_code(telephone, purpose, id);
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    telephone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(telephone, id);
  CREATE TABLE login_failure (
    id INTEGER PRIMARY KEY,
    telephone TEXT NOT NULL,
    address TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX login_failure_phone ON login_failure(telephone, create_time);
  CREATE INDEX login_failure_address ON login_failure(address, create_time);
  `,
  // upload quotas and the removal of unused pictures; throttles of the cheaper writes
  `
  ALTER TABLE upload ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE upload ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX upload_user ON upload(user_id, create_time);
  CREATE INDEX upload_address ON upload(address, create_time);
  CREATE INDEX upload_unused ON upload(used, create_time);
  CREATE TABLE rate_event (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX rate_event_bucket ON rate_event(bucket, create_time);
  `,
  // Read-side upkeep, all kept by triggers so every writer (routes, seed, operator tools) keeps it:
  // a change counter per topic for the reply cache, complaint counts per company for the ranking,
  // and a trigram index of company names for substring search.
  `
  CREATE TABLE revision (topic TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO revision (topic, n) VALUES ('complaint', 0), ('company', 0), ('banner', 0);
  CREATE TRIGGER complaint_revision_insert AFTER INSERT ON complaint
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'complaint'; END;
  CREATE TRIGGER complaint_revision_update AFTER UPDATE ON complaint
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'complaint'; END;
  CREATE TRIGGER complaint_revision_delete AFTER DELETE ON complaint
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'complaint'; END;
  CREATE TRIGGER company_revision_insert AFTER INSERT ON company
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'company'; END;
  CREATE TRIGGER company_revision_update AFTER UPDATE ON company
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'company'; END;
  CREATE TRIGGER company_revision_delete AFTER DELETE ON company
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'company'; END;
  CREATE TRIGGER banner_revision_insert AFTER INSERT ON banner
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'banner'; END;
  CREATE TRIGGER banner_revision_update AFTER UPDATE ON banner
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'banner'; END;
  CREATE TRIGGER banner_revision_delete AFTER DELETE ON banner
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'banner'; END;

  -- complaints filed in error do not count towards a company's ranking
  CREATE TABLE company_stat (
    company_id INTEGER PRIMARY KEY,
    total INTEGER NOT NULL,
    solved INTEGER NOT NULL
  );
  INSERT INTO company_stat (company_id, total, solved)
    SELECT company_id, COUNT(*), SUM(status = 'SOLVED') FROM complaint
    WHERE status != 'INVALID' GROUP BY company_id;
  CREATE TRIGGER complaint_stat_insert AFTER INSERT ON complaint WHEN NEW.status != 'INVALID'
  BEGIN
    INSERT INTO company_stat (company_id, total, solved) VALUES (NEW.company_id, 1, NEW.status = 'SOLVED')
      ON CONFLICT (company_id) DO UPDATE SET total = total + 1, solved = solved + excluded.solved;
  END;
  CREATE TRIGGER complaint_stat_update AFTER UPDATE OF status, company_id ON complaint
  BEGIN
    UPDATE company_stat SET total = total - 1, solved = solved - (OLD.status = 'SOLVED')
      WHERE company_id = OLD.company_id AND OLD.status != 'INVALID';
    INSERT INTO company_stat (company_id, total, solved)
      SELECT NEW.company_id, 1, NEW.status = 'SOLVED' WHERE NEW.status != 'INVALID'
      ON CONFLICT (company_id) DO UPDATE SET total = total + 1, solved = solved + excluded.solved;
  END;
  CREATE TRIGGER complaint_stat_delete AFTER DELETE ON complaint WHEN OLD.status != 'INVALID'
  BEGIN
    UPDATE company_stat SET total = total - 1, solved = solved - (OLD.status = 'SOLVED')
      WHERE company_id = OLD.company_id;
  END;

  -- case-sensitive like instr(); trigrams need three characters, shorter keywords scan instead
  CREATE VIRTUAL TABLE company_name_fts USING fts5(
    name, content = 'company', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  );
  INSERT INTO company_name_fts (company_name_fts) VALUES ('rebuild');
  CREATE TRIGGER company_fts_insert AFTER INSERT ON company
  BEGIN
    INSERT INTO company_name_fts (rowid, name) VALUES (NEW.id, NEW.name);
  END;
  CREATE TRIGGER company_fts_update AFTER UPDATE ON company
  BEGIN
    INSERT INTO company_name_fts (company_name_fts, rowid, name) VALUES ('delete', OLD.id, OLD.name);
    INSERT INTO company_name_fts (rowid, name) VALUES (NEW.id, NEW.name);
  END;
  CREATE TRIGGER company_fts_delete AFTER DELETE ON company
  BEGIN
    INSERT INTO company_name_fts (company_name_fts, rowid, name) VALUES ('delete', OLD.id, OLD.name);
  END;

  -- keywords of one and two characters: every one- and two-character piece of each name
  CREATE TABLE company_gram (
    gram TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    PRIMARY KEY (gram, company_id)
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO company_gram (gram, company_id)
    SELECT substr(c.name, p.key + 1, w.value), c.id
    FROM company c, json_each(${positions("c.name")}) p, json_each('[1, 2]') w
    WHERE p.key + w.value <= length(c.name);
  CREATE TRIGGER company_gram_insert AFTER INSERT ON company
  BEGIN
    INSERT OR IGNORE INTO company_gram (gram, company_id)
      SELECT substr(NEW.name, p.key + 1, w.value), NEW.id
      FROM json_each(${positions("NEW.name")}) p, json_each('[1, 2]') w
      WHERE p.key + w.value <= length(NEW.name);
  END;
  CREATE TRIGGER company_gram_update AFTER UPDATE OF id, name ON company
  BEGIN
    DELETE FROM company_gram WHERE company_id = OLD.id AND gram IN (
      SELECT substr(OLD.name, p.key + 1, w.value)
      FROM json_each(${positions("OLD.name")}) p, json_each('[1, 2]') w
      WHERE p.key + w.value <= length(OLD.name));
    INSERT OR IGNORE INTO company_gram (gram, company_id)
      SELECT substr(NEW.name, p.key + 1, w.value), NEW.id
      FROM json_each(${positions("NEW.name")}) p, json_each('[1, 2]') w
      WHERE p.key + w.value <= length(NEW.name);
  END;
  CREATE TRIGGER company_gram_delete AFTER DELETE ON company
  BEGIN
    DELETE FROM company_gram WHERE company_id = OLD.id AND gram IN (
      SELECT substr(OLD.name, p.key + 1, w.value)
      FROM json_each(${positions("OLD.name")}) p, json_each('[1, 2]') w
      WHERE p.key + w.value <= length(OLD.name));
  END;

  -- the per-address SMS throttle counts an address's codes of the last hour
  CREATE INDEX sms_code_address ON sms_code(address, create_time);
  `,
  // a new comment's time follows its complaint's last one, found without reading the others
  `
  CREATE INDEX comment_time ON comment(complaint_id, create_time);
  `,
];

// PostgreSQL's forms of the same steps. Plain tables read the same once types are mapped; the
// triggers and the search index are written out for PostgreSQL.
const pgTables = (ddl: string) =>
  ddl
    .replace(
      /\bid INTEGER PRIMARY KEY\b/g,
      "id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY",
    )
    .replace(/\bINTEGER\b/g, "BIGINT")
    // a word PostgreSQL keeps for itself
    .replace("INDEX session_user ", "INDEX session_by_user ");

/**
 * Paired with sqliteSteps by index, so both lists need the same length and order. The last entry
 * is shared as it stands because it holds only an index. In bump_revision the setting is local to
 * the transaction and NULL until first set, hence IS DISTINCT FROM, which treats NULL as
 * different: three updates of complaint in one transaction move n from 5 to 6 on the first and
 * skip the other two. In company_grams the bound p + w - 1 drops pieces running past the end:
 * 'abc' gives a, b, c, ab and bc, but nothing two characters long from position 3.
 */
const pgSteps: string[] = [
  pgTables(sqliteSteps[0]),
  pgTables(sqliteSteps[1]),
  `
  CREATE TABLE revision (topic TEXT PRIMARY KEY, n BIGINT NOT NULL);
  INSERT INTO revision (topic, n) VALUES ('complaint', 0), ('company', 0), ('banner', 0);
  -- once per transaction and topic: readers see only committed states, and a long transaction
  -- (the seed) would otherwise pile up versions of one row
  CREATE FUNCTION bump_revision() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF current_setting('revision.' || TG_ARGV[0], true) IS DISTINCT FROM txid_current()::text THEN
      UPDATE revision SET n = n + 1 WHERE topic = TG_ARGV[0];
      PERFORM set_config('revision.' || TG_ARGV[0], txid_current()::text, true);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER complaint_revision AFTER INSERT OR UPDATE OR DELETE ON complaint
    FOR EACH STATEMENT EXECUTE FUNCTION bump_revision('complaint');
  CREATE TRIGGER company_revision AFTER INSERT OR UPDATE OR DELETE ON company
    FOR EACH STATEMENT EXECUTE FUNCTION bump_revision('company');
  CREATE TRIGGER banner_revision AFTER INSERT OR UPDATE OR DELETE ON banner
    FOR EACH STATEMENT EXECUTE FUNCTION bump_revision('banner');

  -- complaints filed in error do not count towards a company's ranking
  CREATE TABLE company_stat (
    company_id BIGINT PRIMARY KEY,
    total BIGINT NOT NULL,
    solved BIGINT NOT NULL
  );
  INSERT INTO company_stat (company_id, total, solved)
    SELECT company_id, COUNT(*), COUNT(*) FILTER (WHERE status = 'SOLVED') FROM complaint
    WHERE status != 'INVALID' GROUP BY company_id;
  CREATE FUNCTION complaint_stat() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      IF OLD.status != 'INVALID' THEN
        UPDATE company_stat SET total = total - 1, solved = solved - (OLD.status = 'SOLVED')::int
          WHERE company_id = OLD.company_id;
      END IF;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      IF NEW.status != 'INVALID' THEN
        INSERT INTO company_stat (company_id, total, solved)
          VALUES (NEW.company_id, 1, (NEW.status = 'SOLVED')::int)
          ON CONFLICT (company_id) DO UPDATE
          SET total = company_stat.total + 1, solved = company_stat.solved + excluded.solved;
      END IF;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER complaint_stat AFTER INSERT OR DELETE OR UPDATE OF status, company_id ON complaint
    FOR EACH ROW EXECUTE FUNCTION complaint_stat();

  -- keywords of three characters and more: pg_trgm's index serves LIKE '%keyword%'
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX company_name_trgm ON company USING gin (name gin_trgm_ops);
  -- SQLite's literal substring test, so both engines check candidates alike
  CREATE FUNCTION instr(haystack text, needle text) RETURNS integer
    LANGUAGE sql IMMUTABLE STRICT AS 'SELECT strpos(haystack, needle)';

  -- keywords of one and two characters: every one- and two-character piece of each name
  CREATE TABLE company_gram (
    gram TEXT NOT NULL,
    company_id BIGINT NOT NULL,
    PRIMARY KEY (gram, company_id)
  );
  CREATE FUNCTION company_grams(name text) RETURNS SETOF text LANGUAGE sql IMMUTABLE AS $$
    SELECT DISTINCT substr(name, p, w)
    FROM generate_series(1, char_length(name)) p, (VALUES (1), (2)) v(w)
    WHERE p + w - 1 <= char_length(name)
  $$;
  INSERT INTO company_gram (gram, company_id)
    SELECT g, c.id FROM company c, company_grams(c.name) g ON CONFLICT DO NOTHING;
  CREATE FUNCTION company_gram_sync() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      DELETE FROM company_gram WHERE company_id = OLD.id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      INSERT INTO company_gram (gram, company_id)
        SELECT g, NEW.id FROM company_grams(NEW.name) g ON CONFLICT DO NOTHING;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER company_gram AFTER INSERT OR DELETE OR UPDATE OF id, name ON company
    FOR EACH ROW EXECUTE FUNCTION company_gram_sync();

  -- the per-address SMS throttle counts an address's codes of the last hour
  CREATE INDEX sms_code_address ON sms_code(address, create_time);
  `,
  sqliteSteps[3],
];

// One ordered list: step i has a form for each engine (an empty one where an engine needs
// nothing, so the numbering stays the same on both).
export const migrations: { sqlite: string; postgres: string }[] = sqliteSteps.map((sqlite, i) => ({
  sqlite,
  postgres: pgSteps[i],
}));

// Pictures kept in PostgreSQL when no object store is set; SQLite's stay in DATA_DIR.
migrations.push({
  sqlite: "",
  postgres: `
  CREATE TABLE file_blob (
    key TEXT PRIMARY KEY,
    data BYTEA NOT NULL,
    create_time BIGINT NOT NULL
  );
  `,
});

// A change counter for what a complaint's detail shows besides the complaint row: its replies
// and comments, so the detail can be cached and still show a new comment at once.
const discussionTriggers = (table: string) =>
  ["INSERT", "UPDATE", "DELETE"]
    .map(
      (op) => `
  CREATE TRIGGER ${table}_revision_${op.toLowerCase()} AFTER ${op} ON ${table}
    BEGIN UPDATE revision SET n = n + 1 WHERE topic = 'discussion'; END;`,
    )
    .join("");
// The 'discussion' row has to exist before the first trigger fires, because the triggers only
// UPDATE and would change nothing without it. It starts at 0 even if replies already exist, since
// readers compare the counter with an earlier value and don't take it as a count of rows. The
// engines move it by different amounts: deleting three replies in one statement adds 3 on SQLite,
// whose triggers fire per row, and 1 on PostgreSQL, where a reply and a comment written in one
// transaction also add just 1 together.
migrations.push({
  sqlite: `
  INSERT INTO revision (topic, n) VALUES ('discussion', 0);${discussionTriggers("reply")}${discussionTriggers("comment")}
  `,
  postgres: `
  INSERT INTO revision (topic, n) VALUES ('discussion', 0);
  CREATE TRIGGER reply_revision AFTER INSERT OR UPDATE OR DELETE ON reply
    FOR EACH STATEMENT EXECUTE FUNCTION bump_revision('discussion');
  CREATE TRIGGER comment_revision AFTER INSERT OR UPDATE OR DELETE ON comment
    FOR EACH STATEMENT EXECUTE FUNCTION bump_revision('discussion');
  `,
});

// any fixed number, the same in every process of the deployment
const MIGRATION_LOCK = 7_300_418;

// Brings the schema up to date and, when `fill` is given and the database is empty, fills it.
// On PostgreSQL all of it runs under an advisory lock, so processes started at once on an empty
// database migrate and seed it once: the others wait, then find it done.
export async function prepareDatabase(
  engine: Engine,
  fill: (() => Promise<void>) | null,
): Promise<void> {
  if (engine.sqlite) {
    const db = engine.sqlite;
    // SQLite keeps user_version in the database file itself and a new file has 0, so no table is
    // needed to hold it. The value is the number of steps applied and therefore also the index of
    // the next one to run.
    const current = db.pragma("user_version", { simple: true }) as number;
    // Has to come before the loop: with a version past the end of the list the loop would run no
    // step and raise no error, and the start would carry on with a schema this code doesn't know.
    refuseNewer(current);
    // With six steps in the list and current at 4, indexes 4 and 5 run and the stored version ends
    // at 6. On a database already up to date, current equals the length and nothing runs.
    for (let i = current; i < migrations.length; i++) {
      // A step and its new version commit together, so a step that fails leaves the database at
      // the version before it and the next start resumes there, with the earlier steps kept. The
      // immediate form takes the write lock at BEGIN, where waiting for another writer is
      // possible; a transaction that began as a reader can be refused at its first write without
      // any wait.
      db.transaction(() => {
        // Skips the text of a step that has nothing to do on SQLite, such as the one for
        // file_blob, while the version below still moves on. exec is used because a step holds
        // many statements and a prepared statement takes just one.
        if (migrations[i].sqlite) db.exec(migrations[i].sqlite);
        db.pragma(`user_version = ${i + 1}`);
      }).immediate();
    }
    // Comes after the last step because fill writes to the newest tables, and after the last
    // commit, so fill is free to open transactions of its own. With fill null the emptiness check
    // isn't made at all.
    if (fill && (await isEmpty(engine))) await fill();
    // at start nothing is served yet and a second process migrating the same file is waited
    // for; from now on a write waits for another connection's lock only briefly, on the event
    // loop, and one that still finds the file locked answers a refusal (see app.ts)
    db.pragma(`busy_timeout = ${engine.busyMs ?? 100}`);
    return;
  }
  // One connection is held for the whole run because both the advisory lock and BEGIN ... COMMIT
  // belong to a connection; queries sent through the pool could each land on a different one.
  const client: pg.PoolClient = await engine.pool!.connect();
  try {
    // Taken before anything is read or created, so the version read below already includes the
    // steps committed by a process that held the lock earlier. The call waits as long as another
    // session has the lock; PostgreSQL also frees it when that session ends, so a process killed
    // halfway doesn't block the others for good.
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    // Starts only once the lock is held, so the unlock in its finally block never runs for a lock
    // that wasn't obtained. The outer try covers that case and just returns the connection.
    try {
      // Also needs the lock: two sessions creating the same table at once can both find it absent,
      // and then one fails in spite of IF NOT EXISTS. The column is INTEGER, which the driver
      // returns as a number; a BIGINT would arrive as a string by default.
      await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
      const { rows } = await client.query<{ version: number }>(
        "SELECT version FROM schema_version",
      );
      // The table is empty until the first step commits, so a new database counts as version 0 and
      // starts at index 0.
      const current = rows[0]?.version ?? 0;
      // A refusal here passes through both finally blocks, so the lock and the connection are
      // given back before the caller sees the error.
      refuseNewer(current);
      for (let i = current; i < migrations.length; i++) {
        // PostgreSQL can roll back CREATE TABLE, CREATE FUNCTION and the like, so a step failing
        // halfway leaves none of its objects behind to collide with the next try.
        await client.query("BEGIN");
        try {
          // Sent without a parameter array, because the driver accepts several statements in one
          // text only in that form.
          if (migrations[i].postgres) await client.query(migrations[i].postgres);
          // Deleting and inserting keeps exactly one row and also works for the first step, when
          // an UPDATE would find no row to change. Other connections see the old number or the new
          // one, never an empty table, because both statements commit together.
          await client.query("DELETE FROM schema_version");
          await client.query("INSERT INTO schema_version (version) VALUES ($1)", [i + 1]);
          await client.query("COMMIT");
        } catch (error) {
          // After a failed statement PostgreSQL rejects everything else in the transaction until
          // it ends, so without this the unlock below would fail too.
          await client.query("ROLLBACK");
          // Stops the run at the failed step, since later steps may build on what it should have
          // created.
          throw error;
        }
      }
      // Stays inside the lock: if it were released first, a second process could find both tables
      // empty while this one was still filling them, and fill them again.
      if (fill && (await isEmpty(engine))) await fill();
    } finally {
      // A session's advisory lock outlives COMMIT and ROLLBACK, and returning the connection to
      // the pool doesn't close it, so without an explicit unlock other processes could wait as
      // long as that connection lives.
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

// The number of migrations the database has had.
export async function schemaVersion(engine: Engine): Promise<number> {
  if (engine.sqlite) return engine.sqlite.pragma("user_version", { simple: true }) as number;
  // Expects prepareDatabase to have created the table: the fallback to 0 covers a table with no
  // row, while a missing table makes the query itself fail.
  const row = await engine.get<{ version: number }>("SELECT version FROM schema_version");
  return row?.version ?? 0;
}

// A database migrated by a newer server has tables this one does not know: it is not served.
function refuseNewer(version: number): void {
  // Equal versions pass, and lower ones pass so that the caller can apply the remaining steps.
  // With six steps in the list, 6 is accepted and 7 refused.
  if (version > migrations.length)
    throw new SettingsError(
      `the database's schema is at version ${version}, newer than this server's ${migrations.length}: ` +
        "run the server that migrated it (or a newer one), or restore a backup made for this version",
    );
}

/**
 * One row in either table is enough to make the database count as in use, so users without
 * companies still prevent a fill, while rows in other tables, such as banners, aren't looked at.
 * LIMIT 1 stops at the first row instead of counting, and the second query is skipped once a
 * company is found. The quotes around "user" are required: on PostgreSQL the bare word means the
 * current role.
 */
export async function isEmpty(q: Engine): Promise<boolean> {
  return (
    !(await q.get("SELECT 1 AS x FROM company LIMIT 1")) &&
    !(await q.get('SELECT 1 AS x FROM "user" LIMIT 1'))
  );
}
