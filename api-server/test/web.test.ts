/*
 * Checks what the server sends for the web app's addresses: compressed bundles and replies, pages
 * drawn with the API replies they read, heads for shared links and search engines, sitemaps and
 * the content policy. Each suite makes a web build, starts its own server on it, and deletes the
 * build after closing. `h.app.inject` gives raw headers and bytes, while `h.call` gives the API's
 * parsed reply. Tests in a suite share one database, so complaints added by one are still there
 * for the next, and lists are compared with what the API or the database holds at that moment.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import { ADMIN, type Harness, OWNER, startServer } from "./harness";
import { BUNDLE, SCENE_FILE, SHARED, webBuild } from "./web-build";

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
    // Unpacking with the matching decoder shows that the body really is in the coding its header
    // names.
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
      // 31536000 seconds is 365 days. Such a long life, with no revalidation, works because a
      // hashed name changes whenever the content does.
      assert.equal(res.headers["cache-control"], "public, max-age=31536000, immutable");
      assert.match(unpack(res.rawPayload).toString(), /^console\.log/);
    }
    const plain = await h.app.inject({ url: `/${BUNDLE}` });
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.match(plain.body, /^console\.log/);

    // This name carries no hash, so its content may change under the same address: a browser may
    // store it but has to ask before using it again.
    const other = await h.app.inject({ url: "/metadata.json" });
    assert.equal(other.headers["cache-control"], "no-cache");
    // the rendering bundle is the server's, never sent
    const renderer = await h.app.inject({ url: "/_ssr/render.cjs" });
    // Status and body are both checked, so an error reply that still carried the bundle's text
    // would fail as well.
    assert.notEqual(renderer.statusCode, 200);
    assert.ok(!renderer.body.includes("drawnReads"));
  });

  it("draws the screen of an address into the page with the replies it read, as a signed-out visitor", async () => {
    // Read before the page is drawn, with no complaint added in between, so the cards and the
    // embedded reply can be compared with it exactly.
    const list = await h.call<{ title: string }[]>({ url: "/api/complaint?limit=10" });
    const cookie = await h.signIn(OWNER);
    const res = await h.app.inject({
      url: "/",
      headers: { "accept-encoding": "br", cookie: `sid=${cookie}` },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers["content-encoding"], "br");
    const html = zlib.brotliDecompressSync(res.rawPayload).toString();
    assert.match(
      html,
      /<div id="root" data-scene="PostList" data-drawn-at="\d+"><div class="card">/,
    );
    assert.equal(html.match(/class="card"/g)?.length, list.body.body!.length);
    assert.ok(html.includes('<style id="react-native-stylesheet">.card{}</style></head>'));
    // The capture stops at the first `<`, so it matches only when the JSON holds none. A `<` in a
    // text has to be written as a JSON escape, which JSON.parse turns back.
    const embedded = /<script type="application\/json" id="first-replies">([^<]*)<\/script>/.exec(
      html,
    );
    const replies = JSON.parse(embedded![1]) as Record<string, { body: unknown }>;
    // The order counts here: keys come back in the order they were written, the complaint list
    // before the banners.
    assert.deepEqual(Object.keys(replies), ["/api/complaint?limit=10", "/api/banner"]);
    assert.deepEqual(replies["/api/complaint?limit=10"].body, list.body.body);
    // the signed-in visitor's own data is never read for the page
    const me = await h.call<{ name: string }>({ url: "/api/user/fetch", cookie });
    // The page request carried this visitor's session, so the name would show up here if the
    // drawing had used it.
    assert.ok(!html.includes(me.body.body!.name));
    // asked for by the page once it has painted
    assert.ok(html.includes(`<script type="text/plain" data-after-paint="/${BUNDLE}"></script>`));
    assert.ok(!html.includes(`<script src="/${BUNDLE}"`));
  });

  it("asks for a drawn page's scripts, and the drawn scene's own files, once it has painted", async () => {
    const complaint = (await h.call<{ id: number }[]>({ url: "/api/complaint?limit=1" })).body
      .body![0];
    const page = (path: string) => h.app.inject({ url: path }).then((r) => r.body);
    // Lists the addresses kept for after the paint, in page order. A tag with
    // data-after-paint="/a.js" and data-preload gives "/a.js (preload)"; without data-preload it
    // gives "/a.js".
    const later = (html: string) =>
      [
        ...html.matchAll(/<script type="text\/plain" data-after-paint="([^"]+)"( data-preload)?>/g),
      ].map((m) => `${m[1]}${m[2] ? " (preload)" : ""}`);
    // A browser neither fetches nor runs a script of type text/plain, so the address waits in its
    // data attribute until the page's own code picks it up.
    const onDemand = `<script type="text/plain" data-on-demand="/${SHARED}"></script>`;
    const drawn = await page(`/complaint/${complaint.id}`);
    // the scene's own file is built on what the later files share: both come at once
    assert.deepEqual(later(drawn), [
      `/${BUNDLE}`,
      `/${SHARED} (preload)`,
      `/${SCENE_FILE} (preload)`,
    ]);
    // The shared file is named twice on this page: once to preload for the scene, once for
    // on-demand use.
    assert.ok(drawn.includes(onDemand));
    // nothing in the head starts loading before the page has painted
    assert.ok(!drawn.split("</head>")[0].includes("/_expo/"));
    // home needs no later file: the shared one waits until the app asks for it
    const home = await page("/");
    assert.deepEqual(later(home), [`/${BUNDLE}`]);
    assert.ok(home.includes(onDemand));
    // a page the server does not draw loads its scripts as built
    const plain = await page("/rank");
    assert.deepEqual(later(plain), []);
    assert.ok(!plain.includes("data-on-demand"));
    // Deferred scripts run in document order, so the shared file has to stand before the bundle.
    assert.ok(
      plain.includes(
        `<script src="/${SHARED}" defer></script><script src="/${BUNDLE}" defer></script>`,
      ),
    );
  });

  it("draws a company and the directory with the first load each screen makes", async () => {
    // Each row holds an address, the scene drawn for it, and the API addresses it reads in the
    // order they are embedded. Keys must match to the character, including the empty `name=`.
    for (const [url, scene, reads] of [
      ["/company/1", "CompanyDetail", ["/api/complaint?companyId=1", "/api/company/1"]],
      ["/companies", "CompanyDirectory", ["/api/company?name="]],
    ] as const) {
      const res = await h.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(
        res.body,
        new RegExp(`<div id="root" data-scene="${scene}" data-drawn-at="\\d+">`),
      );
      const embedded = /id="first-replies">([^<]*)<\/script>/.exec(res.body);
      const replies = JSON.parse(embedded![1]) as Record<string, { body: unknown }>;
      assert.deepEqual(Object.keys(replies), reads, url);
      // Each embedded reply has to equal what the API itself answers for the same address, so a
      // page never starts from data of another shape.
      for (const read of reads) {
        assert.deepEqual(replies[read].body, (await h.call({ url: read })).body.body, read);
      }
    }
    // the directory's cards are the companies the page carries
    const directory = (await h.app.inject({ url: "/companies" })).body;
    const companies = (await h.call<{ name: string }[]>({ url: "/api/company?name=" })).body.body!;
    // With no companies the card match below would be null and companies[0] undefined, so the
    // comparison needs at least one.
    assert.ok(companies.length > 0);
    assert.equal(directory.match(/class="card"/g)?.length, companies.length);
    assert.ok(directory.includes(`<div class="card">${companies[0].name}<p>`));
  });

  it("keeps a complaint's text as typed, out of the page's markup and scripts", async () => {
    // The closing tag would end the JSON script early if written raw, and "$`", "$&" and "$'" are
    // patterns that String.replace expands in a replacement string. The backslash adds nothing
    // inside double quotes.
    const title = "</script><script>alert(1)</script> $\` $& $'";
    const { body } = await h.call<{ id: number }>({
      method: "POST",
      url: "/admin/complaint",
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { telephone: OWNER.phone, companyId: 1, status: "PUBLISHED", title },
    });
    const res = await h.app.inject({ url: `/complaint/${body.body!.id}` });
    assert.equal(res.statusCode, 200);
    assert.ok(!res.body.includes("<script>alert(1)"));
    const embedded = /id="first-replies">([^<]*)<\/script>/.exec(res.body);
    const replies = JSON.parse(embedded![1]) as Record<string, { body: { title: string } }>;
    // The text has to survive both ways: no live script in the markup, yet the exact typed title
    // once the JSON is parsed.
    assert.equal(Object.values(replies)[0].body.title, title);
  });

  it("reads a complaint once for its page, its head and its drawn screen alike", async () => {
    // Reads the request counter of the complaint route from the metrics text. The number after the
    // last space of the line is the count, and a missing line, as before any such request, counts
    // as 0.
    const reads = async () => {
      const text = (await h.app.inject({ url: "/metrics" })).body;
      const line = text
        .split("\n")
        .find((l) => l.startsWith('http_requests_total{route="/api/complaint/:id",method="GET"'));
      return Number(line?.split(" ").pop() ?? 0);
    };
    const { body } = await h.call<{ id: number }>({
      method: "POST",
      url: "/admin/complaint",
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { telephone: OWNER.phone, companyId: 1, status: "PUBLISHED", title: "读一次" },
    });
    // Earlier tests in this suite have already opened complaint pages, so only the difference from
    // this point means anything.
    const before = await reads();
    const res = await h.app.inject({ url: `/complaint/${body.body!.id}` });
    assert.ok(res.body.includes('data-scene="PostDetail"'));
    assert.ok(res.body.includes("<title>读一次｜网贷投诉</title>"));
    // Going from 4 to 5, say, means the title and the drawn screen shared one reply; a separate
    // read for the title would make the difference 2.
    assert.equal((await reads()) - before, 1);
  });

  it("sends the plain page, never a fault, when a screen cannot be drawn", async () => {
    const res = await h.app.inject({ url: "/rank" });
    assert.equal(res.statusCode, 200);
    // The root is left empty for the app to fill, and no embedded replies are sent with it.
    assert.ok(res.body.includes('<div id="root"></div>'));
    assert.ok(!res.body.includes("first-replies"));
  });

  it("draws a missing complaint or company as missing, with nothing read, and answers 404", async () => {
    for (const [url, scene] of [
      ["/complaint/99999999", "PostDetail"],
      ["/company/99999", "CompanyDetail"],
    ]) {
      const res = await h.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      // The drawing time differs per request, so it is taken from the page itself and put into the
      // expected text. Everything around it, from the scene name to the empty `{}` of replies, is
      // then compared exactly.
      assert.ok(
        res.body.includes(
          `data-scene="${scene}" data-drawn-at="${/data-drawn-at="(\d+)"/.exec(res.body)?.[1]}" data-missing><div class="missing">${url} 不存在</div></div><script type="application/json" id="first-replies">{}</script>`,
        ),
        url,
      );
    }
    // an address of no screen at all: the plain page
    const nowhere = await h.app.inject({ url: "/no/such/place" });
    assert.equal(nowhere.statusCode, 404);
    assert.ok(nowhere.body.includes('<div id="root"></div>'));
  });

  it("sends a cached JSON reply compressed to a client that takes it, the same each time", async () => {
    // The uncompressed reply is the reference for both the size and the content of the compressed
    // ones.
    const plain = await h.app.inject({ url: "/api/complaint?limit=10" });
    assert.equal(plain.headers["content-encoding"], undefined);
    for (const [encoding, unpack] of [
      ["br", zlib.brotliDecompressSync],
      ["gzip", zlib.gunzipSync],
    ] as const) {
      // Asks twice per coding and keeps the raw bytes, so the second reply can be compared with
      // the first before any unpacking.
      const replies = [];
      for (let i = 0; i < 2; i++) {
        const res = await h.app.inject({
          url: "/api/complaint?limit=10",
          headers: { "accept-encoding": `${encoding}, deflate` },
        });
        assert.equal(res.headers["content-encoding"], encoding);
        // in development CORS adds Origin
        assert.ok(String(res.headers.vary).split(/,\s*/).includes("Accept-Encoding"));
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
});

