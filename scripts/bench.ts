// npm run bench: list and search latency on a large database (100,000 complaints, 5,000 companies).
// Prints figures only; all traffic stays on 127.0.0.1 and is bounded in count.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildApp } from "../api-server/app";
import { seedDatabase } from "../api-server/seed";
import { loadSettings } from "../api-server/settings";

const COMPLAINTS = Number(process.env.BENCH_COMPLAINTS ?? 100_000);
const COMPANIES = Number(process.env.BENCH_COMPANIES ?? 5_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

interface Envelope<T> {
  status: { code: number };
  body: T;
}

async function get<T>(url: string): Promise<T> {
  const res = await fetch(url);
  const envelope = (await res.json()) as Envelope<T>;
  if (envelope.status.code !== 0) throw new Error(`${url}: code ${envelope.status.code}`);
  return envelope.body;
}

async function measure(label: string, url: string): Promise<void> {
  for (let i = 0; i < 10; i++) await get(url);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    await get(url);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const pick = (q: number) =>
    times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(
    `${label.padEnd(34)} median ${pick(0.5).padStart(7)} ms   p95 ${pick(0.95).padStart(7)} ms   (${ROUNDS} requests)`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "complaint-bench-"));
  try {
    const settings = loadSettings({} as NodeJS.ProcessEnv, {
      dataDir,
      seed: false,
      logLevel: "silent",
      scryptLogN: 10,
    });
    const { app, ctx } = await buildApp(settings);
    const seedStart = Date.now();
    await seedDatabase(ctx, { companies: COMPANIES, complaints: COMPLAINTS, users: 2_000 });
    ctx.db.pragma("optimize");
    console.log(
      `seeded ${COMPLAINTS} complaints and ${COMPANIES} companies in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("no address");
    const base = `http://127.0.0.1:${address.port}`;

    // walk the home list page by page the way the app does, to find the 100th page's cursor
    let lastId: number | null = null;
    for (let page = 1; page < 100; page++) {
      const query: string = lastId === null ? "limit=10" : `lastId=${lastId}&limit=10`;
      const list = await get<{ id: number }[]>(`${base}/api/complaint?${query}`);
      lastId = list[list.length - 1].id;
    }
    const company = ctx.db
      .prepare("SELECT id, name FROM company WHERE id = ?")
      .get(Math.ceil(COMPANIES / 2)) as {
      id: number;
      name: string;
    };

    await measure("home list, first page", `${base}/api/complaint?limit=10`);
    await measure("home list, 100th page", `${base}/api/complaint?lastId=${lastId}&limit=10`);
    await measure("company list, first page", `${base}/api/complaint?companyId=${company.id}`);
    await measure(
      "company search, common text",
      `${base}/api/company?name=${encodeURIComponent(company.name.slice(0, 1))}`,
    );
    await measure(
      "company search, no match",
      `${base}/api/company?name=${encodeURIComponent("不存在的公司")}`,
    );
    await measure("complaint detail", `${base}/api/complaint/${lastId}`);
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
