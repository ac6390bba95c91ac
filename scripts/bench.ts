// npm run bench: throughput of the hot public reads and of company search on large databases,
// against a bare Fastify route sending a fixed body of the same size, all from one run.
// Both servers run as their own processes; the load comes from keep-alive connections spread over
// worker threads (scripts/lib/load-worker.mjs). Prints figures and whether each goal holds; it
// never fails on a missed goal. All traffic stays on 127.0.0.1.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import { buildApp } from "../api-server/app";
import { seedDatabase } from "../api-server/seed";
import { loadSettings } from "../api-server/settings";
import { moderationBench } from "./bench-moderation";
import { benchDesk } from "./bench-desk";
import { findNginx, startNginx } from "./lib/nginx-balancer.mjs";
import { freePort, serverProcess } from "./lib/server.mjs";
import { clock, ORDER } from "./lib/slices.mjs";
import { startCluster } from "./pg-cluster.mjs";
import { buildFor } from "./web-build.mjs";

const ROOT = path.resolve(__dirname, "..");
const COMPLAINTS = Number(process.env.BENCH_COMPLAINTS ?? 100_000);
const SMALL = Number(process.env.BENCH_COMPANIES ?? 5_000);
const LARGE = Number(process.env.BENCH_LARGE_COMPANIES ?? 50_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ENGINE_ROUNDS = Number(process.env.BENCH_ENGINE_ROUNDS ?? 3);
// ratio goals: both sides in one run, cut into slices taken A B B A (a group); the median of the
// groups' ratios. The machine's drift moves a single 3 s window by a third; between slices a
// quarter of a second apart it is small and falls on both sides alike.
const SLICE_MS = Number(process.env.BENCH_SLICE_MS ?? 250);
const GROUP_MS = ORDER.length * SLICE_MS;
const GROUPS = Number(process.env.BENCH_GROUPS ?? 20);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WARMUP_MS = 1000;
// the balancer in front of the PostgreSQL processes: nginx where installed (BENCH_BALANCER=node
// takes the node one, which needs more cores than the servers behind it)
const BALANCER = process.env.BENCH_BALANCER ?? "nginx";
// BENCH_LOG_LEVEL=silent shows what request logging costs
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? "info";
// BENCH_ONLY=drawn runs the drawn pages' section alone
const ONLY = process.env.BENCH_ONLY ?? "";
// the drawn pages' server: its own database, the web build, distinct complaints drawn cold
const DRAWN_COMPLAINTS = Number(process.env.BENCH_DRAWN_COMPLAINTS ?? 10_000);
const COLD_IDS = Number(process.env.BENCH_COLD_IDS ?? 308);
const COLD_CONNECTIONS = Number(process.env.BENCH_COLD_CONNECTIONS ?? 16);
const BENCH_ADMIN = "bench-admin-token-0123456789abcdef";

interface Load {
  rps: number;
  medianMs: number;
  failed: number;
}

interface Running {
  child: ChildProcess;
  port: number;
}

async function seed(
  dataDir: string,
  companies: number,
  complaints: number,
  databaseUrl: string | null = null,
): Promise<void> {
  const settings = loadSettings({} as NodeJS.ProcessEnv, {
    dataDir,
    databaseUrl,
    seed: false,
    logLevel: "silent",
    scryptLogN: 10,
  });
  const { app, ctx } = await buildApp(settings);
  const started = Date.now();
  await seedDatabase(ctx, { companies, complaints, users: 2_000 });
  if (ctx.db.sqlite) await ctx.db.exec("PRAGMA optimize");
  else {
    // measured in a steady state: no autovacuum of the fresh rows, no checkpoint, under the load
    await ctx.db.exec("VACUUM ANALYZE");
    await ctx.db.exec("CHECKPOINT");
  }
  await app.close();
  console.log(
    `seeded ${complaints} complaints and ${companies} companies${databaseUrl ? " on PostgreSQL" : ""} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

// The project's server as it runs in production: its own process, request logging on (to a file).
async function startProject(
  dataDir: string,
  env: Record<string, string> = {},
  givenPort?: number,
): Promise<Running> {
  const port = givenPort ?? (await freePort());
  const log = fs.openSync(path.join(dataDir, "server.log"), "a");
  const child = serverProcess(port, {
    env: {
      DATA_DIR: dataDir,
      LOG_LEVEL: LOG_LEVEL,
      SEED: "0",
      ADMIN_TOKEN: "",
      PUBLIC_URL: "",
      WEB_DIR: "",
      DATABASE_URL: "",
      ...env,
    },
    stdio: ["ignore", log, "inherit"],
  });
  fs.closeSync(log);
  await waitFor(`http://127.0.0.1:${port}/api/enum/demand`, child);
  return { child, port };
}

async function startBalancer(
  targets: number[],
  dir: string,
  probe = "/api/enum/demand",
): Promise<Running> {
  const port = await freePort();
  const nginx = BALANCER === "nginx" ? findNginx() : null;
  if (nginx) {
    const child = startNginx(nginx, dir, port, targets, 4);
    // one that never answers is stopped here: the caller has nothing to stop
    await waitFor(`http://127.0.0.1:${port}${probe}`, child).catch((error: unknown) => {
      child.kill("SIGTERM");
      throw error;
    });
    return { child, port };
  }
  const child = spawn(
    process.execPath,
    ["scripts/lib/round-robin.mjs", String(port), targets.join(",")],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("round-robin on port")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`balancer exited with ${code}`)));
  });
  return { child, port };
}

