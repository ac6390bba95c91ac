// npm run test:api:pg: the API suite on PostgreSQL, in a throwaway cluster started for the run.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { startCluster } from "./pg-cluster.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const cluster = await startCluster();
let status = 1;
try {
  console.log(`PostgreSQL test cluster on port ${cluster.port}`);
  status =
    spawnSync(process.execPath, ["scripts/run-api-tests.mjs", ...process.argv.slice(2)], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    }).status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