describe("what a shared link and a search engine see", () => {
  let h: Harness;
  let webDir: string;
  const page = async (url: string) => {
    const res = await h.app.inject({ url });
    return { status: res.statusCode, html: res.body };
  };
  // Finds a meta tag by `name` or by `property`, which the Open Graph tags use. The content comes
  // back still escaped as in the HTML, so callers compare it with escaped text; an absent tag
  // gives undefined.
  const meta = (html: string, name: string) =>
    new RegExp(`<meta (?:name|property)="${name}" content="([^"]*)"`).exec(html)?.[1];
  // The caller's fields are spread last and so replace the defaults: passing status "INVALID"
  // overrides "PUBLISHED".
  const addComplaint = async (fields: Record<string, unknown>) => {
    const reply = await h.call<{ id: number }>({
      method: "POST",
      url: "/admin/complaint",
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { telephone: OWNER.phone, companyId: 1, status: "PUBLISHED", ...fields },
    });
    return reply.body.body!.id;
  };

  before(async () => {
    webDir = webBuild();
    // A fixed public address lets the tests spell out whole links; without it the base would come
    // from the server's host and port.
    h = await startServer({ webDir, publicUrl: "https://complaints.example" });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it("gives each public address its own title, description, canonical address and card", async () => {
    const title = "借款被收取高额服务费 $` $& $'";
    // The repeated sentence has 9 characters, so 30 copies add 270 and the description has to be
    // cut short. The opening words carry the patterns and the tag, so they fall inside the part
    // that is kept.
    const content = `第一行内容：$\` 与 <b>标记</b> 都照原样显示。${"后面还有很多文字。".repeat(30)}`;
    const id = await addComplaint({ title, content, pictures: 1 });
    const { status, html } = await page(`/complaint/${id}`);
    assert.equal(status, 200);
    // The ampersand goes first: the other way round, the & of "&#39;" would be escaped again into
    // "&amp;#39;".
    const escaped = title.replace(/&/g, "&amp;").replace(/'/g, "&#39;");
    // the tab names the complaint and the site; a shared card names the complaint
    assert.ok(html.includes(`<title>${escaped}｜网贷投诉</title>`));
    assert.equal(meta(html, "og:title"), escaped);
    assert.equal(meta(html, "og:type"), "article");
    const description = meta(html, "description")!;
    assert.ok(description.startsWith("第一行内容：$` 与 &lt;b&gt;标记&lt;/b&gt;"));
    // Even with its escapes, which lengthen it, the description stays shorter than the typed
    // content.
    assert.ok(description.length < content.length);
    assert.ok(
      html.includes(`<link rel="canonical" href="https://complaints.example/complaint/${id}" />`),
    );
    assert.match(meta(html, "og:image")!, /^https:\/\/complaints\.example\/files\//);
    // the page grows by the head alone: nothing of the text is repeated by a pattern
    assert.equal(html.match(/<title>/g)?.length, 1);
    // Pieces minus one is the number of occurrences: the opening words stand in the head exactly
    // twice. An expanded pattern would paste in further copies.
    assert.equal(html.split("</head>")[0].split("第一行内容").length - 1, 2);

    const company = await page("/company/1");
    assert.equal(company.status, 200);
    assert.match(meta(company.html, "description")!, /共 \d+ 条投诉，已解决 \d+ 条/);

    // a page without a picture of its own names the site's
    for (const [url, shown] of [
      ["/", "网贷投诉 · 最新投诉"],
      ["/rank", "排行榜｜网贷投诉"],
      ["/companies", "企业名录｜网贷投诉"],
      ["/page/knowledge", "网贷知识｜网贷投诉"],
    ]) {
      const { status: code, html: text } = await page(url);
      assert.equal(code, 200);
      assert.ok(text.includes(`<title>${shown}</title>`), url);
      // Without a robots tag a page is open to indexing, so its absence is what marks these
      // addresses as public.
      assert.ok(!text.includes('name="robots"'), url);
      assert.equal(meta(text, "og:image"), "https://complaints.example/share.png", url);
    }
    // a company's card shows its logo, where it has one
    const ranking = await h.call<{ companyId: number; avatar?: string }[]>({
      url: "/api/rank?rankType=TOTAL_COUNT",
    });
    // Takes the first ranked company that has a logo; the check after it makes a seed without
    // logos fail here with a clear message.
    const logo = ranking.body.body!.find((row) => row.avatar);
    assert.ok(logo, "the seed gives some companies a logo");
    const logoImage = meta((await page(`/company/${logo.companyId}`)).html, "og:image")!;
    // The card holds an absolute address while the ranking row may hold a bare path, so only the
    // ending is compared.
    assert.ok(logoImage.endsWith(logo.avatar!), logoImage);
    const missing = await page("/complaint/99999999");
    assert.ok(missing.html.includes("<title>投诉不存在｜网贷投诉</title>"));
    assert.equal(meta(missing.html, "og:image"), "https://complaints.example/share.png");
    const signIn = await page("/login");
    assert.equal(meta(signIn.html, "robots"), "noindex");
  });

  it("shows a complaint closed as filed in error, kept out of search, as the app and the API do", async () => {
    const closed = await addComplaint({ title: "投诉有误已关闭", status: "INVALID" });
    const detail = await h.call<{ status: string }>({
      method: "GET",
      url: `/api/complaint/${closed}`,
    });
    // The API still hands out the closed record, so the page has to answer 200 with the same
    // record rather than a 404; the robots tag is what keeps it out of search.
    assert.equal(detail.body.body?.status, "INVALID");
    const { status, html } = await page(`/complaint/${closed}`);
    assert.equal(status, 200);
    assert.ok(html.includes("<title>投诉有误已关闭｜网贷投诉</title>"));
    assert.equal(meta(html, "robots"), "noindex");
    // drawn with its record, not as missing
    assert.ok(html.includes('data-scene="PostDetail"'));
    assert.ok(!html.includes("data-missing"));
    assert.ok(html.includes('<div class="card">投诉有误已关闭'));
  });

  it("answers 404 for an unknown complaint and an address that names nothing", async () => {
    // The cases differ in kind: an unused id, a number above 9007199254740991 and so beyond exact
    // integers in JavaScript, a word where an id belongs, an unknown company, and a path of no
    // screen.
    for (const url of [
      "/complaint/99999999",
      "/complaint/9999999999999999",
      "/complaint/abc",
      "/company/99999",
      "/no/such/place",
    ]) {
      const { status, html } = await page(url);
      assert.equal(status, 404, url);
      // A space or `>` may follow the id: a missing record is drawn with data attributes on the
      // root, while an unknown path gets the bare one.
      assert.match(html, /<div id="root"[ >]/, `${url} still carries the app`);
      assert.equal(meta(html, "robots"), "noindex");
    }
  });

  it("lists the public complaints and companies in a paged sitemap that robots.txt names", async () => {
    const robots = await h.app.inject({ url: "/robots.txt" });
    // The m flag lets ^ and $ match at each line, so the entry may stand anywhere in the file.
    assert.match(robots.body, /^Sitemap: https:\/\/complaints\.example\/sitemap\.xml$/m);
    const index = await h.app.inject({ url: "/sitemap.xml" });
    assert.equal(index.statusCode, 200);
    assert.match(String(index.headers["content-type"]), /^application\/xml/);
    const pages = [...index.body.matchAll(/<loc>https:\/\/complaints\.example([^<]+)<\/loc>/g)].map(
      (m) => m[1],
    );
    assert.ok(pages.includes("/sitemap-complaints-1.xml"));
    assert.ok(pages.includes("/sitemap-companies-1.xml"));

    // Added before this test fetches the complaint pages, so it already exists when they are read
    // and only its status can keep it off them.
    const removed = await addComplaint({ title: "不进站点地图", status: "INVALID" });
    const listed = new Set<number>();
    for (const path of pages.filter((p) => p.startsWith("/sitemap-complaints-"))) {
      const res = await h.app.inject({ url: path });
      for (const m of res.body.matchAll(/\/complaint\/(\d+)<\/loc>/g)) listed.add(Number(m[1]));
    }
    // The expected ids come straight from the database, including complaints that earlier tests in
    // this suite added.
    const publicIds = (
      await h.ctx.db.all<{ id: number }>("SELECT id FROM complaint WHERE status != 'INVALID'")
    ).map((r) => r.id);
    // Sorted with a numeric comparison, since the default sort compares as text and would put 10
    // before 9.
    assert.deepEqual(
      [...listed].sort((a, b) => a - b),
      publicIds.sort((a, b) => a - b),
    );
    assert.ok(!listed.has(removed));

    const companies = await h.app.inject({ url: "/sitemap-companies-1.xml" });
    assert.ok(companies.body.includes("<loc>https://complaints.example/company/1</loc>"));
    // Pages are numbered from 1, so 0 lies outside the range and is answered with 404 rather than
    // an empty list.
    const beyond = await h.app.inject({ url: "/sitemap-complaints-0.xml" });
    assert.equal(beyond.statusCode, 404);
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

  // The content key is left out altogether when no content is given, and a refused complaint fails
  // here instead of in a later check on the page.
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
    // The texts take 28 and 136 bytes in UTF-8, so the limit is 164 * 3 + 2000 = 2492 bytes. That
    // leaves room for escaping, repeats and markup, while an expanded "$`" would paste in
    // everything that stands before the text.
    assert.ok(grown < Buffer.byteLength(title + content) * 3 + 2000, `grew by ${grown} bytes`);
    // Of the characters HTML escapes, these texts hold just & and ', with & replaced first so the
    // new entities stay whole.
    const escape = (t: string) => t.replaceAll("&", "&amp;").replaceAll("'", "&#39;");
    assert.ok(after.includes(escape(title)), "the title as typed");
    assert.ok(after.includes(escape(content)), "the content as typed");
    // A pasted copy of the page's start would bring a second head with it.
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
      // With no inline script the loop below would check nothing and still pass.
      assert.ok(scripts.length > 0);
      for (const script of scripts) {
        // The policy names a script by the base64 SHA-256 of the exact text between its tags, so a
        // single changed space gives another hash and the browser refuses to run it.
        const hash = crypto.createHash("sha256").update(script).digest("base64");
        assert.ok(policy.includes(`'sha256-${hash}'`), `inline script allowed on ${url}`);
      }
      // Stopping at the semicolon keeps the search inside script-src; 'unsafe-inline' under
      // another directive does not count.
      assert.ok(!/script-src[^;]*'unsafe-inline'/.test(policy), url);
    }
    // the hosted pages keep their own policy
    const hosted = await h.app.inject({ url: "/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE" });
    assert.match(String(hosted.headers["content-security-policy"]), /default-src 'none'/);
  });

  it("compresses the page once until its data changes", async () => {
    // The two compressors are swapped on the shared zlib object for wrappers that count and then
    // call the originals. This sees the calls the server makes through that object, and the
    // decompressors used by the test stay as they are.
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
      // Returns the unpacked page after checking its coding, so visits are compared by content.
      const visit = async (encoding: string) => {
        const res = await h.app.inject({ url: "/", headers: { "accept-encoding": encoding } });
        assert.equal(res.headers["content-encoding"], encoding);
        return (encoding === "br" ? zlib.brotliDecompressSync : zlib.gunzipSync)(
          res.rawPayload,
        ).toString();
      };
      // Earlier tests in this suite asked for the page without a coding, so this is its first
      // compression here.
      const first = await visit("br");
      for (let i = 0; i < 5; i++) assert.equal(await visit("br"), first);
      await visit("gzip");
      await visit("gzip");
      // Six visits with br and two with gzip have cost one compression each: every coding keeps
      // its own copy.
      assert.deepEqual(calls, { br: 1, gzip: 1 });
      await addComplaint("压缩页面之后的新投诉");
      // The new complaint changes the page, so the stored copy may no longer be sent; the br count
      // goes from 1 to 2.
      const changed = await visit("br");
      assert.ok(changed.includes("压缩页面之后的新投诉"));
      assert.equal(calls.br, 2);
    } finally {
      // Put back even when a check fails, or later code in this process would go on running
      // through the counting wrappers.
      zlib.brotliCompressSync = br;
      zlib.gzipSync = gzip;
    }
  });
});
