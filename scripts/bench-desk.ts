// The company desk's list in npm run bench: an agent's complaints of one state, through the
// console route with a signed-in agent, on a database of 100,000 complaints and one of ten times
// as many, requests to the two taken in turn; p50 of each. Prints figures; never fails on them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import pg from "pg";

import { buildApp } from "../api-server/app";
import { newConsoleSession } from "../api-server/console-auth";
import { loadSettings } from "../api-server/settings";
import * as staff from "../api-server/store/staff";
import type { Engine } from "../api-server/store/sql";
import { startCluster } from "./pg-cluster.mjs";

/**
 * The size of the small database; the large one is filled with ten times this number.
 */
const BASE = Number(process.env.BENCH_DESK_COMPLAINTS ?? 100_000);
const COMPANIES = Number(process.env.BENCH_DESK_COMPANIES ?? 100);
const REQUESTS = Number(process.env.BENCH_DESK_REQUESTS ?? 300);
const CHUNK = 100_000;

// one state in 20 rows by position: 10% published, 10% processing, 20% replied, the rest finished
const STATUS_OF = `CASE
  WHEN i % 20 < 2 THEN 'PUBLISHED' WHEN i % 20 < 4 THEN 'PROCESSING' WHEN i % 20 < 8 THEN 'REPLIED'
  WHEN i % 20 < 16 THEN 'SOLVED' WHEN i % 20 < 19 THEN 'INVALID' ELSE 'REJECTED' END`;

// Rows from..to (exclusive) spread over the companies, a minute apart in filing order.
async function fill(q: Engine, from: number, to: number, start: number): Promise<void> {
  // Position i decides everything that varies in a row. Twenty neighbours share a company and run
  // through the whole mix of states, so companies get the same mix. With 100 companies, i = 2021
  // gives 2021 / 20 = 101, then 101 % 100 + 1 = company 2, and 2021 % 20 = 1 makes it PUBLISHED.
  // The division must stay an integer one.
  const columns = `customer_id, customer_name, company_id, company_name, title, content,
    complain_types, demand_types, complainant_type, name, telephone, status, create_time, review_time`;
  const values = `1, '张*', ((i / 20) % ${COMPANIES}) + 1, '测试企业', '投诉 ' || i, '借款后被收取额外费用',
    '["HIGH_INTEREST"]', '["REFUND"]', 'BORROWER', '张三', '13800000000', ${STATUS_OF},
    ${start} + i * 60000, ${start} + i * 60000`;
  // `to` is exclusive but `high` is inclusive, hence the minus one. Filling 0 to 250,000 runs
  // 0..99,999, 100,000..199,999 and 200,000..249,999, with no row twice or left out.
  for (let low = from; low < to; low += CHUNK) {
    const high = Math.min(to, low + CHUNK) - 1;
    // The bigint casts are needed on PostgreSQL: i * 60000 would overflow a 32-bit integer from i
    // = 35,792 on. SQLite has no generate_series in its core, so a recursive query counts there
    // instead.
    if (q.dialect === "postgres")
      await q.run(
        `INSERT INTO complaint (${columns}) SELECT ${values} FROM generate_series(${low}::bigint, ${high}::bigint) AS s(i)`,
      );
    else
      await q.run(
        `WITH RECURSIVE n(i) AS (SELECT ${low} UNION ALL SELECT i + 1 FROM n WHERE i < ${high})
         INSERT INTO complaint (${columns}) SELECT ${values} FROM n`,
      );
  }
  // The planner needs statistics on the filled table before any read is timed.
  if (q.dialect === "postgres") await q.exec("VACUUM ANALYZE complaint");
  else await q.exec("ANALYZE");
}

/**
 * Both values are in milliseconds.
 */
interface Figure {
  p50: number;
  p95: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 300 times, p50 is index 150 and p95
 * index 285; an empty array would give undefined for both.
 */
const figureOf = (times: number[]): Figure => {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    p50: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.floor(sorted.length * 0.95)],
  };
};

/**
 * Receives a measured value and whether it met its limit. The caller decides how to report it, so
 * a miss does not stop the run.
 */
type Goal = (text: string, value: number, holds: boolean) => void;

type Who = "agent" | "admin";

