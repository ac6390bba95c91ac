// npm start: build the web app for this server's own address and serve app, API and pages together.
import path from "node:path";

import { buildConsole } from "./console-build.mjs";
import { serverProcess } from "./lib/server.mjs";
import { buildFor, ROOT } from "./web-build.mjs";

const host = process.env.HOST || "127.0.0.1";
const port = process.env.PORT || "8080";
const address = process.env.PUBLIC_URL || `http://${host}:${port}`;

// Only warnings and errors, then the server's one line with the address once it listens.
const webDir = await buildFor(address, {
  into: path.join(ROOT, "dist", "web"),
  log: () => {},
  quiet: true,
});
// the staff console, served at /console/
const consoleDir = await buildConsole(path.join(ROOT, "data", "build", "console"), { quiet: true });
const server = serverProcess(port, {
  // warnings and errors only, plus the start-up line: a line per request floods the terminal
  env: {
    HOST: host,
    WEB_DIR: webDir,
    CONSOLE_DIR: consoleDir,
    LOG_LEVEL: process.env.LOG_LEVEL || "warn",
  },
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => {
  if (code === 0) console.log("stopped");
  process.exit(code ?? 0);
});
