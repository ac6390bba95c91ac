// A small load balancer for the benchmark: each request goes to the next of the given ports, over
// keep-alive connections. Several worker processes share the listening port, each taking turns
// over the targets, so the balancer itself is not what limits two servers behind it.
// Usage: node round-robin.mjs <port> <target,target,...> [workers]
import cluster from "node:cluster";
import http from "node:http";

const [port, list, workers = "4"] = process.argv.slice(2);
const targets = list.split(",").map(Number);

if (cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < Number(workers); i++) {
    cluster.fork().on("message", () => {
      if (++ready === Number(workers)) console.log(`round-robin on port ${port}`);
    });
  }
  process.on("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = Number(process.env.NODE_UNIQUE_ID ?? 0);
  http
    .createServer((req, res) => {
      const forward = http.request(
        {
          host: "127.0.0.1",
          port: targets[next++ % targets.length],
          method: req.method,
          path: req.url,
          headers: req.headers,
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on("error", () => res.writeHead(502).end());
      req.pipe(forward);
    })
    .listen(Number(port), "127.0.0.1", () => process.send?.("ready"));
}
