import { clock, slices } from "./slices.mjs";

// The benchmark's machine yardstick: one process doing plain work (building and reading small
// JSON records, as a server does) in the bench's slices (scripts/lib/slices.mjs). Role "both"
// works in every slice, role "a" only in A slices and sleeps in the others, so that two at once
// (A) stand against one alone (B). Prints the work done in each measured slice (and the work's
// result, so that none of it can be skipped) as JSON.
const [startAt, warmupMs, durationMs, sliceMs] = process.argv.slice(2, 6).map(Number);
const role = process.argv[6];
const record = (i) => ({
  id: i,
  title: `complaint ${i}`,
  tags: ["a", "b", "c"],
  at: 1700000000 + i,
});
const { slice, side } = slices(startAt, sliceMs);
const measureFrom = startAt + warmupMs;
const stopAt = measureFrom + durationMs;
const first = slice(measureFrom);
const sleeper = new Int32Array(new SharedArrayBuffer(4));
const bySlice = [];
let sink = 0;
for (let now = clock(); now < stopAt; now = clock()) {
  if (now < startAt) {
    Atomics.wait(sleeper, 0, 0, startAt - now);
    continue;
  }
  const at = slice(now);
  if (role === "a" && side(now) !== 0) {
    // asleep until the next slice, using no processor
    Atomics.wait(sleeper, 0, 0, Math.max(0, startAt + (at + 1) * sliceMs - now));
    continue;
  }
  for (let i = 0; i < 200; i++) sink += JSON.parse(JSON.stringify(record(i))).id;
  if (now >= measureFrom) bySlice[at - first] = (bySlice[at - first] ?? 0) + 200;
}
console.log(JSON.stringify({ bySlice: Array.from(bySlice, (n) => n ?? 0), sink }));