interface Desk {
  call: (url: string, who: Who) => Promise<void>;
  /**
   * Id of the complaint half way down the PUBLISHED list of company 1, sent as lastId to read a
   * page from there.
   */
  middle: number;
  close: () => Promise<void>;
}

// A database of `size` complaints with an agent of company 1 and an administrator signed in.
async function openDesk(dataDir: string, databaseUrl: string | null, size: number): Promise<Desk> {
  // The empty environment keeps the caller's variables out of the settings passed here.
  const settings = loadSettings({} as NodeJS.ProcessEnv, {
    dataDir,
    databaseUrl,
    seed: false,
    logLevel: "silent",
    scryptLogN: 10,
  });
  const { app, ctx } = await buildApp(settings);
  const q = ctx.db;
  // fill computes company ids from 1 to COMPANIES, so it relies on these rows getting exactly
  // those ids.
  for (let c = 1; c <= COMPANIES; c++)
    await q.run("INSERT INTO company (name, homepage) VALUES (?, '')", [`测试企业${c}`]);
  // The customer that fill names as customer_id 1 in every complaint, so it has to exist before
  // the fill.
  await q.run(
    `INSERT INTO "user" (telephone, name, create_time) VALUES ('13800000000', '张三', ?)`,
    [Date.now()],
  );
  // Creates the staff member and the session straight in the database, skipping the sign-in route,
  // and returns the cookie header for later requests.
  const member = async (username: string, role: "AGENT" | "ADMIN", companyId: number | null) => {
    const id = (await staff.insert(q, {
      username,
      name: username,
      role,
      companyId,
      totpSecret: "JBFHX9CSUMMI2IFV",
    }))!;
    return `console_session=${(await newConsoleSession(q, id)).token}`;
  };
  const sessions = {
    agent: await member("bench.agent", "AGENT", 1),
    admin: await member("bench.admin", "ADMIN", null),
  };
  // the oldest rows were filed long ago: overdue, so the open tabs start with them
  await fill(q, 0, size, Date.now() - size * 60_000 - 86_400_000);
  // A company holds size / COMPANIES complaints, a tenth of them PUBLISHED, so a twentieth is the
  // middle. For 100,000 complaints and 100 companies that is 1,000 rows, 100 published and offset
  // 50.
  const middle = await q.get<{ id: number }>(
    `SELECT id FROM complaint WHERE company_id = 1 AND status = 'PUBLISHED'
     ORDER BY create_time, id LIMIT 1 OFFSET ?`,
    [Math.floor(size / COMPANIES / 20)],
  );
  return {
    middle: middle!.id,
    close: () => app.close(),
    async call(url, who) {
      // The request is handed to the app within this process, so the time covers the route and its
      // queries but no network.
      const res = await app.inject({ url, headers: { cookie: sessions[who] } });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      // a list that came back short measures nothing
      const { body } = JSON.parse(res.body) as { body: unknown };
      // The counts reply is no array and passes. A list must fill its page of 20, so too few
      // complaints per company ends the run with an error: 1,000 over 100 companies leaves at most
      // one PUBLISHED each.
      if (Array.isArray(body) && body.length !== 20) throw new Error(`${url}: ${body.length} rows`);
    },
  };
}

