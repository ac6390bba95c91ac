import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

export type Db = Database.Database;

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
];

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "complaint.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let i = current; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
}

export function isEmpty(db: Db): boolean {
  return (
    !db.prepare("SELECT 1 FROM company LIMIT 1").get() &&
    !db.prepare("SELECT 1 FROM user LIMIT 1").get()
  );
}
