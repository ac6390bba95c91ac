// npm run bench:search: complaint search at 100,000 and 1,000,000 complaints (the median time of
// a two-character word, a common word and a common word within one company, through the route),
// on SQLite and, where PostgreSQL is installed, on PostgreSQL; then the open data export of the
// 100,000 complaints: its rate and the process's memory while it streams. Prints figures and
// whether each goal holds; it never fails on a missed goal.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { buildApp } from "../api-server/app";
import { seedDatabase } from "../api-server/seed";
import { loadSettings } from "../api-server/settings";
import { startCluster } from "./pg-cluster.mjs";

/**
 * Sizes run in the order given, and the first one is the baseline: growth ratios divide by it and
 * the export is read only at that size. With "1000,5000" the export covers 1,000 complaints and
 * one ratio, 5000 / 1000, is printed per case.
 */
const SIZES = (process.env.BENCH_SEARCH_SIZES ?? "100000,1000000").split(",").map(Number);
const ENGINES = (process.env.BENCH_SEARCH_ENGINES ?? "sqlite,postgres").split(",");
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 200);
const GOAL_MS = 20;
/**
 * Limit on a later size's median over the first size's: 12 ms growing to 17 ms is 1.42x and meets
 * it, while 12 ms growing to 20 ms is 1.67x and misses.
 */
const GROWTH = 1.5;

interface Case {
  label: string;
  /**
   * A function because the company id is known only once the database is seeded; cases that search
   * every company ignore the argument.
   */
  query: (company: number) => string;
}
// the seed writes its texts from a few sentences, so 催收 and 借款 are in a large share of them
const CASES: Case[] = [
  { label: "two-character word (退还)", query: () => "q=退还" },
  { label: "common word (催收)", query: () => "q=催收" },
  { label: "common word in one company", query: (c) => `q=催收&companyId=${c}` },
];

async function open(dataDir: string, databaseUrl: string | null) {
  // The loader is handed an empty environment instead of process.env, and its own seeding is off
  // because benchSize seeds with counts of its own.
  const settings = loadSettings({} as NodeJS.ProcessEnv, {
    dataDir,
    databaseUrl,
    seed: false,
    logLevel: "silent",
    scryptLogN: 10,
  });
  return buildApp(settings);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: of 1, 2, 3, 4 it returns 3.
  // An empty list gives undefined, so ROUNDS has to be at least 1.
  return sorted[Math.floor(sorted.length / 2)];
};

async function timeCase(app: FastifyInstance, url: string): Promise<{ ms: number; hits: number }> {
  let hits = 0;
  // Ten untimed requests come first, so one-off costs of a first query stay out of the median.
  // inject hands the request to the route without a socket, so no network time is counted either.
  for (let i = 0; i < 10; i++) await app.inject({ method: "GET", url });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    const res = await app.inject({ method: "GET", url });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    // Parsed after the time is taken, so the parsing is not in the figure. The last round's count
    // is kept, and -1 marks a reply without a body.
    hits = (JSON.parse(res.body) as { body?: unknown[] }).body?.length ?? -1;
  }
  return { ms: median(times), hits };
}

