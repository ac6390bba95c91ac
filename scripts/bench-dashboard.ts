// npm run bench:dashboard: the console dashboard's figures (every company's, and one agent's
// company's) on a database of BENCH_COMPLAINTS complaints (100,000 unless set), SQLite and, with
// BENCH_PG=1, PostgreSQL through a throwaway cluster. Prints p50 and p95 of the whole dashboard
// read; it never fails on a figure.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildApp } from "../api-server/app";
import { dashboardOf } from "../api-server/routes/console-manage";
import { seedDatabase } from "../api-server/seed";
import { loadSettings } from "../api-server/settings";
import { startCluster } from "./pg-cluster.mjs";

/**
 * Each size falls back to its default only when the variable is unset.
 */
const COMPLAINTS = Number(process.env.BENCH_COMPLAINTS ?? 100_000);
const COMPANIES = Number(process.env.BENCH_COMPANIES ?? 5_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50);
const GOAL_MS = 50;

/**
 * Expects times in ascending order and picks one of them without interpolating: with 50 rounds,
 * p50 is index 25 and p95 is index 47. The cap keeps p = 100 inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * Each engine gets its own folder and app, so nothing carries over between runs. A null
 * databaseUrl selects SQLite.
 */
async function measure(label: string, databaseUrl: string | null): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-dashboard-"));
  const settings = loadSettings({} as NodeJS.ProcessEnv, {
    dataDir,
    databaseUrl,
    seed: false,
    logLevel: "silent",
    scryptLogN: 10,
  });
  const { app, ctx } = await buildApp(settings);
  try {
    const started = Date.now();
    // The settings turn the app's own seeding off, so the row counts are decided here alone.
    await seedDatabase(ctx, { companies: COMPANIES, complaints: COMPLAINTS, users: 2_000 });
    // Refreshes the planner's statistics after the bulk load; without it, the first reads could be
    // planned for nearly empty tables.
    if (ctx.db.sqlite) await ctx.db.exec("PRAGMA optimize");
    else await ctx.db.exec("VACUUM ANALYZE");
    console.log(
      `${label}: seeded ${COMPLAINTS} complaints, ${COMPANIES} companies in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // Takes the first company the ADMIN dashboard lists, so the seed must leave at least one
    // there. This read is not timed.
    const busiest = (await dashboardOf(ctx.db, null, "ADMIN")).companies[0].companyId;
    for (const [who, companyId, role] of [
      ["every company (ADMIN)", null, "ADMIN"],
      ["one company (AGENT)", busiest, "AGENT"],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const t = performance.now();
        // One read is awaited before the next starts, so a time holds no waiting behind another
        // read.
        await dashboardOf(ctx.db, companyId, role);
        times.push(performance.now() - t);
      }
      // The comparator matters: the default sort compares numbers as text and would put 10 before
      // 9.
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 50);
      console.log(
        `  ${who}: p50 ${p50.toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms` +
          ` (goal p50 <= ${GOAL_MS} ms: ${p50 <= GOAL_MS ? "holds" : "missed"})`,
      );
    }
  } finally {
    // The app closes before its data folder is deleted, also when seeding or a read throws.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await measure("SQLite", null);
  if (process.env.BENCH_PG === "1") {
    const cluster = await startCluster();
    try {
      await measure("PostgreSQL", cluster.url);
    } finally {
      cluster.stop();
    }
  }
}

// Only an error ends with exit code 1; a missed goal is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
