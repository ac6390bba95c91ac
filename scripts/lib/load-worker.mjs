// One thread of the benchmark's load generator: keep-alive HTTP/1.1 connections, one request in
// flight on each, for a fixed time. Plain sockets keep the client's own cost small next to the
// server's. Reports, for each target, the requests completed after the warm-up and their
// latencies.
//
// With two targets the time is cut into slices, taken A B B A, A B B A, …: only one target's
// connections send at a time, and a reply counts for its target only inside that target's own
// slice. The machine's slow drift then falls on both sides alike. Slices are counted from
// `startAt` (scripts/lib/slices.mjs), the same for every thread.
import { Buffer } from "node:buffer";
import net from "node:net";
import { parentPort, workerData } from "node:worker_threads";

import { clock, slices } from "./slices.mjs";

const { targets, connections, startAt, warmupMs, durationMs, sliceMs } = workerData;
const HEADER_END = Buffer.from("\r\n\r\n");
const { slice, side } = slices(startAt, sliceMs);
const measureFrom = startAt + warmupMs;
const stopAt = measureFrom + durationMs;
// the target whose connections send at this time
const active = (time) => (targets.length === 1 ? 0 : side(time));

// bySlice: replies counted in each slice of the measured time
const results = targets.map(() => ({ completed: 0, failed: 0, latencies: [], bySlice: [] }));
const idle = targets.map(() => []);
let open = targets.length * connections;

function finish() {
  clearTimeout(wake);
  parentPort.postMessage(results);
}

function connection(index) {
  const { port, path } = targets[index];
  const result = results[index];
  const request = Buffer.from(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\nAccept: application/json\r\n\r\n`,
  );
  const socket = net.connect({ port, host: "127.0.0.1", noDelay: true });
  let buffer = Buffer.alloc(0);
  let sentAt = 0;
  let closed = false;
  const done = () => {
    if (closed) return;
    closed = true;
    socket.destroy();
    if (--open === 0) finish();
  };
  // sends now, waits for its target's next slice, or ends once the time is up
  const next = () => {
    const now = clock();
    if (now >= stopAt) return done();
    if (active(now) !== index) return idle[index].push(next);
    sentAt = now;
    socket.write(request);
  };
  socket.on("connect", () => {
    // every thread starts on the common clock
    const wait = startAt - clock();
    if (wait > 0) setTimeout(next, wait);
    else next();
  });
  socket.on("error", () => {
    result.failed++;
    done();
  });
  socket.on("end", () => {
    if (!closed) result.failed++;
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
        result.failed++;
        done();
        return;
      }
      const total = end + 4 + Number(match[1]);
      if (buffer.length < total) return;
      const now = clock();
      if (now >= measureFrom && now < stopAt && active(now) === index) {
        if (head.startsWith("HTTP/1.1 200")) {
          result.completed++;
          result.latencies.push(now - sentAt);
          const at = slice(now) - slice(measureFrom);
          if (targets.length > 1) result.bySlice[at] = (result.bySlice[at] ?? 0) + 1;
        } else result.failed++;
      }
      buffer = buffer.subarray(total);
      next();
    }
  });
}

// at each slice's start the connections waiting for it send again; at the end all of them close
let wake;
function tick() {
  const now = clock();
  if (now >= stopAt) {
    for (const list of idle) for (const send of list.splice(0)) send();
    return;
  }
  for (const send of idle[active(now)].splice(0)) send();
  const boundary =
    targets.length === 1 ? stopAt : Math.min(stopAt, startAt + (slice(now) + 1) * sliceMs);
  wake = setTimeout(tick, boundary - now + 0.1);
}
const first = startAt - clock();
wake = setTimeout(tick, first > 0 ? first : 0);

for (const [index] of targets.entries()) for (let i = 0; i < connections; i++) connection(index);