// Both databases side by side, requests taken A B B A, so the machine's drift falls on both.
async function onEngine(
  label: string,
  dirs: [string, string],
  urls: [string | null, string | null],
  goal: Goal,
): Promise<void> {
  const filled = Date.now();
  const small = await openDesk(dirs[0], urls[0], BASE);
  const large = await openDesk(dirs[1], urls[1], BASE * 10);
  console.log(
    `  ${label}: ${BASE} and ${BASE * 10} complaints over ${COMPANIES} companies (filled in ${((Date.now() - filled) / 1000).toFixed(1)} s)`,
  );
  try {
    const list = "/console/api/desk/complaints?tab=";
    // The address is a function of the desk because the middle complaint has a different id in
    // each database.
    const reads: [string, (d: Desk) => string, Who][] = [
      ["agent, 待处理, first page", () => `${list}PUBLISHED`, "agent"],
      ["agent, 待处理, half way down", (d) => `${list}PUBLISHED&lastId=${d.middle}`, "agent"],
      ["agent, 处理中, first page", () => `${list}PROCESSING`, "agent"],
      ["agent, 已完成, first page", () => `${list}DONE`, "agent"],
      ["agent, tab counts", () => "/console/api/desk/counts", "agent"],
      ["admin, 待处理 of every company", () => `${list}PUBLISHED`, "admin"],
    ];
    console.log(`    ${"".padEnd(34)} ${`at ${BASE}`.padEnd(28)} at ${BASE * 10}`);
    for (const [name, url, who] of reads) {
      const times: [number[], number[]] = [[], []];
      // Awaited call by call, so the two databases never compete for the machine during a timing.
      const once = async (i: 0 | 1, record: boolean) => {
        const desk = i === 0 ? small : large;
        const started = performance.now();
        await desk.call(url(desk), who);
        if (record) times[i].push(performance.now() - started);
      };
      // Ten unrecorded rounds, 20 requests to each database, let caches and compiled code settle
      // first.
      for (let round = 0; round < 10; round++)
        for (const i of [0, 1, 1, 0] as const) await once(i, false);
      // Each round asks each database twice, hence half of REQUESTS: 150 rounds give 300 times
      // each. An odd number is rounded up to the next even one.
      for (let round = 0; round < REQUESTS / 2; round++)
        for (const i of [0, 1, 1, 0] as const) await once(i, true);
      const [a, b] = times.map(figureOf);
      const text = (f: Figure) =>
        `p50 ${f.p50.toFixed(2).padStart(6)} ms  p95 ${f.p95.toFixed(2).padStart(6)} ms`;
      console.log(`    ${name.padEnd(34)} ${text(a)}     ${text(b)}`);
      // The tab counts are printed for reading only and have no goal.
      if (name.includes("counts")) continue;
      // Two limits per list: the small median stays within 20 ms, and the large one within 1.2
      // times the small. Medians of 2.0 and 2.3 ms give 1.15 and hold; 2.0 and 2.5 give 1.25 and
      // do not.
      goal(`desk list ${label}, ${name}: p50 at ${BASE} (≤ 20 ms)`, a.p50, a.p50 <= 20);
      goal(
        `desk list ${label}, ${name}: p50 at ${BASE * 10} vs ${BASE} (≤ 1.20)`,
        b.p50 / a.p50,
        b.p50 / a.p50 <= 1.2,
      );
    }
  } finally {
    await small.close();
    await large.close();
  }
}

/**
 * The caller owns the work folder and removes it; this function only creates subfolders in it.
 */
export async function benchDesk(work: string, goal: Goal): Promise<void> {
  console.log(
    `\ncompany desk list (console route, signed-in agent, ${REQUESTS} requests on each database, the two taken A B B A)`,
  );
  const dirs = (engine: string) =>
    ["small", "large"].map((size) => {
      const dir = path.join(work, `desk-${engine}-${size}`);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    }) as [string, string];
  await onEngine("SQLite", dirs("sqlite"), [null, null], goal);
  // PostgreSQL runs unless the variable is exactly 0.
  if (process.env.BENCH_POSTGRES === "0") return;
  const cluster = await startCluster();
  try {
    const client = new pg.Client(cluster.url);
    await client.connect();
    // Both sizes live in one cluster, each in its own database, so their tables and statistics
    // stay apart.
    for (const name of ["desk_small", "desk_large"]) await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    // Cuts the default database name off the end, so that another name can be appended.
    const base = cluster.url.replace(/\/postgres$/, "");
    await onEngine("PostgreSQL", dirs("pg"), [`${base}/desk_small`, `${base}/desk_large`], goal);
  } finally {
    cluster.stop();
  }
}

// Runs only when started as a script; importing benchDesk from another module starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "complaint-bench-desk-"));
  const verdicts: string[] = [];
  // Verdicts are collected and printed after all the tables, so they stand together at the end.
  benchDesk(work, (text, value, holds) =>
    verdicts.push(`${holds ? "HOLDS      " : "FALLS SHORT"}  ${text}: ${value.toFixed(2)}`),
  )
    .then(() => {
      console.log("\ngoals");
      for (const v of verdicts) console.log(`  ${v}`);
    })
    .catch((error: unknown) => console.error(error))
    .finally(() => fs.rmSync(work, { recursive: true, force: true }));
}
