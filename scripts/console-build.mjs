// Builds the staff console (console/, Vite) into a folder the API server serves at /console/.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { ROOT } from "./web-build.mjs";

const COMPRESSIBLE = /\.(js|html|css|svg|json)$/;

// .gz and .br beside each text file: the server sends them as they are
function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) precompress(file);
    else if (COMPRESSIBLE.test(entry.name)) {
      const content = fs.readFileSync(file);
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
  precompress(into);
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
