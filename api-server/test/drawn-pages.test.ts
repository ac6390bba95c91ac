/*
 * Tests pages drawn on the server: when a drawn page is sent again, when it is drawn anew, and
 * when a visitor gets the plain page instead. The first suite visits pages with and without
 * drawing threads, writes through a second store on the same data directory, and exercises the
 * page cache and its topics directly. The second gives the server one thread, no queue and a short
 * time limit, so that slow titles reach those limits. Tests tell a kept page from a new one by the
 * count of API reads in the server's metrics, and a drawn page from a plain one by its scene
 * marker.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { after, before, describe, it } from "node:test";

import { pageCache } from "../cache";
import { topicsOfReads } from "../site-pages";
import { openTestStore } from "./engine";
import { ADMIN, type Harness, OWNER, startServer } from "./harness";
import { DRAWN_MARKUP_BUDGET } from "../web-page";
import { LONG_TITLE, SLOW_TITLE, webBuild } from "./web-build";

type Replies = Record<string, { body: { comments?: { content: string }[] } }>;

/**
 * Reads the JSON of API replies that a drawn page carries in its script element. The pattern stops
 * at the first "<", so a reply holding an unescaped one would not match and the assertion would
 * fail. A page without that element fails here too.
 */
const embedded = (html: string): Replies => {
  const json = /id="first-replies">([^<]*)<\/script>/.exec(html);
  assert.ok(json, "the page carries its replies");
  return JSON.parse(json[1]) as Replies;
};

/**
 * Publishes a complaint through the admin route and returns its id, from which the tests build the
 * page's address.
 */
async function addComplaint(h: Harness, title: string, content?: string): Promise<number> {
  const { body } = await h.call<{ id: number }>({
    method: "POST",
    url: "/admin/complaint",
    headers: { authorization: `Bearer ${ADMIN}` },
    payload: { telephone: OWNER.phone, companyId: 1, status: "PUBLISHED", title, content },
  });
  return body.body!.id;
}

async function addComment(h: Harness, id: number, content: string): Promise<void> {
  const res = await h.call({
    method: "POST",
    url: `/admin/complaint/${id}/comment`,
    headers: { authorization: `Bearer ${ADMIN}` },
    payload: { telephone: OWNER.phone, content },
  });
  assert.equal(res.body.status.code, 0, res.raw);
}

// the GETs the server has answered on a route, from its metrics
async function answered(h: Harness, route: string): Promise<number> {
  const text = (await h.app.inject({ url: "/metrics" })).body;
  // Adds up the matching lines, as one route may have several that differ in later labels. The
  // value is what follows the last space, and a route with no line yet counts as 0.
  return text
    .split("\n")
    .filter((l) => l.startsWith(`http_requests_total{route="${route}",method="GET"`))
    .reduce((sum, l) => sum + Number(l.split(" ").pop()), 0);
}

/**
 * Looks at the first embedded reply alone, which suits a complaint's page; it throws when that
 * reply has no comments list.
 */
const comments = (html: string) =>
  Object.values(embedded(html))[0].body.comments!.map((c) => c.content);

