// npm run bench:web: how soon the browser shows the first complaint card, against two yardsticks.
//   floor: a bare page on the same origin that fetches the first page of complaints and
//          writes each card's "[ 投诉对象 ]" line (the least any page could do), and one
//          that fetches a complaint and writes its title;
//   bare:  a bare Expo + react-native-web + React Navigation app drawing one line
//          (bench/bare-expo), served gzip-compressed as any static host would.
// Each round opens a cold browser context; medians over BENCH_WEB_ROUNDS rounds, for a
// plain and a phone-like profile (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down).
// Then the home list paged far (scripts/bench-list.mjs).
// Prints figures and whether the goals hold; it never fails on a figure.
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";

import { benchListWithServer } from "./bench-list.mjs";
import { freePort, spawnServer, stopServer, waitForServer } from "./lib/server.mjs";
import { buildFor, ROOT } from "./web-build.mjs";

const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LIGHTHOUSE_CATEGORIES = ["performance", "best-practices", "seo"];
/**
 * An ES module has no require of its own; createRequire supplies one that can read the package's
 * JSON file.
 */
const LIGHTHOUSE_VERSION = createRequire(import.meta.url)("lighthouse/package.json").version;
/**
 * Searched for as a substring of the page's text, both on the floor page and on the app's card. If
 * the card's label changes, this and the floor page must change too, or the waits in measure run
 * into their 120 s timeout.
 */
const CARD_TEXT = "[ 投诉对象 ]";
const BARE_TEXT = "bare expo line";
const BARE_SRC = path.join(ROOT, "bench", "bare-expo");
const BARE_CACHE = path.join(ROOT, "node_modules", ".cache", "complaint-bench-bare");
/**
 * Uses || rather than ??, so a variable that is set but empty falls through to the next choice.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || "/usr/bin/chromium";

/**
 * Null means no throttling. Chromium takes throughput in bytes per second, hence the division by
 * 8: 1.6 Mbit/s becomes 200,000 bytes per second.
 */
const PROFILES = {
  plain: null,
  phone: { cpu: 4, latencyMs: 150, downBytesPerS: 1.6e6 / 8, upBytesPerS: 750e3 / 8 },
};

// Same-origin floor: one request, one line per card, nothing else.
const FLOOR_HTML = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><div id="list"></div><script>
fetch("/api/complaint?limit=10", { headers: { Accept: "application/json" }, credentials: "include" })
  .then(function (r) { return r.json(); })
  .then(function (envelope) {
    var list = document.getElementById("list");
    (envelope.body || []).forEach(function (item) {
      var line = document.createElement("div");
      line.textContent = "[ 投诉对象 ]: " + (item.companyName || "");
      list.appendChild(line);
    });
  });
</script></body></html>`;

/**
 * The id comes from the page's own query: slice(4) drops "?id=", so "?id=42" requests
 * /api/complaint/42.
 */
const FLOOR_DETAIL_HTML = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><div id="title"></div><script>
fetch("/api/complaint/" + location.search.slice(4), { headers: { Accept: "application/json" }, credentials: "include" })
  .then(function (r) { return r.json(); })
  .then(function (envelope) {
    document.getElementById("title").textContent = (envelope.body || {}).title || "";
  });
</script></body></html>`;

/**
 * Resolves only on exit code 0. A child ended by a signal reports null and so rejects, and one
 * that cannot be started rejects through "error". Its normal output is dropped, while its error
 * output goes to this terminal.
 */
