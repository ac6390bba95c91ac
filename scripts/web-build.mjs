// Builds the web app once per source state and hands out copies for a given server address.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

import { buildServerRenderer } from "./ssr-build.mjs";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const CACHE = path.join(ROOT, "node_modules", ".cache", "complaint-web");
// Built into the bundle in place of the server address; each copy gets the real one.
const PLACEHOLDER = "http://origin-placeholder.invalid";
const INPUTS = [
  "src",
  "app.config.ts",
  "app-release.json",
  "index.ts",
  "babel.config.js",
  "package-lock.json",
  "metro.config.js",
  "assets",
  "public",
  // a change to how the export is made must not reuse an older build
  "scripts/web-build.mjs",
  "scripts/ssr-build.mjs",
];

function hashTree(hash, target) {
  if (!fs.existsSync(target)) return;
  const stat = fs.statSync(target);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(target).sort()) {
      // tests do not reach the bundle
      if (/\.test\.tsx?$/.test(name) || name === "__snapshots__") continue;
      hashTree(hash, path.join(target, name));
    }
  } else {
    hash.update(path.relative(ROOT, target));
    hash.update(fs.readFileSync(target));
  }
}

export function sourceHash() {
  const hash = crypto.createHash("sha256");
  for (const input of INPUTS) hashTree(hash, path.join(ROOT, input));
  return hash.digest("hex").slice(0, 16);
}

// Quiet: the tool's progress is kept back; its warnings and errors are passed on, and on a
// failure everything it said. The empty bundler cache is the export's --clear, not news.
const NOTEWORTHY = /^\s*(warn|warning|error|failed)\b/i;
const EXPECTED = /Bundler cache is empty/;

function run(command, args, env, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
    });
    const said = [];
    if (quiet) {
      for (const stream of [child.stdout, child.stderr]) {
        stream.setEncoding("utf8");
        stream.on("data", (chunk) => said.push(chunk));
      }
    }
    child.on("error", reject);
    child.on("exit", (code) => {
      const lines = said.join("").split("\n");
      if (code === 0) {
        for (const line of lines) {
          if (NOTEWORTHY.test(line) && !EXPECTED.test(line)) console.warn(line);
        }
        resolve();
        return;
      }
      if (quiet) console.error(lines.join("\n"));
      reject(new Error(`${command} ${args.join(" ")} exited with ${code}`));
    });
  });
}

// Returns the cached build for the current sources, building it when missing.
export async function cachedBuild({ log = console.log, quiet = false } = {}) {
  const key = sourceHash();
  const target = path.join(CACHE, key);
  if (fs.existsSync(path.join(target, "index.html"))) {
    log(`web build: reusing cached build ${key}`);
    return target;
  }
  fs.mkdirSync(CACHE, { recursive: true });
  // one export at a time: parallel exports would share and clear one bundler cache
  const lock = path.join(CACHE, "export.lock");
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: "wx" });
      break;
    } catch {
      const age = Date.now() - fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
      if (age > 10 * 60 * 1000) fs.rmSync(lock, { force: true });
      else await new Promise((r) => setTimeout(r, 1000));
    }
    if (fs.existsSync(path.join(target, "index.html"))) {
      log(`web build: reusing build ${key} made by another run`);
      return target;
    }
  }
  try {
    return await exportInto(key, target, log, quiet);
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

async function exportInto(key, target, log, quiet) {
  if (fs.existsSync(path.join(target, "index.html"))) return target;
  const staging = fs.mkdtempSync(path.join(CACHE, `tmp-${key}-`));
  const started = Date.now();
  log(`web build: exporting ${key} (this takes a while) ...`);
  const settings = { API_HOST: PLACEHOLDER, WEB_PAGE_HOST: PLACEHOLDER };
  // with source maps: the bundle is public anyway, and its faults then read as the source
  await run(
    "npx",
    ["expo", "export", "-p", "web", "--clear", "--source-maps", "--output-dir", staging],
    {
      ...settings,
      CI: "1",
      EXPO_NO_TELEMETRY: "1",
      // drops the unused exports of the libraries (production exports only)
      EXPO_UNSTABLE_TREE_SHAKING: "1",
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
    },
    { quiet },
  );
  // the server's rendering bundle, with the same settings and the export's picture names
  await buildServerRenderer({ root: ROOT, exportDir: staging, env: settings });
  log(`web build: exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    fs.renameSync(staging, target);
  } catch {
    // another run finished the same build first
    fs.rmSync(staging, { recursive: true, force: true });
  }
  // keep the newest few builds only
  const builds = fs
    .readdirSync(CACHE)
    .filter((n) => !n.startsWith("tmp-") && n !== "export.lock")
    .map((n) => ({ n, t: fs.statSync(path.join(CACHE, n)).mtimeMs }))
    .sort((a, b) => b.t - a.t);
  for (const old of builds.slice(4))
    fs.rmSync(path.join(CACHE, old.n), { recursive: true, force: true });
  return target;
}

// Text files the server may send compressed; each gets .gz and .br siblings.
const COMPRESSIBLE = /\.(js|html|json|css|svg|txt|ttf)$/;

// .gz and .br beside a text file: the server sends them as they are
export function precompress(file, content) {
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  );
}

function copyWithAddress(from, to, address) {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyWithAddress(src, dst, address);
    else if (/\.(js|cjs|html|json|map)$/.test(entry.name)) {
      const text = fs.readFileSync(src, "utf8").split(PLACEHOLDER).join(address);
      fs.writeFileSync(dst, text);
      if (COMPRESSIBLE.test(entry.name)) precompress(dst, Buffer.from(text));
    } else {
      fs.copyFileSync(src, dst);
      if (COMPRESSIBLE.test(entry.name)) precompress(dst, fs.readFileSync(src));
    }
  }
}

// A copy of the build that talks to `address`, in a fresh folder (or `into`).
export async function buildFor(address, { into, log, quiet } = {}) {
  const cached = await cachedBuild({ log, quiet });
  const target = into ?? fs.mkdtempSync(path.join(os.tmpdir(), "complaint-web-"));
  fs.rmSync(target, { recursive: true, force: true });
  copyWithAddress(cached, target, address);
  return target;
}
