// One thread of the benchmark's load generator: keep-alive HTTP/1.1 connections, one request in
// flight on each, for a fixed time. Plain sockets keep the client's own cost small next to the
// server's. Reports the requests completed after the warm-up and their latencies.
import { Buffer } from "node:buffer";
import net from "node:net";
import { parentPort, workerData } from "node:worker_threads";

const { port, path, connections, warmupMs, durationMs } = workerData;
const request = Buffer.from(
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\nAccept: application/json\r\n\r\n`,
);
const HEADER_END = Buffer.from("\r\n\r\n");

const start = performance.now();
const measureFrom = start + warmupMs;
const stopAt = measureFrom + durationMs;
const latencies = [];
let completed = 0;
let failed = 0;
let bytes = 0;
let open = connections;

function connection() {
  const socket = net.connect({ port, host: "127.0.0.1", noDelay: true });
  let buffer = Buffer.alloc(0);
  let sentAt = 0;
  let closed = false;
  const send = () => {
    sentAt = performance.now();
    socket.write(request);
  };
  const done = () => {
    if (closed) return;
    closed = true;
    socket.destroy();
    if (--open === 0) {
      parentPort.postMessage({ completed, failed, bytes, latencies, durationMs });
    }
  };
  socket.on("connect", send);
  socket.on("error", () => {
    failed++;
    done();
  });
  socket.on("end", () => {
    if (!closed) failed++;
    done();
  });
  socket.on("data", (chunk) => {
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    for (;;) {
      const end = buffer.indexOf(HEADER_END);
      if (end < 0) return;
      const head = buffer.toString("latin1", 0, end);
      const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      if (!match) {
        // every reply measured here has a length; anything else is a fault of the run
        failed++;
        done();
        return;
      }
      const total = end + 4 + Number(match[1]);
      if (buffer.length < total) return;
      const now = performance.now();
      if (now >= measureFrom && now < stopAt) {
        if (head.startsWith("HTTP/1.1 200")) {
          completed++;
          bytes += total;
          latencies.push(now - sentAt);
        } else failed++;
      }
      buffer = buffer.subarray(total);
      if (now >= stopAt) {
        done();
        return;
      }
      send();
    }
  });
}

for (let i = 0; i < connections; i++) connection();