describe("kept drawn pages", () => {
  // The same tests run with two threads and with none, since keeping a page must not depend on
  // where it was drawn.
  for (const threads of [2, 0]) {
    describe(`drawn ${threads ? "by a pool of threads" : "on the event loop"}`, () => {
      let h: Harness;
      let webDir: string;
      before(async () => {
        webDir = webBuild();
        h = await startServer({ webDir, drawThreads: threads });
      });
      after(async () => {
        await h.close();
        fs.rmSync(webDir, { recursive: true, force: true });
      });

      it("sends a complaint's page again unread until its detail changes, whatever else changes", async () => {
        const id = await addComplaint(h, "保留的投诉页面");
        const visit = async () => (await h.app.inject({ url: `/complaint/${id}` })).body;
        const reads = () => answered(h, "/api/complaint/:id");
        const first = await visit();
        assert.ok(first.includes('data-scene="PostDetail"'));
        // Taken after the first visit, so the read for that drawing is already counted and an
        // equal number later means the page was sent again without a read.
        const before = await reads();
        assert.equal(await visit(), first);
        assert.equal(await reads(), before);
        const metrics = (await h.app.inject({ url: "/metrics" })).body;
        assert.ok(Number(/^page_cache_hits_total (\d+)$/m.exec(metrics)?.[1]) >= 1, "counted");
        // a new banner is no part of a complaint's page: it stays kept; home shows it at once
        await h.ctx.db.run("INSERT INTO banner (image_url, url) VALUES (?, ?)", [
          "/files/kept-page.png",
          "/",
        ]);
        assert.equal(await visit(), first);
        assert.equal(await reads(), before);
        assert.ok((await h.app.inject({ url: "/" })).body.includes("/files/kept-page.png"));
        // a comment is: the page is drawn anew with it
        await addComment(h, id, "页面保留之后的新评论");
        const commented = await visit();
        assert.deepEqual(comments(commented), ["页面保留之后的新评论"]);
        // Exactly one more read: the page was drawn once for the new comment and not for the
        // banner.
        assert.equal(await reads(), before + 1);
      });

      it("keeps a missing complaint's 404 until that complaint exists", async () => {
        // Relies on ids being handed out one after another with nothing else adding complaints
        // meanwhile: if this one gets 41, the missing page is 42. The assertion on the next
        // addComplaint confirms it.
        const next = (await addComplaint(h, "下一条之前")) + 1;
        const missing = await h.app.inject({ url: `/complaint/${next}` });
        assert.equal(missing.statusCode, 404);
        assert.equal((await h.app.inject({ url: `/complaint/${next}` })).body, missing.body);
        assert.equal(await addComplaint(h, "现在有了"), next);
        const found = await h.app.inject({ url: `/complaint/${next}` });
        assert.equal(found.statusCode, 200);
        assert.ok(found.body.includes("现在有了"));
      });
    });
  }

  describe("across processes", () => {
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

    it("shows a visitor a comment written through another process when the visit brings its revision", async () => {
      const id = await addComplaint(h, "别的进程写的评论");
      const url = `/complaint/${id}`;
      // This visit puts the page without comments in the cache; without it the later visit would
      // draw afresh and prove nothing.
      assert.deepEqual(comments((await h.app.inject({ url })).body), []);
      // A second store on the same data directory stands for the other process: its write does not
      // pass through the server under test.
      const outside = await openTestStore(h.ctx.settings.dataDir);
      let revision: number;
      try {
        await outside.db.run(
          "INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time) SELECT ?, id, '张*', ?, ? FROM \"user\" LIMIT 1",
          [id, "另一个进程写的", Date.now()],
        );
        // Read after the insert, so that the sum takes in the new comment. Number() also covers a
        // driver that returns a sum as text.
        revision = Number(
          (await outside.db.get<{ n: number }>("SELECT SUM(n) AS n FROM revision"))!.n,
        );
      } finally {
        await outside.db.close();
      }
      // The rev cookie is how the visit tells the server which revision it must be shown at least.
      const res = await h.app.inject({ url, headers: { cookie: `rev=${revision}` } });
      assert.deepEqual(comments(res.body), ["另一个进程写的"]);
    });
  });

  describe("the cache itself", () => {
    let h: Harness;
    before(async () => {
      h = await startServer();
    });
    after(() => h.close());

    it("draws a page once for visitors who ask at once, and lets the least asked for go first", async () => {
      // With room for two entries, the third page pushes one out; the byte limit of 1048576 is far
      // above these tiny pages and plays no part.
      const cache = pageCache(h.ctx.db, 60_000, { entries: 2, bytes: 1 << 20 });
      const draws: string[] = [];
      const draw = (key: string) => async () => {
        // Noted as the draw starts, so the list counts draws begun. The short wait keeps the first
        // draw unfinished while the second visitor asks.
        draws.push(key);
        await new Promise((resolve) => setTimeout(resolve, 10));
        return { status: 200, html: Buffer.from(`<p>${key}</p>`), topics: ["banner" as const] };
      };
      const [a1, a2] = await Promise.all([
        cache.page("a", 0, draw("a")),
        cache.page("a", 0, draw("a")),
      ]);
      // Strict equality compares identity: both visitors get the very same page object, not two
      // equal ones.
      assert.equal(a1, a2);
      assert.deepEqual(draws, ["a"]);
      await cache.page("b", 0, draw("b"));
      // a is asked for again, so b is the least asked for when c comes
      assert.equal(await cache.page("a", 0, draw("a")), a1);
      await cache.page("c", 0, draw("c"));
      assert.ok(await cache.kept("a", 0));
      assert.equal(await cache.kept("b", 0), undefined);
      assert.deepEqual(draws, ["a", "b", "c"]);
      // compressed once, and kept with the page
      const gzip = cache.body(a1, "gzip");
      // The same Buffer comes back, which a second compression would not give.
      assert.equal(cache.body(a1, "gzip"), gzip);
      assert.equal(cache.body(a1, null).toString(), "<p>a</p>");
      // a page that must not be kept is drawn at every asking
      const unkept = async () => ({ status: 200, html: Buffer.from("x"), topics: null });
      await cache.page("d", 0, unkept);
      assert.equal(await cache.kept("d", 0), undefined);
    });
  });

  it("keeps each drawn read under the topics of its route, and no page with a read of none", () => {
    // Pairs of reads and expected topics. Query strings do not change the topics, topics shared by
    // several reads appear once, and a page with no reads gets an empty list, which differs from
    // the null of a page that must not be kept.
    for (const [reads, topics] of [
      [
        ["/api/complaint?limit=10", "/api/banner"],
        ["banner", "complaint"],
      ],
      [["/api/complaint/12"], ["complaint", "discussion"]],
      [["/api/rank?rankType=TOTAL_COUNT"], ["company", "complaint"]],
      [
        ["/api/complaint?companyId=3", "/api/company/3"],
        ["company", "complaint"],
      ],
      [["/api/company?name="], ["company", "complaint"]],
      [["/api/company/mapping"], ["company"]],
      [[], []],
    ] as const) {
      // The result is sorted because its order does not matter, so the expected topics above must
      // stand in alphabetical order. A null result becomes undefined here and fails the
      // comparison.
      assert.deepEqual(topicsOfReads([...reads])?.sort(), [...topics], reads.join(" "));
    }
    assert.equal(topicsOfReads(["/api/banner", "/api/user/fetch"]), null);
  });
});