// The two hot reads on SQLite, on PostgreSQL with one process, and on PostgreSQL with two
// processes behind a round-robin balancer, side by side.
async function engines(
  work: string,
  sqlite: Running,
  lastId: number,
  bodiesFile: string,
  bareHome: string,
): Promise<void> {
  const pg = await startCluster();
  const running: Running[] = [];
  try {
    const dirs = [0, 1, 2].map((i) => path.join(work, `pg-${i}`));
    for (const dir of dirs) fs.mkdirSync(dir, { recursive: true });
    await seed(dirs[0], SMALL, COMPLAINTS, pg.url);
    const env = { DATABASE_URL: pg.url };
    const one = await startProject(dirs[1], env);
    const two = await startProject(dirs[2], env);
    running.push(one, two);
    const nginx = BALANCER === "nginx" ? findNginx() : null;
    if (BALANCER === "nginx" && !nginx)
      console.log(
        "\nnginx not found (apt-get install nginx-light): the balancer is the node one, which itself" +
          " takes more cores than two servers behind it; the 2 vs 1 figures below are the node balancer's",
      );
    const behindOne = await startBalancer([one.port], path.join(work, "lb-1"));
    const behindTwo = await startBalancer([one.port, two.port], path.join(work, "lb-2"));
    running.push(behindOne, behindTwo);
    const reads: [string, string][] = [
      ["home list (cached)", "/api/complaint?limit=10"],
      ["complaint detail", `/api/complaint/${lastId}`],
    ];
    console.log(
      `\nengines (req/s, median of ${ENGINE_ROUNDS} rounds taken in turn; balancer: ${nginx ? `nginx, 4 workers (${nginx})` : "node round-robin, 4 workers"})`,
    );
    const ratios: string[] = [];
    const header = ["", "SQLite", "PG 1 process", "PG 1 behind LB", "PG 2 behind LB"];
    console.log(
      `  ${header[0].padEnd(22)}${header
        .slice(1)
        .map((h) => h.padStart(16))
        .join("")}`,
    );
    for (const [label, target] of reads) {
      await body(one.port, target);
      // the four set-ups in turn, ENGINE_ROUNDS times, each figure the median of its rounds:
      // on a shared machine one round of each moves by a third from run to run
      const rounds: Load[][] = [[], [], [], []];
      for (let round = 0; round < ENGINE_ROUNDS; round++) {
        for (const [i, port] of [sqlite.port, one.port, behindOne.port, behindTwo.port].entries())
          rounds[i].push(await load(port, target));
      }
      const figures = rounds.map(medianLoad);
      const failed = figures.reduce((n, f) => n + f.failed, 0);
      console.log(
        `  ${label.padEnd(22)}${figures.map((f) => f.rps.toFixed(0).padStart(16)).join("")}${failed ? `   ${failed} failed` : ""}`,
      );
      // the goals from short windows taken in pairs: two processes behind the balancer against
      // one behind the same balancer (its own cost is in both)
      const scaling = await pairedRatio(behindTwo.port, behindOne.port, target);
      ratios.push(`  ${label}: PG 2 processes vs 1 ${scaling.line}`);
      goal(
        `${label}: PG 2 processes vs 1, both behind the balancer (≥ 1.60)`,
        scaling.median,
        scaling.median >= 1.6,
      );
      if (target.includes("limit")) {
        const engine = await pairedRatio(one.port, sqlite.port, target);
        ratios.push(`  ${label}: PG 1 process vs SQLite ${engine.line}`);
        goal(`${label}: PG 1 process vs SQLite (≥ 0.50)`, engine.median, engine.median >= 0.5);
      }
    }
    console.log(
      `\nengine goals: ${GROUPS} groups of ${SLICE_MS} ms slices taken A B B A in one run; the median of the groups' ratios`,
    );
    for (const line of ratios) console.log(line);
    // what this machine gives a second process at all, in the same slices: the 2 vs 1 goals
    // cannot pass where these stay under them
    const bare = [await startBare(bodiesFile), await startBare(bodiesFile)];
    running.push(...bare);
    const bareOne = await startBalancer([bare[0].port], path.join(work, "lb-bare-1"), bareHome);
    const bareTwo = await startBalancer(
      bare.map((b) => b.port),
      path.join(work, "lb-bare-2"),
      bareHome,
    );
    running.push(bareOne, bareTwo);
    const bareScaling = await pairedRatio(bareTwo.port, bareOne.port, bareHome);
    const busy = await busyScaling();
    console.log("\nyardsticks on this machine, in the same slices");
    console.log(`  bare route, 2 processes vs 1, both behind the balancer: ${bareScaling.line}`);
    console.log(`  plain work, 2 busy processes at once vs 1 alone: ${busy.line}`);
  } finally {
    for (const r of running) await stop(r);
    pg.stop();
  }
}

