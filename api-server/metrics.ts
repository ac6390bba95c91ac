/*
 * Gathers one app's figures into a registry and hands it back for the caller to serve. Figures
 * arrive two ways: a hook on finished replies adds to the request, latency and refusal series as
 * traffic flows, while pool and cache figures are fetched by collect callbacks at the moment the
 * registry is read. The callbacks go through the same db engine, which is also the key under which
 * the caches keep their counts.
 */
import type { FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry } from "prom-client";

import { cacheCounts, pageCacheCounts } from "./cache";
import type { Engine } from "./store/sql";

// The process's figures in Prometheus's text format, on a registry of this app's own (tests run
// several apps in one process). Routes are counted by their pattern, never by the raw address,
// so the number of series stays bounded.
export function metrics(app: FastifyInstance, db: Engine): Registry {
  const registry = new Registry();
  const requests = new Counter({
    name: "http_requests_total",
    help: "Requests answered, by route pattern, method and status",
    labelNames: ["route", "method", "status"],
    registers: [registry],
  });
  const latency = new Histogram({
    name: "http_request_duration_seconds",
    help: "Time to answer, by route pattern and method",
    labelNames: ["route", "method"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refused = new Counter({
    name: "limit_refusals_total",
    help: "Requests refused by a limit or for load (429), by route pattern",
    labelNames: ["route"],
    registers: [registry],
  });
  new Gauge({
    name: "db_pool_connections_in_use",
    help: "Database connections running a statement or transaction (SQLite: 1 while a transaction is open)",
    registers: [registry],
    // Written as a method, not an arrow function, because prom-client sets `this` to the gauge
    // being read.
    collect() {
      this.set(db.connections().inUse);
    },
  });
  new Gauge({
    name: "db_pool_waiting",
    help: "Requests waiting for a database connection (PostgreSQL)",
    registers: [registry],
    collect() {
      this.set(db.connections().waiting);
    },
  });
  for (const [name, field] of [
    ["reply_cache_hits_total", "hits"],
    ["reply_cache_misses_total", "misses"],
  ] as const)
    new Counter({
      name,
      help: `Public reads answered ${field === "hits" ? "from a kept reply" : "by building the reply"}`,
      registers: [registry],
      // The cache holds the running total and this counter mirrors it. inc adds, so without the
      // reset readings of 10 and then 15 would show 25. An engine with no counts yet reads as 0.
      collect() {
        this.reset();
        this.inc(cacheCounts.get(db)?.[field] ?? 0);
      },
    });

  for (const [name, field] of [
    ["page_cache_hits_total", "hits"],
    ["page_cache_misses_total", "misses"],
  ] as const)
    new Counter({
      name,
      help: `Web app pages sent ${field === "hits" ? "as kept" : "drawn anew"}`,
      registers: [registry],
      collect() {
        this.reset();
        this.inc(pageCacheCounts.get(db)?.[field] ?? 0);
      },
    });

  app.addHook("onResponse", async (request, reply) => {
    // an address no route has is counted as one series
    const route = request.routeOptions.url ?? "unmatched";
    // Reading the metrics must not raise the figures being read.
    if (route === "/metrics") return;
    const status = String(reply.statusCode);
    requests.inc({ route, method: request.method, status });
    // elapsedTime is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) refused.inc({ route });
  });
  return registry;
}