describe("drawing off the event loop", () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    webDir = webBuild();
    // One thread and no waiting places mean that a second draw finds no room while the first runs,
    // and 150 ms is as long as a visitor waits for a draw.
    h = await startServer({ webDir, drawThreads: 1, drawQueue: 0, drawTimeoutMs: 150 });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const drawn = (html: string) => html.includes('data-scene="PostDetail"');
  // visits until the page comes drawn (a free thread or a finished draw) and as `wanted`, for
  // 20 s at most; a page kept when it should not have been would come back unwanted all along
  const drawnAtLast = async (url: string, wanted = (_html: string) => true) => {
    const until = Date.now() + 20_000;
    for (;;) {
      const html = (await h.app.inject({ url })).body;
      // wanted is asked only of a drawn page, because comments() fails on a page without embedded
      // replies. Past the deadline the last page is returned as it is, so the caller's own
      // assertion fails instead of the loop running on.
      if ((drawn(html) && wanted(html)) || Date.now() > until) return html;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  it("answers the API while a page is drawn, and leaves unkept a page whose data changed meanwhile", async () => {
    const id = await addComplaint(h, `${SLOW_TITLE}：画的时候来了评论`);
    const order: string[] = [];
    // Left unawaited so that the next requests run during the draw. Each step notes its name when
    // it finishes, and the order shows that the page came last.
    const page = h.app.inject({ url: `/complaint/${id}` }).then((res) => {
      order.push("page");
      return res.body;
    });
    // the draw holds its thread, not the event loop: the API answers and writes meanwhile
    await h.app.inject({ url: "/api/banner" });
    order.push("banner");
    await addComment(h, id, "画的时候写的评论");
    order.push("comment");
    const first = await page;
    assert.deepEqual(order, ["banner", "comment", "page"]);
    // slower than the bound: this visitor got the plain page
    assert.ok(!drawn(first));
    assert.ok(first.includes('<div id="root"></div>'));
    // the draw went on with what it had read (a visitor who came meanwhile may share it), and was
    // not kept: a later visit shows the comment
    const next = await drawnAtLast(`/complaint/${id}`, (html) => comments(html).length > 0);
    assert.ok(drawn(next));
    assert.deepEqual(comments(next), ["画的时候写的评论"]);
  });

  it("sends the plain page, never a fault, when no thread is free, and draws it on a later visit", async () => {
    const ids = [
      await addComplaint(h, `${SLOW_TITLE}一`),
      await addComplaint(h, `${SLOW_TITLE}二`),
    ];
    // Asked for together: one slow draw takes the only thread and outlasts the time limit, the
    // other finds no thread free, so both visitors get the plain page.
    const pages = await Promise.all(ids.map((id) => h.app.inject({ url: `/complaint/${id}` })));
    for (const res of pages) {
      assert.equal(res.statusCode, 200);
      assert.ok(!drawn(res.body));
      // the plain page still has the address's own head
      assert.match(res.body, new RegExp(`<title>${SLOW_TITLE}`));
    }
    // the page a thread took is kept once drawn; the other is drawn when a thread is free
    for (const id of ids) {
      assert.ok(drawn(await drawnAtLast(`/complaint/${id}`)), `complaint ${id} drawn at last`);
    }
  });

  it("sends the plain page of a screen whose markup is past the page's budget", async () => {
    // Six characters of three bytes each in UTF-8, 500 times over: 9000 bytes, or 900000 when
    // repeated 100 times.
    const content = "很长的内容，".repeat(500);
    const id = await addComplaint(h, LONG_TITLE, content);
    const res = await h.app.inject({ url: `/complaint/${id}` });
    assert.equal(res.statusCode, 200);
    assert.ok(!drawn(res.body));
    assert.ok(Buffer.byteLength(res.body) < DRAWN_MARKUP_BUDGET);
    assert.match(res.body, new RegExp(`<title>${LONG_TITLE}`));
    // drawn 100 times over it would be past the budget; once, it is drawn
    assert.ok(100 * Buffer.byteLength(content) > DRAWN_MARKUP_BUDGET);
    // The same content under an ordinary title, which shows that the content alone does not keep a
    // page from being drawn.
    const once = await addComplaint(h, "不长的投诉", content);
    assert.ok(drawn((await h.app.inject({ url: `/complaint/${once}` })).body));
  });
});
