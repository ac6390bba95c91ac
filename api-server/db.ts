import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

/**
 * The driver's connection type under a local name, so modules such as images.ts and limits.ts can
 * take a connection without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

// A JSON array with one element per character of the text: its keys are the character positions.
// (Triggers allow no recursive queries, so this stands in for a series.)
const positions = (text: string) =>
  `'[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']'`;

// Each entry runs once, in order; the applied count lives in user_version.
const migrations: string[] = [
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
  CREATE TABLE user (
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
    user_id INTEGER NOT NULL REFERENCES user(id),
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX session_user ON session(user_id);
  CREATE TABLE complaint (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES user(id),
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
    customer_id INTEGER NOT NULL REFERENCES user(id),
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

// A write waits for another connection's lock at most busyMs, on the event loop: kept short,
// and a write that still finds the database locked answers a refusal (see app.ts).
export function openDb(dataDir: string, busyMs = 100): Db {
  // The driver creates a missing database file but not a missing directory. With recursive,
  // parents are created too and an existing directory is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "complaint.db"));
  // With a write-ahead log, readers go on while one connection writes; two writers still exclude
  // each other, hence the busy timeouts below. Recent commits may sit in the -wal file next to
  // complaint.db, so copying the main file alone while it is in use can miss them.
  db.pragma("journal_mode = WAL");
  // In WAL mode this syncs at checkpoints rather than at each commit: a power cut may lose the
  // last commits but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // at start nothing is served yet: a second process migrating the same file is waited for
  db.pragma("busy_timeout = 5000");
  // Runs under the long timeout set above; the short one for serving follows only once the schema
  // is ready. A failing entry throws out of openDb, so no caller gets a half-migrated connection.
  migrate(db);
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyMs))}`);
  return db;
}

/**
 * Entries are told apart only by their position in the array. One that has been applied is not run
 * again, so editing its text changes new databases but not existing ones, and inserting or
 * reordering entries shifts the numbering. A schema change therefore belongs in a new entry at the
 * end. Entries also build on earlier ones: the second alters the upload table made by the first.
 */
function migrate(db: Db): void {
  // A new file reports 0, so it gets every entry; simple makes the driver return the bare number
  // instead of a list of rows.
  const current = db.pragma("user_version", { simple: true }) as number;
  // The stored count is also the index of the next entry to run. With the four entries above, a
  // file at version 2 runs indexes 2 and 3 and ends at version 4; a file at 4 runs nothing.
  for (let i = current; i < migrations.length; i++) {
    // SQLite rolls back schema changes like any other write, so a failing entry leaves neither its
    // tables nor its version number behind, while the entries before it stay applied. immediate()
    // takes the write lock at the start, so waiting for another writer happens there and not
    // halfway through the entry.
    db.transaction(() => {
      // exec is used because an entry holds many statements and prepare accepts just one. The
      // third entry also fills its new tables from rows already present, as its triggers cover
      // only later writes. Its gram pieces come from positions(): for the name "ab" the zero
      // blob's hex is 0000, which becomes ",0,0" and then "[0,0]" with keys 0 and 1. Lengths 1 and
      // 2 that still fit inside the name then give "a", "ab" and "b".
      db.exec(migrations[i]);
      // Written inside the same transaction, so the number and the schema cannot disagree. It is i
      // + 1 because it counts applied entries: after index 0 it is 1.
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
}

/**
 * True only when there is neither a company nor a user; a single row in either table makes it
 * false. Each query stops at its first row, so the cost does not grow with the tables, and the
 * second is skipped once a company is found.
 */
export function isEmpty(db: Db): boolean {
  return (
    !db.prepare("SELECT 1 FROM company LIMIT 1").get() &&
    !db.prepare("SELECT 1 FROM user LIMIT 1").get()
  );
}