// ---- drawn pages ----

interface Got {
  status: number;
  body: Buffer;
  ms: number;
}

// One GET on a keep-alive agent, the body as sent (not unpacked).
function get(agent: http.Agent, port: number, target: string, headers = {}): Promise<Got> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: target, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks),
          ms: performance.now() - started,
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
  });
}

async function admin<T>(port: number, target: string, payload: unknown): Promise<T> {
  const res = await fetch(`http://127.0.0.1:${port}${target}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${BENCH_ADMIN}` },
    body: JSON.stringify(payload),
  });
  const envelope = (await res.json()) as { status: { code: number; detail: string }; body: T };
  if (envelope.status.code !== 0) throw new Error(`${target}: ${envelope.status.detail}`);
  return envelope.body;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

// Common characters, drawn at random into text of n characters with punctuation: about as
// hard to compress as real writing (gzip leaves about 1.5 bytes a character), where repeated
// sentences would shrink to almost nothing.
const HAN =
  "的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质";

function prose(n: number, seed: number): string {
  let text = "";
  let x = seed * 7919 + 13;
  while (text.length < n) {
    x = (x * 1103515245 + 12345) % 2147483648;
    text += HAN[x % HAN.length];
    if (x % 17 === 0) text += "，";
    else if (x % 41 === 0) text += "。";
  }
  return text.slice(0, n);
}