function run(command, args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ["ignore", "ignore", "inherit"],
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} exited ${code}`)),
    );
  });
}

// The bare app's export, rebuilt only when its skeleton or the installed packages change.
async function bareBuild() {
  const hash = crypto.createHash("sha256");
  // Sorted so that the hash does not depend on the order in which the directory is listed; names
  // are hashed along with contents, so a renamed file also gives a new key.
  for (const name of fs.readdirSync(BARE_SRC).sort()) {
    // the export leaves its own .expo folder behind
    if (fs.statSync(path.join(BARE_SRC, name)).isDirectory()) continue;
    hash.update(name);
    hash.update(fs.readFileSync(path.join(BARE_SRC, name)));
  }
  hash.update(fs.readFileSync(path.join(ROOT, "package-lock.json")));
  const target = path.join(BARE_CACHE, hash.digest("hex").slice(0, 16));
  // The presence of index.html is what marks a cached export as usable; a folder without it is
  // exported again.
  if (fs.existsSync(path.join(target, "index.html"))) return target;
  console.log("bench:web: exporting the bare Expo app ...");
  fs.mkdirSync(BARE_CACHE, { recursive: true });
  // The export is written beside its final place and moved there only when complete. An
  // interrupted run leaves a tmp- folder, not a half-filled target, and staying in one parent
  // folder keeps the rename within one file system.
  const staging = fs.mkdtempSync(path.join(BARE_CACHE, "tmp-"));
  await run("npx", ["expo", "export", "-p", "web", "--output-dir", staging], BARE_SRC, {
    CI: "1",
    EXPO_NO_TELEMETRY: "1",
  });
  // A target folder without index.html may still exist here, and a directory cannot be renamed
  // onto one that has files in it.
  fs.rmSync(target, { recursive: true, force: true });
  fs.renameSync(staging, target);
  return target;
}

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".png": "image/png",
};

// A plain static host for the bare app: gzip for text, index.html for any other path.
function serveStatic(dir, port) {
  const server = http.createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent(new URL(req.url, "http://x").pathname));
    // A directory counts as not found, so "/" is answered with index.html, as is a path the app's
    // own router would handle.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, "index.html");
    const ext = path.extname(file);
    let body = fs.readFileSync(file);
    const headers = { "Content-Type": TYPES[ext] ?? "application/octet-stream" };
    // Compressed only when the browser says it accepts gzip. PNG files go out as they are, being
    // compressed already.
    if ((ext === ".js" || ext === ".html") && /gzip/.test(req.headers["accept-encoding"] ?? "")) {
      body = zlib.gzipSync(body);
      headers["Content-Encoding"] = "gzip";
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    // A port already in use shows up as an "error" event rather than an exception, so without this
    // the promise would never settle.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

// Notes, in page time, when `text` first appears in the document (__benchMark), when it
// first appears inside the app's root view (__benchOwnMark), and when React holds the
// element that shows it (__benchHeld: drawn by React or taken over from the server's HTML,
// so a tap on it works).
function markScript(text) {
  // Returned as source text because it runs inside the page, ahead of the page's own scripts.
  // JSON.stringify turns the wanted text into a quoted literal, so a complaint title with quotes
  // in it cannot break the script. React's hold is polled once per frame, since React marks an
  // element with a __reactFiber$ property, which no MutationObserver reports; the text itself is
  // caught by the observer. The observer stops once the root view contains the text.
  return `(() => {
    const held = () => {
      const root = document.getElementById("root");
      if (root && !window.__benchHeld) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.data.includes(${JSON.stringify(text)})) continue;
          const el = node.parentElement;
          if (el && Object.keys(el).some((k) => k.startsWith("__reactFiber$"))) {
            window.__benchHeld = performance.now();
          }
          break;
        }
      }
      if (!window.__benchHeld) requestAnimationFrame(held);
    };
    requestAnimationFrame(held);
    const seen = () => {
      if (!document.body) return;
      if (!window.__benchMark && document.body.textContent.includes(${JSON.stringify(text)})) {
        window.__benchMark = performance.now();
        window.__benchSeen();
      }
      const root = document.getElementById("root");
      if (root && root.textContent.includes(${JSON.stringify(text)})) {
        window.__benchOwnMark = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * Keyed by full path and kept for the whole run, as the built files do not change between visits.
 * The size comes from compressing the file on disk, so it is the same however the server sent it;
 * a script with no file under dir counts as 0.
 */
const gzipSizes = new Map();
function gzipSizeOf(dir, pathname) {
  const file = path.join(dir, pathname);
  if (!gzipSizes.has(file)) {
    gzipSizes.set(file, fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0);
  }
  return gzipSizes.get(file);
}

async function measure(browser, { url, text, dir, withRoot }, profile) {
  // A new context has an empty cache and no cookies, which makes each visit a cold one. The
  // marking script, the callback and the throttling must all be in place before goto, or the first
  // part of the load would go unmarked or unthrottled.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: markScript(text) });
  let seenAt = 0;
  // The page calls this when the text first appears, which puts the moment on this process's
  // clock; the page's own performance.now starts at its navigation and cannot be compared with
  // startedAt.
  await context.exposeFunction("__benchSeen", () => {
    seenAt = performance.now();
  });
  const page = await context.newPage();
  if (profile) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBytesPerS,
      uploadThroughput: profile.upBytesPerS,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  }
  try {
    const startedAt = performance.now();
    // "commit" returns once the navigation has its response, without waiting for the load event;
    // the waits below follow the text instead.
    await page.goto(url, { waitUntil: "commit" });
    // Polling every 50 ms does not blur the result, because the page stored the exact time when
    // the mark was made.
    await page.waitForFunction(() => window.__benchMark !== undefined, null, {
      timeout: 120_000,
      polling: 50,
    });
    // the floor page has no root view: its own line is its first line
    const own = withRoot
      ? await page
          .waitForFunction(() => window.__benchOwnMark, null, { timeout: 120_000, polling: 50 })
          .then((h) => h.jsonValue())
      : null;
    // A separate wait, because a card drawn in the server's HTML can be in the root view well
    // before React takes it over. Null for a page without a root view falls back to the first mark
    // in the result.
    const held = withRoot
      ? await page
          .waitForFunction(() => window.__benchHeld, null, { timeout: 120_000, polling: 50 })
          .then((h) => h.jsonValue())
      : null;
    const { mark, scriptsAt } = await page.evaluate(() => ({
      mark: window.__benchMark,
      scriptsAt: performance
        .getEntriesByType("resource")
        .filter((e) => /\.js(\?|$)/.test(e.name))
        .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
    }));
    // The callback crosses from the browser to this process and may arrive after the marks have
    // been read; going on too soon would compute wall from 0.
    while (!seenAt) await new Promise((r) => setTimeout(r, 5));
    // JS fully received by the time the line showed
    const jsBy = (t) =>
      scriptsAt.filter((s) => s.end <= t).reduce((sum, s) => sum + gzipSizeOf(dir, s.path), 0);
    // Each moment has its own script total. With scripts finished at 100 ms and 300 ms, a mark at
    // 200 ms counts only the first, and a hold at 400 ms counts both.
    return {
      ms: mark,
      wall: seenAt - startedAt,
      js: jsBy(mark),
      own: own ?? mark,
      ownJs: jsBy(own ?? mark),
      held: held ?? mark,
      heldJs: jsBy(held ?? mark),
    };
  } finally {
    // Closed on failure too, so a visit that times out leaves no page running beside the next one.
    await context.close();
  }
}

// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and CPU),
// each run in a fresh headless Chromium; scores 0-100 by category.
async function lighthouseScores(url) {
  // A browser of its own, apart from the Playwright one; Lighthouse attaches to it through the
  // port it was launched with.
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: LIGHTHOUSE_CATEGORIES,
    });
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A category with no score counts as 0
    // and drags the median down rather than disappearing from it.
    const scores = Object.fromEntries(
      LIGHTHOUSE_CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)]),
    );
    // A metric missing from the report becomes NaN, which cannot be mistaken for an excellent 0
    // ms.
    const metric = (id) => audits[id]?.numericValue ?? NaN;
    // what lost points: every scored audit below full marks, by category
    const lost = LIGHTHOUSE_CATEGORIES.flatMap((c) =>
      (categories[c]?.auditRefs ?? [])
        .filter(
          (ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]?.score < 1,
        )
        .map((ref) => ref.id),
    );
    return {
      scores,
      metrics: {
        fcp: metric("first-contentful-paint"),
        lcp: metric("largest-contentful-paint"),
        tbt: metric("total-blocking-time"),
        cls: metric("cumulative-layout-shift"),
        si: metric("speed-index"),
      },
      lost,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Sorts a copy and, for an even count, averages the two middle values: 1, 2, 3, 10 gives 2.5, so
 * one slow visit moves the result little.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
/**
 * Switches unit at one second: 87.4 prints as "87 ms" and 1234 as "1.23 s".
 */
const ms = (n) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);

