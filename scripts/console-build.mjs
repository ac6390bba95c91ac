// Builds the staff console (console/, Vite) into a folder the API server serves at /console/.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { precompress, ROOT } from "./web-build.mjs";

const COMPRESSIBLE = /\.(js|html|css|svg|json)$/;

function precompressFolder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) precompressFolder(file);
    else if (COMPRESSIBLE.test(entry.name)) precompress(file, fs.readFileSync(file));
  }
}

// Answers the folder written; quiet keeps Vite's progress back unless it fails.
export async function buildConsole(into, { quiet = false } = {}) {
  const said = [];
  await new Promise((resolve, reject) => {
    const child = spawn(
      "npx",
      ["vite", "build", "--outDir", into, "--emptyOutDir", "--logLevel", quiet ? "warn" : "info"],
      {
        cwd: path.join(ROOT, "console"),
        env: process.env,
        stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
      },
    );
    if (quiet)
      for (const stream of [child.stdout, child.stderr]) stream.on("data", (c) => said.push(c));
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code === 0) return resolve();
      if (quiet) console.error(Buffer.concat(said).toString("utf8"));
      reject(new Error(`console build exited with ${code}`));
    });
  });
  precompressFolder(into);
  return into;
}

// npm run build:console [-- folder]: into the folder npm start serves, or the one named
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.join(ROOT, "scripts", "console-build.mjs")
) {
  const into = path.resolve(process.argv[2] ?? path.join(ROOT, "data", "build", "console"));
  await buildConsole(into);
}
