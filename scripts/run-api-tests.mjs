// Runs every api-server/**/*.test.ts with node's test runner (Node 20 has no glob for --test).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function find(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    // Skipped at any depth, so tests shipped inside dependencies don't run.
    if (e.isDirectory()) return e.name === "node_modules" ? [] : find(full);
    return e.name.endsWith(".test.ts") ? [full] : [];
  });
}

/**
 * Paths given as arguments replace the search; relative ones resolve against root, the child's
 * cwd.
 */
const files = process.argv.length > 2 ? process.argv.slice(2) : find(path.join(root, "api-server"));
const result = spawnSync(process.execPath, ["--import", "tsx", "--test", ...files], {
  cwd: root,
  stdio: "inherit",
});
// status is null when a signal ended the child or it never started; that exits 1.
process.exit(result.status ?? 1);
