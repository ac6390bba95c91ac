// The moderation queue's reads at 100,000 complaints and at ten times as many, on SQLite and on
// PostgreSQL: the median time of each query as the queue route runs it (the complaint and the
// comment side together). Prints figures and whether each goal holds; never fails on a miss.
// Run by npm run bench, or alone: npx tsx scripts/bench-moderation.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import * as moderation from "../api-server/store/moderation";
import { prepareDatabase } from "../api-server/store/schema";
import { type Engine, openPostgres, openSqlite } from "../api-server/store/sql";
import { startCluster } from "./pg-cluster.mjs";

const BASE = Number(process.env.BENCH_MODERATION_COMPLAINTS ?? 100_000);
const TIMES = Number(process.env.BENCH_MODERATION_TIMES ?? 10);
const RUNS = Number(process.env.BENCH_MODERATION_RUNS ?? 200);
const COMPANIES = 200;
const KINDS = [
  "VIOLENT_COLLECTION",
  "HIGH_INTEREST",
  "HIDDEN_FEES",
  "PRIVACY_LEAK",
  "FALSE_ADVERTISING",
  "WITHDRAW_FAILED",
  "OVERDUE_PENALTY",
];
const STATES = ["PUBLISHED", "PROCESSING", "REPLIED", "SOLVED", "INVALID", "REJECTED"];
// a tenth as many comments as complaints, on complaints spread over the whole table
const COMMENT_SHARE = 10;
const START = Date.UTC(2026, 0, 1);

// complaints per statement: each statement commits by itself, so PostgreSQL's per-company count
// rows (kept by a trigger) do not pile up a version per complaint in one transaction
const BATCH = 50_000;

// The rows worked out by the database itself: every complaint and comment awaits review (the
// queue at its longest), a second apart, companies, states and kinds in turn.
function fillSql(dialect: "sqlite" | "postgres", complaints: number): string[] {
  const kinds = `'["' || ${pick(KINDS, "n % 7")} || '"]'`;
  const state = pick(STATES, "n % 6");
  const series =
    dialect === "sqlite"
      ? (count: number, from = 1) =>
          `WITH RECURSIVE s(n) AS (SELECT ${from} UNION ALL SELECT n + 1 FROM s WHERE n < ${from + count - 1}) SELECT n FROM s`
      : (count: number, from = 1) =>
          `SELECT n FROM generate_series(${from}, ${from + count - 1}) n`;
  const batches = Array.from({ length: Math.ceil(complaints / BATCH) }, (_, i) => i * BATCH + 1);
  return [
    `INSERT INTO company (id, name) SELECT n, '企业' || n FROM (${series(COMPANIES)}) x`,
    `INSERT INTO "user" (id, telephone, name, create_time) VALUES (1, '13800000000', '用户', 0)`,
    ...batches.map(
      (
        from,
      ) => `INSERT INTO complaint (id, customer_id, customer_name, company_id, company_name, title, content,
       complain_types, demand_types, complainant_type, name, telephone, status, create_time)
     SELECT n, 1, '王*明', 1 + n % ${COMPANIES}, '企业' || (1 + n % ${COMPANIES}), '投诉标题' || n,
       '借款后被收取了不合理的服务费，多次联系客服无果，第' || n || '号投诉', ${kinds}, '["REFUND"]',
       'BORROWER', '王小明', '13512345678', ${state}, ${START} + n * 1000
     FROM (${series(Math.min(BATCH, complaints - from + 1), from)}) x`,
    ),
    // each with its complaint's company, as the store writes it
    `INSERT INTO comment (id, complaint_id, customer_id, customer_name, content, create_time, company_id)
     SELECT n, x.complaint, 1, '李*', '同样遇到了这个问题' || n, ${START} + n * ${COMMENT_SHARE * 1000} + 500,
       1 + x.complaint % ${COMPANIES}
     FROM (SELECT n, 1 + (n * 7919) % ${complaints} AS complaint FROM (${series(Math.floor(complaints / COMMENT_SHARE))}) s) x`,
  ];
}

function pick(values: string[], index: string): string {
  return `CASE ${index} ${values.map((v, i) => `WHEN ${i} THEN '${v}'`).join(" ")} END`;
}

async function fill(db: Engine, complaints: number): Promise<void> {
  for (const statement of fillSql(db.dialect, complaints)) await db.exec(statement);
  if (db.dialect === "sqlite") await db.exec("ANALYZE");
  else await db.exec("VACUUM ANALYZE");
}

interface Query {
  label: string;
  filter: moderation.QueueFilter;
  // the page after the middle of the queue rather than its first
  deep?: boolean;
  goal: boolean;
}

