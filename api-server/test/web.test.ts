import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import { ADMIN, type Harness, OWNER, startServer } from "./harness";

const BUNDLE = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const PAGE = `<!DOCTYPE html><html><head><script>window.__boot = {};</script></head><body><div id="root"></div><!--home-frame--><script src="/${BUNDLE}" defer></script></body></html>`;

// A web build as the export leaves it: the page, a hashed bundle with its .br and .gz,
// an unhashed text file, and a tile picture the frame refers to.
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "web-test-"));
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), data);
  };
  const js = "console.log('app');".repeat(50);
  write("index.html", PAGE);
  write(BUNDLE, js);
  write(`${BUNDLE}.br`, zlib.brotliCompressSync(js));
  write(`${BUNDLE}.gz`, zlib.gzipSync(js));
  write("robots.txt", "User-agent: *\nAllow: /\n");
  write("assets/src/app/post-list/images/knowledge.7a724b5d3b82cfd59da2a7b18f58fc2c.png", "png");
  return dir;
}

describe("the web app's files", () => {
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

  it("sends a hashed bundle precompressed and for good, and revalidates the rest", async () => {
    for (const [encoding, unpack] of [
      ["br", zlib.brotliDecompressSync],
      ["gzip", zlib.gunzipSync],
    ] as const) {
      const res = await h.app.inject({
        url: `/${BUNDLE}`,
        headers: { "accept-encoding": encoding },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers["content-encoding"], encoding);
      assert.equal(res.headers["cache-control"], "public, max-age=31536000, immutable");
      assert.match(unpack(res.rawPayload).toString(), /^console\.log/);
    }
    const plain = await h.app.inject({ url: `/${BUNDLE}` });
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.match(plain.body, /^console\.log/);

    const robots = await h.app.inject({ url: "/robots.txt" });
    assert.equal(robots.headers["cache-control"], "no-cache");
    assert.match(robots.body, /^User-agent: \*/);
  });

  it("draws the home frame with the first complaints into the page, for / and app paths", async () => {
    const list = await h.call<{ title: string; companyName: string }[]>({
      url: "/api/complaint?limit=10",
    });
    const first = list.body.body![0];
    for (const url of ["/", "/some/app/path"]) {
      const res = await h.app.inject({ url, headers: { "accept-encoding": "br" } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers["cache-control"], "no-cache");
      assert.equal(res.headers["content-encoding"], "br");
      const html = zlib.brotliDecompressSync(res.rawPayload).toString();
      assert.ok(!html.includes("<!--home-frame-->"));
      assert.equal(html.match(/class="bf-card"/g)?.length, list.body.body!.length);
      assert.ok(html.includes(`[ 投诉对象 ]: ${first.companyName}`));
      assert.ok(html.includes("knowledge.7a724b5d3b82cfd59da2a7b18f58fc2c@3x.png 3x"));
      // the bundle is asked for by the page's loader once the frame is painted, not by a tag
      assert.ok(!html.includes(`<script src="/${BUNDLE}"`));
      assert.ok(html.includes(`var sources = ["/${BUNDLE}"]`));
    }
    // the server's own paths never fall back to the page
    const missing = await h.app.inject({ url: "/api/nothing-here" });
    assert.equal(missing.statusCode, 404);
  });

  it("sends a cached JSON reply compressed to a client that takes it, the same each time", async () => {
    const plain = await h.app.inject({ url: "/api/complaint?limit=10" });
    assert.equal(plain.headers["content-encoding"], undefined);
    for (const [encoding, unpack] of [
      ["br", zlib.brotliDecompressSync],
      ["gzip", zlib.gunzipSync],
    ] as const) {
      const replies = [];
      for (let i = 0; i < 2; i++) {
        const res = await h.app.inject({
          url: "/api/complaint?limit=10",
          headers: { "accept-encoding": `${encoding}, deflate` },
        });
        assert.equal(res.headers["content-encoding"], encoding);
        assert.equal(res.headers.vary, "Accept-Encoding");
        assert.ok(res.rawPayload.length < plain.rawPayload.length);
        assert.equal(unpack(res.rawPayload).toString(), plain.body);
        replies.push(res.rawPayload);
      }
      assert.deepEqual(replies[0], replies[1]);
    }
    // a small reply goes as it is
    const user = await h.app.inject({
      url: "/api/user/fetch",
      headers: { "accept-encoding": "br" },
    });
    assert.equal(user.headers["content-encoding"], undefined);
  });

  it("escapes what complaints say before it goes into the page", async () => {
    const { frameHtml } = await import("../web-frame");
    const html = frameHtml(
      [
        {
          id: 1,
          title: `<script>alert(1)</script>`,
          companyName: `A&B "co"`,
          content: "<img src=x onerror=alert(1)>",
          status: "PUBLISHED",
        } as never,
      ],
      [{ imageUrl: "javascript:alert(1)", url: "/" }],
      new Map(),
    );
    assert.ok(!html.includes("<script>"));
    assert.ok(!html.includes("<img src=x"));
    assert.ok(html.includes("&lt;script&gt;alert(1)&lt;/script&gt;"));
    assert.ok(html.includes("A&amp;B &quot;co&quot;"));
    assert.ok(!html.includes("javascript:"), "a banner address that is no web address is left out");
  });
});

describe("the app's page", () => {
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

  const addComplaint = async (title: string, content?: string) => {
    const res = await h.call({
      method: "POST",
      url: "/admin/complaint",
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { telephone: OWNER.phone, companyId: 1, title, ...(content ? { content } : {}) },
    });
    assert.equal(res.body.status.code, 0, res.raw);
  };
  const page = async (url = "/") => (await h.app.inject({ url })).body;

  it("shows complaint texts with $ patterns and quotes as typed, growing by about their size", async () => {
    const before = await page();
    const title = "利息$`高$'得$&离谱'吗";
    const content = `内容里有$\`和$'还有$&以及'单引号，${"这句话凑够三十个字。".repeat(3)}`;
    await addComplaint(title, content);
    const after = await page();
    // the page holds one more card: a few hundred bytes of markup besides the texts
    const grown = Buffer.byteLength(after) - Buffer.byteLength(before);
    assert.ok(grown < Buffer.byteLength(title + content) * 3 + 2000, `grew by ${grown} bytes`);
    const escape = (t: string) => t.replaceAll("&", "&amp;").replaceAll("'", "&#39;");
    assert.ok(after.includes(escape(title)), "the title as typed");
    assert.ok(after.includes(escape(content)), "the content as typed");
    assert.equal(after.match(/<head>/g)?.length, 1);
  });

  it("sends a policy that keeps other sites from framing the app, and still runs its own scripts", async () => {
    for (const url of ["/", "/some/app/path"]) {
      const res = await h.app.inject({ url });
      const policy = String(res.headers["content-security-policy"] ?? "");
      assert.match(policy, /frame-ancestors 'self'/, url);
      assert.match(policy, /object-src 'none'/, url);
      assert.match(policy, /base-uri 'none'/, url);
      // every inline script of the page is allowed by its hash, nothing else inline
      const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      assert.ok(scripts.length > 0);
      for (const script of scripts) {
        const hash = crypto.createHash("sha256").update(script).digest("base64");
        assert.ok(policy.includes(`'sha256-${hash}'`), `inline script allowed on ${url}`);
      }
      assert.ok(!/script-src[^;]*'unsafe-inline'/.test(policy), url);
    }
    // the hosted pages keep their own policy
    const hosted = await h.app.inject({ url: "/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE" });
    assert.match(String(hosted.headers["content-security-policy"]), /default-src 'none'/);
  });

  it("compresses the page once until its data changes", async () => {
    const calls = { br: 0, gzip: 0 };
    const br = zlib.brotliCompressSync;
    const gzip = zlib.gzipSync;
    zlib.brotliCompressSync = ((...args: Parameters<typeof br>) => {
      calls.br++;
      return br(...args);
    }) as typeof br;
    zlib.gzipSync = ((...args: Parameters<typeof gzip>) => {
      calls.gzip++;
      return gzip(...args);
    }) as typeof gzip;
    try {
      const visit = async (encoding: string) => {
        const res = await h.app.inject({ url: "/", headers: { "accept-encoding": encoding } });
        assert.equal(res.headers["content-encoding"], encoding);
        return (encoding === "br" ? zlib.brotliDecompressSync : zlib.gunzipSync)(
          res.rawPayload,
        ).toString();
      };
      const first = await visit("br");
      for (let i = 0; i < 5; i++) assert.equal(await visit("br"), first);
      await visit("gzip");
      await visit("gzip");
      assert.deepEqual(calls, { br: 1, gzip: 1 });
      await addComplaint("压缩页面之后的新投诉");
      const changed = await visit("br");
      assert.ok(changed.includes("压缩页面之后的新投诉"));
      assert.equal(calls.br, 2);
    } finally {
      zlib.brotliCompressSync = br;
      zlib.gzipSync = gzip;
    }
  });
});
