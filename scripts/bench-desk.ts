// The company desk's list in npm run bench: an agent's complaints of one state, through the
// console route with a signed-in agent, at 100,000 complaints and again at ten times as many on
// the same database; p50 of sequential requests. Prints figures; never fails on them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildApp } from "../api-server/app";
import { newConsoleSession } from "../api-server/console-auth";
import { loadSettings } from "../api-server/settings";
import * as staff from "../api-server/store/staff";
import type { Engine } from "../api-server/store/sql";
import { startCluster } from "./pg-cluster.mjs";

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
  const columns = `customer_id, customer_name, company_id, company_name, title, content,
    complain_types, demand_types, complainant_type, name, telephone, status, create_time, review_time`;
  const values = `1, '张*', ((i / 20) % ${COMPANIES}) + 1, '测试企业', '投诉 ' || i, '借款后被收取额外费用',
    '["HIGH_INTEREST"]', '["REFUND"]', 'BORROWER', '张三', '13800000000', ${STATUS_OF},
    ${start} + i * 60000, ${start} + i * 60000`;
  for (let low = from; low < to; low += CHUNK) {
    const high = Math.min(to, low + CHUNK) - 1;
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
  if (q.dialect === "postgres") await q.exec("VACUUM ANALYZE complaint");
  else await q.exec("ANALYZE");
}

interface Figure {
  p50: number;
  p95: number;
}

async function timed(call: () => Promise<void>): Promise<Figure> {
  for (let i = 0; i < 20; i++) await call();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    await call();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

type Goal = (text: string, value: number, holds: boolean) => void;

async function onEngine(
  label: string,
  dataDir: string,
  databaseUrl: string | null,
  goal: Goal,
): Promise<void> {
  const settings = loadSettings({} as NodeJS.ProcessEnv, {
    dataDir,
    databaseUrl,
    seed: false,
    logLevel: "silent",
    scryptLogN: 10,
  });
  const { app, ctx } = await buildApp(settings);
  try {
    const q = ctx.db;
    const filled = Date.now();
    for (let c = 1; c <= COMPANIES; c++)
      await q.run("INSERT INTO company (name, homepage) VALUES (?, '')", [`测试企业${c}`]);
    await q.run(
      `INSERT INTO "user" (telephone, name, create_time) VALUES ('13800000000', '张三', ?)`,
      [Date.now()],
    );
    const agent = (await staff.insert(q, {
      username: "bench.agent",
      name: "客服",
      role: "AGENT",
      companyId: 1,
      totpSecret: "JBSWY3DPEHPK3PXP",
    }))!;
    const admin = (await staff.insert(q, {
      username: "bench.admin",
      name: "管理员",
      role: "ADMIN",
      companyId: null,
      totpSecret: "JBSWY3DPEHPK3PXP",
    }))!;
    const cookie = async (id: number) =>
      `console_session=${(await newConsoleSession(q, id)).token}`;
    const sessions = { agent: await cookie(agent), admin: await cookie(admin) };
    // the oldest rows were filed long ago: overdue, so the open tabs start with them
    const start = Date.now() - BASE * 10 * 60_000 - 86_400_000;

    const names = [
      "agent, 待处理, first page",
      "agent, 待处理, half way down",
      "agent, 处理中, first page",
      "agent, 已完成, first page",
      "agent, tab counts",
      "admin, 待处理 of every company",
    ];
    const bySize: Figure[][] = [];
    let rows = 0;
    for (const size of [BASE, BASE * 10]) {
      await fill(q, rows, size, start);
      rows = size;
      const middle = await q.get<{ id: number }>(
        `SELECT id FROM complaint WHERE company_id = 1 AND status = 'PUBLISHED'
         ORDER BY create_time, id LIMIT 1 OFFSET ?`,
        [Math.floor(size / COMPANIES / 20)],
      );
      const list = "/console/api/desk/complaints?tab=";
      const reads: [string, string, keyof typeof sessions][] = [
        [`${list}PUBLISHED`, "agent"],
        [`${list}PUBLISHED&lastId=${middle!.id}`, "agent"],
        [`${list}PROCESSING`, "agent"],
        [`${list}DONE`, "agent"],
        ["/console/api/desk/counts", "agent"],
        [`${list}PUBLISHED`, "admin"],
      ].map(([url, who], i) => [names[i], url, who as keyof typeof sessions]);
      console.log(
        `  ${label}: ${size} complaints over ${COMPANIES} companies (filled in ${((Date.now() - filled) / 1000).toFixed(1)} s)`,
      );
      const figures: Figure[] = [];
      for (const [name, url, who] of reads) {
        const figure = await timed(async () => {
          const res = await app.inject({ url, headers: { cookie: sessions[who] } });
          if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
          // a list that came back short measures nothing
          const { body } = JSON.parse(res.body) as { body: unknown };
          if (Array.isArray(body) && body.length !== 20)
            throw new Error(`${url}: ${body.length} rows`);
        });
        figures.push(figure);
        console.log(
          `    ${name.padEnd(34)} p50 ${figure.p50.toFixed(2).padStart(6)} ms   p95 ${figure.p95.toFixed(2).padStart(6)} ms`,
        );
      }
      bySize.push(figures);
    }
    const [small, large] = bySize;
    for (const [i, name] of names.entries()) {
      if (name.includes("counts")) continue;
      goal(
        `desk list ${label}, ${name}: p50 at ${BASE} (≤ 20 ms)`,
        small[i].p50,
        small[i].p50 <= 20,
      );
      const ratio = large[i].p50 / small[i].p50;
      goal(
        `desk list ${label}, ${name}: p50 at ${BASE * 10} vs ${BASE} (≤ 1.20)`,
        ratio,
        ratio <= 1.2,
      );
    }
  } finally {
    await app.close();
  }
}

export async function benchDesk(work: string, goal: Goal): Promise<void> {
  console.log(
    `\ncompany desk list (console route, signed-in agent, ${REQUESTS} sequential requests each)`,
  );
  const sqliteDir = path.join(work, "desk-sqlite");
  fs.mkdirSync(sqliteDir, { recursive: true });
  await onEngine("SQLite", sqliteDir, null, goal);
  if (process.env.BENCH_POSTGRES === "0") return;
  const pg = await startCluster();
  try {
    const pgDir = path.join(work, "desk-pg");
    fs.mkdirSync(pgDir, { recursive: true });
    await onEngine("PostgreSQL", pgDir, pg.url, goal);
  } finally {
    pg.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "complaint-bench-desk-"));
  const verdicts: string[] = [];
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
