// Bundles the phone app for Android and iOS into a folder of its own, as a release build would,
// so that CI shows the native bundles still build (the browser suite covers the web build only).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const out = fs.mkdtempSync(path.join(os.tmpdir(), "native-export-"));
try {
  for (const platform of ["android", "ios"]) {
    const started = Date.now();
    const run = spawnSync(
      "npx",
      ["expo", "export", "-p", platform, "--output-dir", path.join(out, platform)],
      { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CI: "1" } },
    );
    if (run.status !== 0) {
      console.error(`export-native: the ${platform} bundle failed (exit ${run.status})`);
      process.exit(run.status ?? 1);
    }
    console.log(`export-native: ${platform} bundled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