async function benchSize(
  engine: string,
  size: number,
  databaseUrl: string | null,
): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-search-"));
  try {
    let started = Date.now();
    const seeded = await open(dataDir, databaseUrl);
    // One company per 100 complaints, but at least 50: 100,000 complaints get 1,000 companies, and
    // 1,000 complaints get 50 rather than 10.
    await seedDatabase(seeded.ctx, {
      companies: Math.max(50, size / 100),
      complaints: size,
      users: 2_000,
    });
    await seeded.app.close();
    console.log(`${engine} ${size}: seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    started = Date.now();
    // the server's start brings the words of every seeded complaint up to date
    const { app, ctx } = await open(dataDir, databaseUrl);
    console.log(
      `${engine} ${size}: words of every complaint in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // Refreshes the planner's statistics after the bulk load, before anything is timed; without
    // this a query plan could rest on figures for nearly empty tables.
    if (ctx.db.sqlite) await ctx.db.exec("PRAGMA optimize");
    else await ctx.db.exec("VACUUM ANALYZE");
    // Picks the company with the most complaints, the heaviest choice for the one-company case.
    // The assertion needs at least one seeded complaint.
    const company = (await ctx.db.get<{ id: number }>(
      "SELECT company_id AS id FROM complaint GROUP BY company_id ORDER BY COUNT(*) DESC LIMIT 1",
    ))!.id;
    const figures: number[] = [];
    for (const c of CASES) {
      const { ms, hits } = await timeCase(app, `/api/complaint/search?${c.query(company)}`);
      // Pushed in the order of CASES, because main pairs the figures of two sizes by index.
      figures.push(ms);
      console.log(
        `${engine} ${size}: ${c.label}: p50 ${ms.toFixed(2)} ms (${hits} on the first page)${size <= 100_000 ? `  goal <= ${GOAL_MS} ms: ${ms <= GOAL_MS ? "met" : "MISSED"}` : ""}`,
      );
    }
    if (size === SIZES[0] && process.env.BENCH_SEARCH_EXPORT !== "0")
      await benchExport(engine, app);
    await app.close();
    return figures;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The export as a client reads it: every page in turn, uncompressed, each reply streamed.
async function benchExport(engine: string, app: FastifyInstance): Promise<void> {
  // Port 0 lets the system choose a free port. The server runs in this same process, so the memory
  // figures below include the client's reading as well as the server's streaming.
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  let bytes = 0;
  let rows = 0;
  let peak = process.memoryUsage().rss;
  const before = peak;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = process.hrtime.bigint();
  let next: string | null = "/open/complaints.csv";
  while (next) {
    const res: Response = await fetch(`${address}${next}`, {
      headers: { "accept-encoding": "identity" },
    });
    if (!res.ok) throw new Error(`export answered ${res.status}`);
    const reader = res.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      // Counts newline bytes. In UTF-8 the value 10 is never part of a longer character, so a
      // chunk that ends inside a Chinese character does not upset the count.
      for (let at = value.indexOf(10); at >= 0; at = value.indexOf(10, at + 1)) rows++;
    }
    const link = res.headers.get("link");
    next = link?.match(/<([^>]+)>;\s*rel="next"/)?.[1] ?? null;
    // The address is put in front of each link, so an absolute one is cut to its path and query
    // first. A reply with no "next" link leaves null and ends the loop.
    if (next?.startsWith("http")) next = new URL(next).pathname + new URL(next).search;
  }
  clearInterval(timer);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const rate = bytes / 1e6 / seconds;
  console.log(
    `${engine}: export of ${rows} lines, ${(bytes / 1e6).toFixed(1)} MB in ${seconds.toFixed(2)} s: ${rate.toFixed(1)} MB/s  goal >= 20 MB/s: ${rate >= 20 ? "met" : "MISSED"}; resident memory ${(before / 1e6).toFixed(0)} MB before, ${(peak / 1e6).toFixed(0)} MB at most`,
  );
}

async function main(): Promise<void> {
  for (const engine of ENGINES) {
    let cluster: { url: string; stop(): void } | null = null;
    if (engine === "postgres") {
      try {
        cluster = await startCluster();
      } catch (error) {
        console.log(`postgres: skipped (${(error as Error).message})`);
        // Only this engine is skipped; no cluster has started at this point, so there is nothing
        // to stop.
        continue;
      }
    }
    try {
      const bySize: number[][] = [];
      for (const size of SIZES) {
        let url: string | null = null;
        if (cluster) {
          const { default: pg } = await import("pg");
          const client = new pg.Client(cluster.url);
          await client.connect();
          // Each size gets a database of its own, so the complaints of one size never add to the
          // next. The name goes straight into the SQL, as CREATE DATABASE takes no bound
          // parameters.
          const name = `bench_search_${size}`;
          await client.query(`DROP DATABASE IF EXISTS ${name}`);
          await client.query(`CREATE DATABASE ${name}`);
          await client.end();
          const u = new URL(cluster.url);
          u.pathname = `/${name}`;
          url = u.toString();
        }
        bySize.push(await benchSize(engine, size, url));
      }
      for (let s = 1; s < bySize.length; s++)
        CASES.forEach((c, i) => {
          const ratio = bySize[s][i] / bySize[0][i];
          console.log(
            `${engine}: ${c.label}: ${SIZES[s]} / ${SIZES[0]} = ${ratio.toFixed(2)}x  goal <= ${GROWTH}x: ${ratio <= GROWTH ? "met" : "MISSED"}`,
          );
        });
    } finally {
      cluster?.stop();
    }
  }
}

// The explicit exit ends the process even if a handle is still open. Missed goals still give 0;
// only a thrown error gives 1.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