/**
 * Builds both sites, serves them, visits every target under both profiles and runs the audits. The
 * servers and the browser are shut down before the figures are worked out and printed, and the
 * list benchmark comes last.
 */
async function main() {
  // Ports are chosen before anything is built, because the web build is given the server's
  // address.
  const port = await freePort();
  const barePort = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "complaint-bench-web-"));
  const webDir = path.join(work, "web");
  await buildFor(address, { into: webDir });
  // The floor pages go into the app's own web folder after the build has filled it. The same
  // server then serves them, and their relative /api requests reach the same data as the app's.
  fs.writeFileSync(path.join(webDir, "bench-floor.html"), FLOOR_HTML);
  fs.writeFileSync(path.join(webDir, "bench-floor-detail.html"), FLOOR_DETAIL_HTML);
  const bareDir = await bareBuild();

  const server = spawnServer(port, { dataDir: path.join(work, "data"), webDir });
  const bareServer = await serveStatic(bareDir, barePort);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--no-sandbox", "--disable-background-networking", "--disable-component-update"],
  });
  const results = {};
  const audits = {};
  try {
    await waitForServer(address, server, 120_000);
    // the newest complaint: its address is measured as well, by its title
    const newest = (await (await fetch(`${address}/api/complaint?limit=1`)).json()).body[0];
    // The text says when a target counts as shown, dir is where its script sizes are looked up,
    // and withRoot asks for the root view and React marks as well. Only pages that have a "root"
    // element may set it, or the visit waits until it times out.
    const targets = {
      floor: { url: `${address}/bench-floor.html`, text: CARD_TEXT, dir: webDir },
      floorDetail: {
        url: `${address}/bench-floor-detail.html?id=${newest.id}`,
        text: newest.title,
        dir: webDir,
      },
      bare: { url: `http://127.0.0.1:${barePort}/`, text: BARE_TEXT, dir: bareDir, withRoot: true },
      app: { url: `${address}/`, text: CARD_TEXT, dir: webDir, withRoot: true },
      appDetail: {
        url: `${address}/complaint/${newest.id}`,
        text: newest.title,
        dir: webDir,
        withRoot: true,
      },
    };
    for (const [profileName, profile] of Object.entries(PROFILES)) {
      results[profileName] = {};
      for (const name of Object.keys(targets)) results[profileName][name] = [];
      // one warm-up visit each, then the rounds interleaved so drift hits all alike
      for (const target of Object.values(targets)) await measure(browser, target, profile);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, target] of Object.entries(targets)) {
          results[profileName][name].push(await measure(browser, target, profile));
        }
      }
    }
    // Audits start after all the timed visits and run one at a time, so they do not compete with
    // the visits or with each other for the processor.
    for (const [name, url] of [
      ["home", `${address}/`],
      ["complaint", `${address}/complaint/${newest.id}`],
    ]) {
      audits[name] = [];
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
        audits[name].push(await lighthouseScores(url));
    }
  } finally {
    // An error here is swallowed so that the steps after it still run; otherwise the servers and
    // the temporary folder would be left behind.
    await browser.close().catch(() => undefined);
    bareServer.close();
    await stopServer(server);
    fs.rmSync(work, { recursive: true, force: true });
  }

  console.log(`\nbench:web: median of ${ROUNDS} cold visits each (headless Chromium, 390x844)`);
  console.log("  page: from navigation start, the page's own clock");
  console.log(
    "  seen: from asking the browser to open the page until the script hears of the line\n",
  );
  // Pairs of goal text and result, collected while the tables print and listed together at the
  // end.
  const verdicts = [];
  for (const [profileName, byTarget] of Object.entries(results)) {
    const m = {};
    for (const [name, rounds] of Object.entries(byTarget)) {
      // Each figure has its own median, so the numbers in one row may come from different rounds.
      m[name] = {
        page: median(rounds.map((r) => r.ms)),
        seen: median(rounds.map((r) => r.wall)),
        js: median(rounds.map((r) => r.js)),
        own: median(rounds.map((r) => r.own)),
        ownJs: median(rounds.map((r) => r.ownJs)),
        held: median(rounds.map((r) => r.held)),
        heldJs: median(rounds.map((r) => r.heldJs)),
      };
    }
    const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
    // Leaving js out drops the script-size column, as the floor rows and the first-text rows do.
    // The time ratio is against the yardstick passed in: 300 ms against 200 ms prints 1.50x.
    const row = (label, t, against, js) =>
      console.log(
        `  ${label.padEnd(44)} ${ms(t).padStart(8)} (${ratio(t, against.value).padStart(6)} ${against.name})${
          js === undefined ? "" : `   JS ${kb(js)} gzip (${ratio(js, m.bare.js)} the bare app's)`
        }`,
      );
    const floor = { name: "the floor", value: m.floor.page };
    const floorDetail = { name: "its floor", value: m.floorDetail.page };
    // The yardstick is the moment React holds the bare app's line, so it is compared with the same
    // moment in the app and not with text that is merely visible.
    const bare = { name: "the bare app", value: m.bare.held };
    console.log(`${profileName} profile (page clock; ratio against the yardstick named)`);
    row("floor page, first card", m.floor.page, floor);
    row("floor page, a complaint's title", m.floorDetail.page, floorDetail);
    row("bare Expo app, its line held by React", m.bare.held, bare, m.bare.heldJs);
    row("home: first card on the page", m.app.page, floor);
    row("home: the app's card held by React", m.app.held, bare, m.app.heldJs);
    row("complaint: its title on the page", m.appDetail.page, floorDetail);
    row("complaint: its title held by React", m.appDetail.held, bare, m.appDetail.heldJs);
    const tag = profileName === "plain" ? "" : `${profileName}: `;
    // a page that comes drawn shows its first card no later than one that fetches it
    verdicts.push([`${tag}home: first card <= 1.0x the floor`, m.app.page <= m.floor.page]);
    // With a floor of 200 ms, the title may take up to 600 ms.
    verdicts.push([
      `${tag}complaint: title <= 3x its floor`,
      m.appDetail.page <= 3 * m.floorDetail.page,
    ]);
    verdicts.push([
      `${tag}home: card held by React <= 1.0x the bare app's line`,
      m.app.held <= m.bare.held,
    ]);
    verdicts.push([
      `${tag}complaint: title held by React <= 1.0x the bare app's line`,
      m.appDetail.held <= m.bare.held,
    ]);
    // If the bare app has received 300 KB by the time its line is held, the home page may have
    // received 330 KB by the time its card is.
    if (profileName === "plain") {
      verdicts.push([
        "JS before the home card is held <= 1.1x the bare app's",
        m.app.heldJs <= 1.1 * m.bare.heldJs,
      ]);
    }
  }
  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile, median of ${LIGHTHOUSE_RUNS} runs`);
  for (const [name, runs] of Object.entries(audits)) {
    const score = (c) => median(runs.map((r) => r.scores[c]));
    const metric = (m) => median(runs.map((r) => r.metrics[m]));
    console.log(
      `  ${name.padEnd(10)} performance ${score("performance")} (runs ${runs.map((r) => r.scores.performance).join(" / ")}), best practices ${score("best-practices")}, SEO ${score("seo")}`,
    );
    console.log(
      `  ${"".padEnd(10)} FCP ${ms(metric("fcp"))}, LCP ${ms(metric("lcp"))}, TBT ${ms(metric("tbt"))}, CLS ${metric("cls").toFixed(3)}, speed index ${ms(metric("si"))}`,
    );
    // The union over all runs, so an audit that lost points in a single run is listed even when
    // the median score is 100.
    const lost = [...new Set(runs.flatMap((r) => r.lost))];
    if (lost.length) console.log(`  ${"".padEnd(10)} below full marks: ${lost.join(", ")}`);
    // The median is what is judged: runs of 93, 96 and 97 hold at 96. For the two goals of exactly
    // 100 below, two of three runs must reach full marks.
    verdicts.push([`Lighthouse ${name}: performance >= 95`, score("performance") >= 95]);
    verdicts.push([`Lighthouse ${name}: best practices 100`, score("best-practices") === 100]);
    verdicts.push([`Lighthouse ${name}: SEO 100`, score("seo") === 100]);
  }

  console.log("\ngoals");
  for (const [goal, ok] of verdicts) console.log(`  ${ok ? "holds " : "misses"}  ${goal}`);

  // and the home list paged far
  await benchListWithServer();
}

main().catch((error) => {
  // a benchmark reports; it does not fail a build
  console.error(`bench:web: could not finish: ${error.stack}`);
});