// The drawn pages against the JSON they embed, on one server with the web build: a complaint of
// 5,000 characters kept, 308 distinct complaints drawn cold while a probe asks for the banner,
// and a complaint of 200 comments of 1,000 characters.
async function drawnPages(work: string): Promise<void> {
  const dir = path.join(work, "drawn");
  fs.mkdirSync(dir, { recursive: true });
  await seed(dir, 200, DRAWN_COMPLAINTS);
  const port = await freePort();
  const started = Date.now();
  const webDir = await buildFor(`http://127.0.0.1:${port}`, {
    into: path.join(work, "web"),
    quiet: true,
  });
  console.log(`\ndrawn pages (web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  const server = await startProject(
    dir,
    { WEB_DIR: webDir, ADMIN_TOKEN: BENCH_ADMIN, LOG_LEVEL: "warn" },
    port,
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: COLD_CONNECTIONS + 2 });
  try {
    const phone = "13512345678";
    await admin(port, "/admin/user", { telephone: phone, name: "压测用户" });
    const long = await admin<{ id: number }>(port, "/admin/complaint", {
      telephone: phone,
      companyId: 1,
      title: "五千字的投诉",
      content: prose(5_000, 1),
    });
    const discussed = await admin<{ id: number }>(port, "/admin/complaint", {
      telephone: phone,
      companyId: 1,
      title: "两百条评论的投诉",
    });
    for (let i = 0; i < 200; i++)
      await admin(port, `/admin/complaint/${discussed.id}/comment`, {
        telephone: phone,
        content: prose(1_000, i + 2),
      });

    // the 5,000-character complaint: its kept page against its JSON detail, side by side
    const page = `/complaint/${long.id}`;
    const json = `/api/complaint/${long.id}`;
    for (const target of [page, json]) await get(agent, port, target);
    const kept = await load(port, page);
    const detail = await load(port, json);
    const keptBytes = (await get(agent, port, page)).body.length;
    row(`  complaint of 5,000 characters, kept (${(keptBytes / 1024).toFixed(0)} KB)`, kept);
    row("  its JSON detail", detail);
    const keptRatio = await pairedRatio(port, port, page, json);
    console.log(`    kept page vs JSON detail: ${keptRatio.line}`);
    goal(
      "drawn pages: kept /complaint/<id> vs its JSON detail (≥ 0.50)",
      keptRatio.median,
      keptRatio.median >= 0.5,
    );
    row("  /company/1, kept", await load(port, "/company/1"));

    // distinct complaints drawn cold, at full load, while a probe asks for the banner
    const ids: number[] = [];
    let lastId = 0;
    while (ids.length < COLD_IDS) {
      const query = lastId ? `lastId=${lastId}&limit=50` : "limit=50";
      const list = JSON.parse(await body(port, `/api/complaint?${query}`)) as {
        body: { id: number }[];
      };
      if (list.body.length === 0) break;
      for (const c of list.body) if (c.id !== long.id && c.id !== discussed.id) ids.push(c.id);
      lastId = list.body[list.body.length - 1].id;
    }
    const queue = ids.slice(0, COLD_IDS).map((id) => `/complaint/${id}`);
    const total = queue.length;
    const probe: number[] = [];
    let drawn = 0;
    let plain = 0;
    let failed = 0;
    let loading = true;
    const coldStarted = performance.now();
    const pages = Array.from({ length: COLD_CONNECTIONS }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const res = await get(agent, port, next);
        if (res.status !== 200) failed++;
        else if (res.body.includes('data-scene="PostDetail"')) drawn++;
        else plain++;
      }
    });
    const probing = (async () => {
      while (loading) probe.push((await get(agent, port, "/api/banner")).ms);
    })();
    await Promise.all(pages);
    const coldMs = performance.now() - coldStarted;
    loading = false;
    await probing;
    probe.sort((a, b) => a - b);
    const p99 = quantile(probe, 0.99);
    console.log(
      `  ${total} distinct complaints drawn cold, ${COLD_CONNECTIONS} connections: ${((total / coldMs) * 1000).toFixed(0)} pages/s (${drawn} drawn, ${plain} plain${failed ? `, ${failed} failed` : ""}) in ${coldMs.toFixed(0)} ms`,
    );
    console.log(
      `    /api/banner meanwhile (${probe.length} asked): p50 ${quantile(probe, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${probe[probe.length - 1]?.toFixed(1)} ms`,
    );
    goal(
      "drawn pages: /api/banner p99 while 308 complaints are drawn cold (≤ 50 ms)",
      p99,
      p99 <= 50,
    );

    // the complaint of 200 comments of 1,000 characters
    const talk = `/complaint/${discussed.id}`;
    const talkJson = `/api/complaint/${discussed.id}`;
    const raw = await get(agent, port, talk);
    const zipped = await get(agent, port, talk, { "accept-encoding": "gzip" });
    const jsonZipped = await get(agent, port, talkJson, { "accept-encoding": "gzip" });
    const gzipKb = zipped.body.length / 1024;
    console.log(
      `  complaint of 200 comments of 1,000 characters: page ${(raw.body.length / 1024).toFixed(0)} KB, gzip ${gzipKb.toFixed(0)} KB (its JSON detail gzip ${(jsonZipped.body.length / 1024).toFixed(0)} KB)`,
    );
    goal("drawn pages: 200-comment page gzip size, KB (≤ 200)", gzipKb, gzipKb <= 200);
    const talkKept = await load(port, talk);
    const talkDetail = await load(port, talkJson);
    row("  its page, kept", talkKept);
    row("  its JSON detail", talkDetail);
    const talkRatio = await pairedRatio(port, port, talk, talkJson);
    console.log(`    kept page vs JSON detail: ${talkRatio.line}`);
    goal(
      "drawn pages: kept 200-comment page vs its JSON detail (≥ 0.50)",
      talkRatio.median,
      talkRatio.median >= 0.5,
    );
  } finally {
    agent.destroy();
    await stop(server);
  }
}

// the round with the median throughput, its failures those of all rounds
function medianLoad(rounds: Load[]): Load {
  const sorted = [...rounds].sort((a, b) => a.rps - b.rps);
  const median = sorted[(sorted.length - 1) >> 1];
  return { ...median, failed: rounds.reduce((n, r) => n + r.failed, 0) };
}

async function startBare(bodiesFile: string): Promise<Running> {
  const child = spawn(process.execPath, ["scripts/lib/bench-bare.mjs", bodiesFile], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /port (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { child, port };
}

function stop(running: Running): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null) return resolve();
    running.child.once("exit", () => resolve());
    running.child.kill("SIGTERM");
  });
}

interface Paired {
  median: number;
  line: string;
}

// the median of the groups' ratios, A's slices over B's, and their spread
function groupRatios(a: number[], b: number[]): Paired {
  const ratios: number[] = [];
  for (let g = 0; g < GROUPS; g++) {
    let sumA = 0;
    let sumB = 0;
    for (const [i, side] of ORDER.entries()) {
      if (side === 0) sumA += a[g * ORDER.length + i] ?? 0;
      else sumB += b[g * ORDER.length + i] ?? 0;
    }
    ratios.push(sumA / sumB);
  }
  ratios.sort((p, q) => p - q);
  const median = ratios[(ratios.length - 1) >> 1];
  return {
    median,
    line: `${median.toFixed(2)} (groups: ${ratios[0].toFixed(2)} to ${ratios[ratios.length - 1].toFixed(2)})`,
  };
}

// two busy processes at once (A slices) against one alone (B slices): one works throughout, the
// other only in A slices (scripts/lib/busy-loop.mjs)
async function busyScaling(): Promise<Paired> {
  const startAt = clock() + 300;
  const run = (role: string) =>
    new Promise<number[]>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          "scripts/lib/busy-loop.mjs",
          String(startAt),
          String(GROUP_MS),
          String(GROUPS * GROUP_MS),
          String(SLICE_MS),
          role,
        ],
        { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
      );
      let out = "";
      child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
      child.once("error", reject);
      child.once("exit", () =>
        resolve(out ? (JSON.parse(out) as { bySlice: number[] }).bySlice : []),
      );
    });
  const [always, onlyA] = await Promise.all([run("both"), run("a")]);
  const together = always.map((n, i) => (n ?? 0) + (onlyA[i] ?? 0));
  return groupRatios(together, always);
}

interface Driven {
  completed: number;
  failed: number;
  latencies: number[];
  bySlice: number[];
}

// Keep-alive load on one target, or on two interleaved in slices (scripts/lib/load-worker.mjs),
// from THREADS worker threads that start on one clock.
async function drive(
  targets: { port: number; path: string }[],
  warmupMs: number,
  durationMs: number,
): Promise<Driven[]> {
  const perThread = Math.max(1, Math.round(CONNECTIONS / THREADS));
  const startAt = clock() + 200;
  const parts = await Promise.all(
    Array.from(
      { length: THREADS },
      () =>
        new Promise<Driven[]>((resolve, reject) => {
          const worker = new Worker(path.join(ROOT, "scripts/lib/load-worker.mjs"), {
            workerData: {
              targets,
              connections: perThread,
              startAt,
              warmupMs,
              durationMs,
              sliceMs: SLICE_MS,
            },
          });
          worker.once("message", (m: Driven[]) => {
            resolve(m);
            void worker.terminate();
          });
          worker.once("error", reject);
        }),
    ),
  );
  return targets.map((_, i) => {
    const mine = parts.map((p) => p[i]);
    const bySlice: number[] = [];
    for (const part of mine)
      for (const [at, n] of part.bySlice.entries()) bySlice[at] = (bySlice[at] ?? 0) + (n ?? 0);
    return {
      completed: mine.reduce((n, r) => n + r.completed, 0),
      failed: mine.reduce((n, r) => n + r.failed, 0),
      latencies: mine.flatMap((r) => r.latencies),
      bySlice,
    };
  });
}

// a's throughput over b's, both in one run of interleaved slices
async function pairedRatio(
  portA: number,
  portB: number,
  targetA: string,
  targetB = targetA,
): Promise<Paired> {
  const [a, b] = await drive(
    [
      { port: portA, path: targetA },
      { port: portB, path: targetB },
    ],
    GROUP_MS,
    GROUPS * GROUP_MS,
  );
  return groupRatios(a.bySlice, b.bySlice);
}

async function load(
  port: number,
  target: string,
  { seconds = SECONDS, warmupMs = WARMUP_MS } = {},
): Promise<Load> {
  const [result] = await drive([{ port, path: target }], warmupMs, seconds * 1000);
  const latencies = result.latencies.sort((a, b) => a - b);
  return {
    rps: result.completed / seconds,
    medianMs: latencies.length ? latencies[Math.floor(latencies.length / 2)] : NaN,
    failed: result.failed,
  };
}

async function body(port: number, target: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${target}`);
  const text = await res.text();
  const envelope = JSON.parse(text) as { status: { code: number } };
  if (!res.ok || envelope.status.code !== 0) throw new Error(`${target}: ${text.slice(0, 200)}`);
  return text;
}

function row(label: string, l: Load, extra = ""): void {
  const line = `${label.padEnd(40)} ${l.rps.toFixed(0).padStart(7)} req/s   median ${l.medianMs.toFixed(2).padStart(6)} ms${l.failed ? `   ${l.failed} failed` : ""}${extra}`;
  console.log(line);
}

const verdicts: string[] = [];
function goal(text: string, value: number, holds: boolean): void {
  const line = `${holds ? "HOLDS      " : "FALLS SHORT"}  ${text}: ${value.toFixed(2)}`;
  verdicts.push(line);
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "complaint-bench-"));
  const running: Running[] = [];
  if (ONLY === "drawn") {
    try {
      console.log(
        `load: ${THREADS} threads, ${CONNECTIONS} keep-alive connections, ${SECONDS} s after ${WARMUP_MS / 1000} s warm-up, on ${os.cpus().length} CPUs`,
      );
      await drawnPages(work);
      console.log("\ngoals");
      for (const v of verdicts) console.log(`  ${v}`);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
    return;
  }
  try {
    const smallDir = path.join(work, "small");
    const largeDir = path.join(work, "large");
    await seed(smallDir, SMALL, COMPLAINTS);
    await seed(largeDir, LARGE, COMPLAINTS);
    console.log(
      `load: ${THREADS} threads, ${CONNECTIONS} keep-alive connections, ${SECONDS} s after ${WARMUP_MS / 1000} s warm-up, on ${os.cpus().length} CPUs\n`,
    );

    const small = await startProject(smallDir);
    running.push(small);

    // the 100th page's cursor, found by walking the list the way the app does
    let lastId: number | null = null;
    for (let page = 1; page < 100; page++) {
      const query: string = lastId === null ? "limit=10" : `lastId=${lastId}&limit=10`;
      const list = JSON.parse(await body(small.port, `/api/complaint?${query}`)) as {
        body: { id: number }[];
      };
      lastId = list.body[list.body.length - 1].id;
    }
    const mapping = JSON.parse(await body(small.port, "/api/company/mapping")) as {
      body: { id: number; name: string }[];
    };
    const fullName = mapping.body[Math.floor(mapping.body.length / 2)].name;
    const q = (name: string) => `/api/company?name=${encodeURIComponent(name)}`;

    // public reads, each against the bare route sending a body of its size
    const reads: [string, string][] = [
      ["home list, first page", "/api/complaint?limit=10"],
      ["banner", "/api/banner"],
      ["complaint types", "/api/enum/complaint"],
      ["demand types", "/api/enum/demand"],
      ["district tree", "/api/map/district"],
      ["company mapping", "/api/company/mapping"],
      ["ranking by total", "/api/rank?rankType=TOTAL_COUNT"],
      ["ranking by solved", "/api/rank?rankType=SOLVED_COUNT"],
      ["ranking by rate", "/api/rank?rankType=SOLVED_RATE"],
    ];
    const bodies: Record<string, string> = {};
    for (const [, target] of reads)
      bodies[`/fixed${target.replace(/[?=&]/g, "_")}`] = await body(small.port, target);
    const bodiesFile = path.join(work, "bodies.json");
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = await startBare(bodiesFile);
    running.push(bare);

    console.log(
      `public reads (project against a bare route with a body of the same size; the ratio is the median of ${GROUPS} groups of ${SLICE_MS} ms slices taken A B B A)`,
    );
    for (const [label, target] of reads) {
      const fixed = `/fixed${target.replace(/[?=&]/g, "_")}`;
      const base = await load(bare.port, fixed);
      const mine = await load(small.port, target);
      row(`  bare route, ${bodies[fixed].length} bytes`, base);
      const paired = await pairedRatio(small.port, bare.port, target, fixed);
      row(`  ${label}`, mine, `   ${paired.line}`);
      goal(`${label} throughput vs bare route (≥ 0.50)`, paired.median, paired.median >= 0.5);
    }

    console.log("\nlist pages and details");
    const first = await load(small.port, "/api/complaint?limit=10");
    const hundredth = await load(small.port, `/api/complaint?lastId=${lastId}&limit=10`);
    row("  home list, first page", first);
    // the cost of a page is the inverse of its throughput: page 1's over page 100's
    const pages = await pairedRatio(
      small.port,
      small.port,
      "/api/complaint?limit=10",
      `/api/complaint?lastId=${lastId}&limit=10`,
    );
    row("  home list, 100th page", hundredth, `   cost vs page 1: ${pages.line}`);
    goal("page 100 cost vs page 1 (≤ 1.20)", pages.median, pages.median <= 1.2);
    row("  complaint detail", await load(small.port, `/api/complaint/${lastId}`));

    if (process.env.BENCH_POSTGRES !== "0")
      await engines(
        work,
        small,
        lastId!,
        bodiesFile,
        `/fixed${reads[0][1].replace(/[?=&]/g, "_")}`,
      );

    const searches: [string, string][] = [
      ["plain company list", "/api/company"],
      ["search, full name", q(fullName)],
      ["search, no match", q("不存在的公司")],
      ["search, 2 characters, no match", q("不存")],
      ["search, 1 character", q(fullName.slice(0, 1))],
    ];
    const bySize: Record<string, Load>[] = [];
    for (const [dir, count] of [
      [smallDir, SMALL],
      [largeDir, LARGE],
    ] as const) {
      let server = small;
      if (dir === largeDir) {
        await stop(small);
        server = await startProject(largeDir);
        running.push(server);
      }
      console.log(`\ncompany search, ${count} companies`);
      const figures: Record<string, Load> = {};
      for (const [label, target] of searches) {
        figures[label] = await load(server.port, target);
        row(`  ${label}`, figures[label]);
      }
      bySize.push(figures);
    }
    const [at5, at50] = bySize;
    for (const [i, figures] of bySize.entries()) {
      const ratio = figures["plain company list"].rps / figures["search, full name"].rps;
      goal(
        `search by full name cost vs plain list at ${i ? LARGE : SMALL} companies (≤ 1.50)`,
        ratio,
        ratio <= 1.5,
      );
    }
    for (const [label] of searches.slice(1)) {
      const ratio = at5[label].rps / at50[label].rps;
      goal(`${label}: cost at ${LARGE} vs ${SMALL} companies (≤ 1.20)`, ratio, ratio <= 1.2);
    }

    if (process.env.BENCH_MODERATION !== "0") verdicts.push(...(await moderationBench()));
    await benchDesk(work, goal);
    await drawnPages(work);

    console.log("\ngoals");
    for (const v of verdicts) console.log(`  ${v}`);
  } finally {
    for (const r of running) await stop(r);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