const QUERIES: Query[] = [
  { label: "first page", filter: {}, goal: true },
  { label: "page from the middle", filter: {}, deep: true, goal: true },
  { label: "one company", filter: { companyId: 17 }, goal: true },
  { label: "one state", filter: { status: "PROCESSING" }, goal: true },
  { label: "one kind", filter: { complainType: "PRIVACY_LEAK" }, goal: true },
  { label: "company and state", filter: { companyId: 17, status: "REPLIED" }, goal: true },
  { label: "company, deep", filter: { companyId: 17 }, deep: true, goal: true },
  // words are a substring anywhere in the text: no index serves them, the figures are for reading
  { label: "words, frequent", filter: { words: "服务费" }, goal: false },
  { label: "words, one complaint", filter: { words: "第4242号" }, goal: false },
];

// The queue as the route reads it: both kinds at once, merged.
async function page(db: Engine, filter: moderation.QueueFilter, after?: moderation.QueueCursor) {
  const [a, b] = await Promise.all([
    moderation.queuedComplaints(db, filter, after, 20),
    moderation.queuedComments(db, filter, after, 20),
  ]);
  return a.length + b.length;
}

async function median(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

async function measure(db: Engine, complaints: number): Promise<Record<string, number>> {
  const middle: moderation.QueueCursor = {
    time: START + Math.floor(complaints / 2) * 1000,
    kind: "COMPLAINT",
    id: Math.floor(complaints / 2),
  };
  const figures: Record<string, number> = {};
  for (const q of QUERIES) {
    if (!(await page(db, q.filter, q.deep ? middle : undefined)))
      throw new Error(`the query "${q.label}" found nothing: the figures would mean nothing`);
    figures[q.label] = await median(() => page(db, q.filter, q.deep ? middle : undefined));
  }
  return figures;
}

async function engineRun(
  name: string,
  open: (complaints: number) => Promise<{ db: Engine; close: () => Promise<void> }>,
  verdicts: string[],
): Promise<void> {
  const bySize: Record<string, number>[] = [];
  for (const complaints of [BASE, BASE * TIMES]) {
    const { db, close } = await open(complaints);
    try {
      const started = Date.now();
      await prepareDatabase(db, null);
      await fill(db, complaints);
      console.log(
        `\nmoderation queue on ${name}, ${complaints} complaints and ${complaints / COMMENT_SHARE} comments awaiting review (filled in ${((Date.now() - started) / 1000).toFixed(1)} s), p50 of ${RUNS} pages of 20`,
      );
      const figures = await measure(db, complaints);
      for (const [label, ms] of Object.entries(figures))
        console.log(`  ${label.padEnd(26)}${ms.toFixed(2).padStart(9)} ms`);
      bySize.push(figures);
    } finally {
      await close();
    }
  }
  const [small, large] = bySize;
  for (const q of QUERIES.filter((x) => x.goal)) {
    const p50 = small[q.label];
    verdicts.push(
      `${p50 <= 20 ? "ok  " : "MISS"} ${name}, ${q.label}: p50 at ${BASE} ${p50.toFixed(2)} ms (≤ 20)`,
    );
    const ratio = large[q.label] / small[q.label];
    verdicts.push(
      `${ratio <= 1.2 ? "ok  " : "MISS"} ${name}, ${q.label}: at ${BASE * TIMES} vs ${BASE} ${ratio.toFixed(2)}x (≤ 1.20)`,
    );
  }
}

export async function moderationBench(): Promise<string[]> {
  const verdicts: string[] = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "bench-moderation-"));
  try {
    await engineRun(
      "SQLite",
      async (complaints) => {
        const db = openSqlite(path.join(work, `sqlite-${complaints}`));
        return { db, close: () => db.close() };
      },
      verdicts,
    );
    if (process.env.BENCH_POSTGRES !== "0") {
      const cluster = await startCluster();
      try {
        await engineRun(
          "PostgreSQL",
          async (complaints) => {
            const admin = openPostgres(cluster.url, 1);
            const name = `moderation_${complaints}`;
            await admin.exec(`CREATE DATABASE ${name}`);
            await admin.close();
            const url = new URL(cluster.url);
            url.pathname = `/${name}`;
            const db = openPostgres(url.toString(), 4);
            return { db, close: () => db.close() };
          },
          verdicts,
        );
      } finally {
        cluster.stop();
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return verdicts;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  moderationBench()
    .then((verdicts) => {
      console.log("\nmoderation goals");
      for (const v of verdicts) console.log(`  ${v}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
