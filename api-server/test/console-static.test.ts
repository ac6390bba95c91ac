/*
 * Checks over in-process requests how the server answers under /console/, once with a console
 * build and once without. The first suite writes a small build into a temporary directory and
 * hands it over as consoleDir; the second passes only a web app build. Each suite starts one
 * server that its tests share, then closes it before deleting the directory it served from.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import { type Harness, startServer } from "./harness";
import { webBuild } from "./web-build";

const PAGE = '<!doctype html><html lang="zh-CN"><body><div id="root"></div></body></html>';
const BUNDLE = "assets/index-Ab3_x-9Z.js";

// A console build as Vite writes it, with the .br beside each text file.
function consoleBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "console-build-"));
  fs.mkdirSync(path.join(dir, "assets"));
  fs.writeFileSync(path.join(dir, "index.html"), PAGE);
  fs.writeFileSync(path.join(dir, BUNDLE), "console.log('console');");
  // The .br holds the same text as the bundle beside it, so decompressing the reply must give back
  // the exact script.
  fs.writeFileSync(
    path.join(dir, `${BUNDLE}.br`),
    zlib.brotliCompressSync("console.log('console');"),
  );
  return dir;
}

describe("the console's files at /console/", () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    dir = consoleBuild();
    h = await startServer({ consoleDir: dir });
  });
  after(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers its page for every address of the console but the API's", async () => {
    for (const url of ["/console/", "/console/invite/abc123", "/console/queue/5?x=1"]) {
      const res = await h.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, PAGE, url);
      assert.equal(res.headers["cache-control"], "no-cache", url);
      // The semicolon directly after 'self' matters: a script-src with a further source behind
      // 'self' would not match.
      assert.match(String(res.headers["content-security-policy"]), /script-src 'self';/, url);
    }
    const bare = await h.app.inject({ url: "/console" });
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers.location, "/console/");
    for (const url of ["/console/api/nothing", "/console/api/no/such/route"]) {
      const res = await h.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(JSON.parse(res.body).status.code, 40400, url);
    }
  });

  it("sends a hashed bundle for good and precompressed", async () => {
    const res = await h.app.inject({
      url: `/console/${BUNDLE}`,
      headers: { "accept-encoding": "br" },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers["content-encoding"], "br");
    // 31536000 seconds is 365 days. Such a long life suits a name that carries a hash, while the
    // page above gets no-cache because its address stays the same.
    assert.equal(res.headers["cache-control"], "public, max-age=31536000, immutable");
    // rawPayload keeps the bytes as sent; the string in body would mangle Brotli data.
    assert.equal(zlib.brotliDecompressSync(res.rawPayload).toString(), "console.log('console');");
    const missing = await h.app.inject({ url: "/console/assets/index-Zz9_x-9Z.js" });
    // an unknown file name is an address of the app, which draws its own "not found"
    assert.equal(missing.body, PAGE);
  });
});

describe("a server without a console build", () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    webDir = webBuild();
    h = await startServer({ webDir });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it("answers nothing under /console/, not even the web app's page", async () => {
    // The web app is present here, so its page could answer these addresses; the JSON 404 shows
    // that it does not.
    for (const url of ["/console/", "/console/invite/abc", "/console/api/nothing"]) {
      const res = await h.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(JSON.parse(res.body).status.code, 40400, url);
    }
  });
});
