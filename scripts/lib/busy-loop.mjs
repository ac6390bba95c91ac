// The benchmark's machine yardstick: one process doing plain work (building and reading small
// JSON records, as a server does) for a fixed time after a warm-up. Prints the work done per
// second, so two of these at once against one alone show what a second busy process gets here.
const [warmupMs, durationMs] = process.argv.slice(2).map(Number);
const record = (i) => ({
  id: i,
  title: `complaint ${i}`,
  tags: ["a", "b", "c"],
  at: 1700000000 + i,
});
let count = 0;
let sink = 0;
const start = performance.now();
const measureFrom = start + warmupMs;
const stopAt = measureFrom + durationMs;
for (let now = start; now < stopAt; now = performance.now()) {
  for (let i = 0; i < 200; i++) sink += JSON.parse(JSON.stringify(record(i))).id;
  if (now >= measureFrom) count += 200;
}
console.log(`${((count / durationMs) * 1000).toFixed(0)} ${sink % 2}`);
