/*
 * Checks that server processes sharing one PostgreSQL database behave as a single server, and that
 * a server outlives the loss of its database. The first suite starts two processes and sends
 * requests to one, to the other, or through a proxy that alternates between them, so state written
 * by one has to be seen by the other. Its cases share the database and its counters and run in the
 * order written; the one that kills a process has to stay last. The second suite runs a server in
 * the test's own process and reaches the database through a TCP hop it can cut and restore. Both
 * suites are skipped when the tests do not run on PostgreSQL.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { ComplaintDetail, ComplaintSummary, UploadedImage } from "../../src/server/records";
import { databaseFor, dropDatabase, onPostgres, openTestStore } from "./engine";
import { code, OWNER, png, startServer as startInProcess, validSubmission } from "./harness";
import { freePort, request, type Server, startServer } from "./process";
import { webBuild } from "./web-build";

const ADMIN = "cluster-admin-token";
/**
 * Both processes get the same settings. The upload limit of 3 is what makes the fourth upload of
 * the quota test answer 42900. The two large comment limits leave room for the kill test, which
 * writes comments as fast as it can and then looks for every acknowledged one in a single detail
 * answer.
 */
const SETTINGS = {
  ADMIN_TOKEN: ADMIN,
  UPLOADS_PER_USER_PER_HOUR: "3",
  COMMENTS_PER_USER_PER_HOUR: "100000",
  DETAIL_COMMENTS_MAX: "100000",
  // the sign-in failures below come from one address; only the number's allowance matters
  LOGIN_FAILURES_PER_ADDRESS: "1000",
};

// A proxy that sends each request to the next process in turn, as a load balancer would.
function roundRobin(targets: number[]): Promise<{ base: string; close(): Promise<void> }> {
  // One counter for all requests, so with two targets requests 0, 1, 2, 3 go to a, b, a, b. Tests
  // rely on this strict turn: two requests in a row reach both processes, which a random choice
  // would not ensure.
  let next = 0;
  const proxy = http.createServer((req, res) => {
    const port = targets[next++ % targets.length];
    // Method, path and headers pass through unchanged, so cookies and the bearer token reach the
    // process as the client sent them.
    const forward = http.request(
      { host: "127.0.0.1", port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Once a process has been killed, connecting to it fails and the client gets an empty 502.
    // Without a listener the error event would be thrown and end the whole test run.
    forward.on("error", () => res.writeHead(502).end());
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which is known only once the proxy listens, so the
  // promise resolves in the listen callback.
  return new Promise((resolve) =>
    proxy.listen(0, "127.0.0.1", () =>
      resolve({
        base: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`,
        close: () => new Promise((done) => proxy.close(() => done())),
      }),
    ),
  );
}

/**
 * Yields plain request options, so callers can spread them and add a cookie or a timeout, or wrap
 * them in admin().
 */
const json = (body: unknown) => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});
/**
 * Keeps the headers already in init, such as the content type json() sets. They must be a plain
 * object: spreading a Headers instance would copy none of its entries.
 */
const admin = (init: RequestInit = {}) => ({
  ...init,
  headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${ADMIN}` },
});
/**
 * Returns the bare value: "sid=abc; Path=/" gives "abc". A cleared cookie, "sid=;", does not match
 * because the value needs at least one character, and without a match the result is undefined.
 */
const sidOf = (setCookie: string[]) =>
  setCookie.map((c) => /^sid=([^;]+)/.exec(c)?.[1]).find(Boolean);

// Two processes, each with a DATA_DIR of its own, on one empty PostgreSQL, act as one server.
describe("two processes on one database", { skip: !onPostgres && "needs PostgreSQL" }, () => {
  // The path of this directory is the key under which the database is created, opened for direct
  // queries and dropped, so all three calls must be given the same one.
  const key = fs.mkdtempSync(path.join(os.tmpdir(), "api-cluster-"));
  // Separate data directories leave the processes no common files: what one knows of the other's
  // work has to come through the database.
  const dirs = [0, 1].map((i) => fs.mkdtempSync(path.join(os.tmpdir(), `api-cluster-${i}-`)));
  let a: Server;
  let b: Server;
  let proxy: { base: string; close(): Promise<void> };
  let viaProxy: Server;

  before(async () => {
    const url = (await databaseFor(key))!;
    // started at the same moment on the empty database: one migrates and seeds, the other waits
    [a, b] = await Promise.all(
      dirs.map(async (dir) =>
        startServer(dir, await freePort(), { ...SETTINGS, DATABASE_URL: url }),
      ),
    );
    proxy = await roundRobin([a, b].map((s) => Number(new URL(s.base).port)));
    // Only the base address differs from a: child and exited are still those of a, so this entry
    // is for sending requests, not for stopping anything.
    viaProxy = { ...a, base: proxy.base };
  });

  after(async () => {
    // Optional because before() may have failed ahead of the proxy's start; the check on each
    // server below is there for the same reason.
    await proxy?.close();
    for (const server of [a, b]) {
      // exitCode stays null for a process ended by a signal, so a, killed in the last test, comes
      // through here as well. The second kill then has no effect and its exited promise has
      // already settled.
      if (server && server.child.exitCode === null) {
        server.child.kill("SIGTERM");
        await server.exited;
      }
    }
    // By default PostgreSQL refuses to drop a database that still has connections, so both
    // processes have to be gone by now.
    await dropDatabase(key);
    for (const dir of [key, ...dirs]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("seeds the database once", async () => {
    const { db } = await openTestStore(key);
    try {
      // The table name goes into the SQL as it is, which is why user arrives already quoted: it is
      // a reserved word in PostgreSQL.
      const count = async (table: string) =>
        (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
      // Exact counts, not minimums: seeding by both processes would show as more rows, such as 100
      // companies in place of 50.
      assert.equal(await count("company"), 50);
      assert.equal(await count("complaint"), 300);
      assert.equal(await count("banner"), 3);
      assert.equal(await count('"user"'), 82);
    } finally {
      await db.close();
    }
  });

  it("keeps a session started through one signed in through the other and the proxy", async () => {
    const login = await request(
      a,
      "/api/user/login",
      json({ username: OWNER.phone, password: OWNER.password }),
    );
    assert.equal(login.body.status.code, 0);
    const sid = sidOf(login.setCookie)!;
    // The proxy is asked twice in a row so that each process answers one of the two requests.
    for (const server of [b, viaProxy, viaProxy]) {
      const me = await request<{ telephone: string }>(server, "/api/user/fetch", { cookie: sid });
      assert.equal(me.body.body?.telephone, OWNER.phone);
    }
    // Signing out through b and asking a shows that a does not go on honouring a session it has
    // served before.
    await request(b, "/api/user/logout", { method: "POST", cookie: sid });
    assert.equal((await request(a, "/api/user/fetch", { cookie: sid })).body.status.code, 30000);
  });

  it("counts sign-in failures of a number over both", async () => {
    // A number no other test signs in with, so the failures piled up here do not make the owner's
    // later sign-ins ask for a captcha.
    const phone = "13900139000";
    const wrong = (server: Server) =>
      request(server, "/api/user/login", json({ username: phone, password: "wrong-password" }));
    assert.equal((await wrong(a)).body.status.code, 40001);
    assert.equal((await wrong(b)).body.status.code, 40001);
    assert.equal((await wrong(a)).body.status.code, 40001);
    // the fourth, on the other process, needs the captcha
    assert.equal((await wrong(b)).body.status.code, 30006);
  });

  it("shares captcha keys, SMS codes, their tries and the outbox", async () => {
    const phone = "13700137000";
    const key = (await request<string>(a, "/api/captcha/key", { method: "POST" })).body.body!;
    // The key was issued by a, yet b can tell its text, so the pair has to be stored where both
    // can read it.
    const text = (await request<{ text: string }>(b, `/admin/captcha/${key}`, admin())).body.body!
      .text;
    const sent = await request(
      a,
      "/api/user/sms/register",
      json({ telephone: phone, captchaKey: key, captcha: text }),
    );
    assert.equal(sent.body.status.code, 0, sent.body.status.detail);
    // spent through the first process, so refused through the second
    const again = await request(
      b,
      "/api/user/sms/register",
      json({ telephone: phone, captchaKey: key, captcha: text }),
    );
    assert.equal(again.body.status.code, 30008);
    const outbox = await request<{ code: string }[]>(b, `/admin/sms?telephone=${phone}`, admin());
    // Hides the imported code() helper inside this test, which is why the statuses here are read
    // from body.status.code.
    const code = outbox.body.body![0].code;
    const register = (server: Server, verifyCode: string) =>
      request(
        server,
        "/api/user/register",
        json({
          name: "王五",
          identityNumber: "11010519491231002X",
          telephone: phone,
          agree: true,
          verifyCode,
          password: "secret123",
        }),
      );
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrongCode = code === "000000" ? "111111" : "000000";
    // five wrong tries spread over both use the code up
    for (const server of [a, b, a, b, a])
      assert.equal((await register(server, wrongCode)).body.status.code, 40002);
    // The right code is refused too, as a saw three of the wrong tries and b two: only a common
    // count reaches five.
    assert.equal((await register(b, code)).body.status.code, 40002);
  });

  it("counts upload quotas over both and serves an upload through the other", async () => {
    const login = await request(
      b,
      "/api/user/login",
      json({ username: OWNER.phone, password: OWNER.password }),
    );
    const sid = sidOf(login.setCookie)!;
    const picture = png();
    // Builds a new form for each call. All four calls carry the session that was opened on b.
    const upload = (server: Server) => {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), "p.png");
      return request<UploadedImage>(server, "/api/file", {
        method: "POST",
        body: form,
        cookie: sid,
      });
    };
    const first = await upload(a);
    assert.equal(first.body.status.code, 0);
    // The picture was uploaded to a and is fetched from b, whose data directory never received it;
    // the bytes are compared below.
    const served = await fetch(`${b.base}/files/${first.body.body!.key}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get("content-type"), "image/png");
    assert.equal(served.headers.get("cache-control"), "public, max-age=31536000, immutable");
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(picture));
    assert.equal((await upload(b)).body.status.code, 0);
    assert.equal((await upload(a)).body.status.code, 0);
    // Three uploads have been accepted, two by a and one by b. The fourth goes to b, which would
    // still be under the limit of 3 on its own count.
    assert.equal((await upload(b)).body.status.code, 42900);
  });

  it("shows a complaint written through one on the other's home list and detail within a second", async () => {
    const home = async () =>
      (await request<ComplaintSummary[]>(b, "/api/complaint")).body.body!.map((c) => c.id);
    await home(); // cached on the second process now
    const made = await request<{ id: number }>(
      a,
      "/admin/complaint",
      admin(json({ telephone: OWNER.phone, companyId: 1, title: "两个进程之间的投诉" })),
    );
    const id = made.body.body!.id;
    // The clock starts when the write has been answered, and the list is then polled every 20 ms.
    // The assertion inside the loop is what ends it if the complaint does not turn up.
    const started = Date.now();
    while (!(await home()).includes(id)) {
      assert.ok(Date.now() - started < 1000, "not on the other process's home list within 1 s");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const detail = await request<ComplaintDetail>(b, `/api/complaint/${id}`);
    assert.equal(detail.body.body?.title, "两个进程之间的投诉");
  });

  it("shows a client its own write on its next read, whichever process answers", async () => {
    // a client that keeps its cookies, as the app and a browser do
    const jar = new Map<string, string>();
    // Sends through the proxy with the cookies in the jar and stores those that come back, since
    // Node's fetch keeps none itself. Whatever a write tells its client in a cookie therefore
    // travels with the next read, to the other process.
    const send = async <T>(pathname: string, init: RequestInit = {}) => {
      const headers = new Headers(init.headers);
      if (jar.size) headers.set("cookie", [...jar].map(([k, v]) => `${k}=${v}`).join("; "));
      const res = await fetch(proxy.base + pathname, {
        ...init,
        headers,
        signal: AbortSignal.timeout(5_000),
      });
      // getSetCookie returns one entry for each header line. A joined header could not be split
      // reliably, because an Expires date contains a comma.
      for (const line of res.headers.getSetCookie()) {
        const [pair, ...attributes] = line.split(";");
        const [name, value] = pair.split("=");
        // Max-Age=0 is how a server deletes a cookie, so the entry leaves the jar rather than
        // being sent back empty.
        if (attributes.some((a) => /^\s*max-age=0\s*$/i.test(a))) jar.delete(name);
        else jar.set(name, value);
      }
      return (await res.json()) as { status: { code: number; detail: string }; body?: T };
    };
    // Fails at once when a write is refused, so that a refusal is not mistaken for a stale read.
    const done = async (pathname: string, init: RequestInit) => {
      const res = await send<unknown>(pathname, init);
      assert.equal(res.status.code, 0, `${pathname}: ${res.status.detail}`);
      return res.body;
    };
    const detail = async (id: number) =>
      (await send<ComplaintDetail>(`/api/complaint/${id}`)).body!;
    const home = async () => (await send<ComplaintSummary[]>("/api/complaint?limit=50")).body!;
    assert.equal(
      (
        await send("/api/user/login", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ username: OWNER.phone, password: OWNER.password }),
        })
      ).status.code,
      0,
    );
    const created = await done(
      "/admin/complaint",
      admin(json({ telephone: OWNER.phone, companyId: 3, title: "读到自己写的" })),
    );
    const id = (created as { id: number }).id;
    const owner = (await detail(id)).customerId;
    // A complaint of another customer, so that the comment case writes to one that is not the
    // signed-in user's own.
    const other = (await home()).find((c) => c.customerId !== owner)!.id;
    // Both processes have just read what comes next (each read of a pair goes to the other
    // one), so the process that answers the read after the write has it cached, up to date
    // but for that write.
    const prime = async (read: () => Promise<unknown>) => {
      await read();
      await read();
    };
    // Each case is a label, a write and a check that becomes true only through that write. The
    // order matters: the states follow one another on the same complaint, the refusal needs the
    // close request made just before it, and solving the complaint comes last.
    const cases: [string, () => Promise<unknown>, () => Promise<boolean>][] = [
      [
        "a comment",
        () => done("/api/comment", json({ complaintId: other, content: "刚写的评论，马上要看到" })),
        async () =>
          (await detail(other)).comments!.some((c) => c.content === "刚写的评论，马上要看到"),
      ],
      [
        "the owner's supplement",
        () => done("/api/reply", json({ complaintId: id, content: "补充一下刚刚发生的情况" })),
        async () => (await detail(id)).replies!.some((r) => r.content === "补充一下刚刚发生的情况"),
      ],
      [
        "a state set by the platform",
        () => done(`/admin/complaint/${id}/status`, admin(json({ status: "PROCESSING" }))),
        async () => (await detail(id)).status === "PROCESSING",
      ],
      [
        "the state on the home list",
        () => done(`/admin/complaint/${id}/status`, admin(json({ status: "REPLIED" }))),
        async () => (await home()).find((c) => c.id === id)?.status === "REPLIED",
      ],
      [
        "a close request",
        () =>
          done(
            `/admin/complaint/${id}/reply`,
            admin(
              json({
                type: "MERCHANT",
                name: "商家",
                replyType: "APPLICATION",
                content: "申请结案",
              }),
            ),
          ),
        async () => (await detail(id)).replies!.some((r) => r.content === "申请结案"),
      ],
      [
        "a close request refused",
        async () => {
          // The id of the reply is known only from the detail, so this write has to read first.
          const request = (await detail(id)).replies!.find((r) => r.content === "申请结案")!;
          // The lookup reached just one process; two more reads leave both with a current copy
          // right before the DELETE.
          await prime(() => detail(id));
          return done(`/api/reply/${request.id}`, { method: "DELETE" });
        },
        async () =>
          (await detail(id)).replies!.find((r) => r.content === "申请结案")?.status === "REFUSED",
      ],
      [
        "a complaint closed as solved",
        () => done(`/api/complaint/${id}`, { method: "PUT" }),
        async () => (await detail(id)).status === "SOLVED",
      ],
    ];
    // Collected rather than asserted one by one, so a failure names every case that read stale
    // data.
    const missed: string[] = [];
    for (const [what, write, shows] of cases) {
      await prime(shows);
      await write();
      // The write and this read are consecutive requests through the proxy, so the process
      // answering here is the one that did not take the write.
      if (!(await shows())) missed.push(what);
    }
    assert.deepEqual(missed, []);

    // a complaint filed, on the home list and the company's at once
    await prime(home);
    // The company's list is a different request from the home list, so it is read on both
    // processes separately.
    await prime(() => send("/api/complaint?companyId=1"));
    const filed = (await done("/api/complaint", json(validSubmission([])))) as number;
    assert.ok(
      (await home()).some((c) => c.id === filed),
      "filed, not on the home list",
    );
    const listed = await send<ComplaintSummary[]>("/api/complaint?companyId=1");
    assert.ok(
      listed.body!.some((c) => c.id === filed),
      "filed, not on the company's list",
    );
    // closed as filed in error
    await prime(() => detail(filed));
    await done(`/api/complaint/${filed}`, { method: "DELETE" });
    assert.equal((await detail(filed)).status, "INVALID");
  });

  it("checks no more wrong SMS codes of one address than its limit under a burst over both", async () => {
    const { db } = await openTestStore(key);
    // Wrong codes sent by earlier tests count against the same address, so the expected numbers
    // below start from what the bucket already holds.
    const earlier = (await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM rate_event WHERE bucket = ?",
      ["sms-wrong:127.0.0.1"],
    ))!.n;
    await db.close();
    // All 600 requests start together and alternate between the processes. A limit that counts
    // first and records later would let more than ten through when many checks overlap, which a
    // sequence of single requests would not show.
    const answers = await Promise.all(
      Array.from({ length: 600 }, (_v, i) =>
        request(viaProxy, "/api/user/resetPwd", {
          ...json({
            // numbers of their own, so no lock of a number lines the checks up
            telephone: String(13710000000 + i),
            verifyCode: String(300000 + i),
            password: "secret123",
            captchaKey: "",
            captcha: "",
          }),
          timeoutMs: 30_000,
        }),
      ),
    );
    const codes = answers.map((r) => r.body.status.code);
    // the address's allowance is 10 an hour, the tries above included
    assert.equal(codes.filter((c) => c === 40002).length, Math.max(0, 10 - earlier));
    assert.equal(codes.filter((c) => c === 42900).length, 600 - Math.max(0, 10 - earlier));
  });

  it(
    "loses no acknowledged write when one process is killed under write load",
    { timeout: 60_000 },
    async () => {
      const login = await request(
        a,
        "/api/user/login",
        json({ username: OWNER.phone, password: OWNER.password }),
      );
      const sid = sidOf(login.setCookie)!;
      const acknowledged: string[] = [];
      // Counts every write without a success answer, whether it was refused, answered 502 by the
      // proxy or broken off.
      let cut = 0;
      let stopped = false;
      // Each worker sends its writes one after another, and the worker and counter in the text
      // make every comment unique, so it can be found again by content alone.
      const writer = async (worker: number) => {
        for (let i = 0; !stopped; i++) {
          const content = `w${worker}-${i}`;
          try {
            const res = await request<boolean>(viaProxy, "/api/comment", {
              ...json({ complaintId: 2, content }),
              cookie: sid,
            });
            if (res.body.status.code === 0) acknowledged.push(content);
            else cut++;
          } catch {
            // cut off with the process: never acknowledged
            cut++;
          }
        }
      };
      const writers = Array.from({ length: 6 }, (_v, w) => writer(w));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // SIGKILL cannot be handled, so the process has no chance to finish or flush anything: what
      // it acknowledged must already be in the database.
      a.child.kill("SIGKILL");
      await a.exited;
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The writers have now run for 300 ms on b alone, half of their requests still being sent to
      // the dead process. Each finishes the request in hand before it sees the flag.
      stopped = true;
      await Promise.all(writers);
      // These two checks keep the test from passing emptily: the kill must have hit running
      // writes, and enough writes must have succeeded to be worth comparing.
      assert.ok(cut > 0, "the kill cut no write off");
      assert.ok(acknowledged.length > 20, `only ${acknowledged.length} writes acknowledged`);
      const detail = await request<ComplaintDetail>(b, "/api/complaint/2");
      const present = new Set((detail.body.body!.comments ?? []).map((c) => c.content));
      // Only one direction is checked. A write that was stored but whose answer was lost may be
      // present without having been acknowledged.
      assert.deepEqual(
        acknowledged.filter((c) => !present.has(c)),
        [],
      );
    },
  );
});

// A TCP hop between the server and PostgreSQL that can be cut and put back.
async function breakableLink(target: number) {
  // Holds both ends of every open connection, because closing a net.Server leaves established
  // connections running.
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  const open = (port = 0) =>
    new Promise<number>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(target, "127.0.0.1");
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on("close", () => sockets.delete(s));
          // Cut connections can raise errors, and one without a listener would end the test run.
          // The close event that follows removes the socket from the set.
          s.on("error", () => undefined);
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, "127.0.0.1", () => resolve((server!.address() as net.AddressInfo).port));
    });
  const port = await open();
  return {
    port,
    cut: async () => {
      // Listening stops first, so no reconnect gets in while the sockets are destroyed. The close
      // callback waits for the remaining connections to end, so without destroying them cut()
      // could hang. On a server already closed the callback still runs, so the final cut after a
      // failed test resolves too.
      await new Promise<void>((resolve) => {
        server!.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    // Listens on the same port again, since the server under test keeps the database URL it was
    // started with.
    restore: () => open(port),
  };
}

describe("a database that goes away", { skip: !onPostgres && "needs PostgreSQL" }, () => {
  it(
    "answers the public pages and sitemaps 503 while it is gone, never as removed",
    { timeout: 60_000 },
    async () => {
      const key = fs.mkdtempSync(path.join(os.tmpdir(), "api-outage-pages-"));
      const webDir = webBuild();
      const url = new URL((await databaseFor(key))!);
      const link = await breakableLink(Number(url.port));
      // The server is given the address of the hop, while dropDatabase below goes by the key and
      // does not need the link.
      url.port = String(link.port);
      const h = await startInProcess({ databaseUrl: url.toString(), webDir });
      try {
        const visit = (address: string) => h.app.inject({ url: address });
        // Shows that the page works through the link first, so the 503 answers below can be put
        // down to the cut. The addresses tried next leave this one out, as it has just been read.
        assert.equal((await visit("/complaint/1")).statusCode, 200);
        await link.cut();
        for (const address of [
          "/complaint/2",
          "/company/2",
          "/sitemap.xml",
          "/sitemap-complaints-1.xml",
          "/sitemap-companies-1.xml",
        ]) {
          const res = await visit(address);
          assert.equal(res.statusCode, 503, address);
          assert.equal(res.headers["retry-after"], "5", address);
          assert.ok(!res.body.includes("<urlset"), address);
          // The sitemaps have no page body to examine; what follows applies to the two HTML
          // addresses.
          if (address.endsWith(".xml")) continue;
          assert.match(res.body, /<meta name="robots" content="noindex" \/>/, address);
          // the plain page, which the app draws and loads by itself
          assert.ok(res.body.includes('<div id="root"></div>'), address);
          assert.ok(!res.body.includes("data-missing"), address);
        }
        await link.restore();
        const started = Date.now();
        // The link being back does not mean the server has reconnected yet, so the page is asked
        // for until it answers 200, for 10 s at most.
        while ((await visit("/complaint/2")).statusCode !== 200)
          assert.ok(Date.now() - started < 10_000, "still refusing 10 s after it came back");
        const sitemap = await visit("/sitemap-complaints-1.xml");
        assert.equal(sitemap.statusCode, 200);
        // The closing "<" ties the match to the whole address; without it /complaint/20 would do
        // as well.
        assert.ok(sitemap.body.includes("/complaint/2<"));
      } finally {
        // The server closes while the link still works, then the hop goes, and the database is
        // dropped once nothing is connected to it.
        await h.close();
        await link.cut();
        await dropDatabase(key);
        fs.rmSync(key, { recursive: true, force: true });
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    },
  );

  it(
    "answers 503 envelopes while it is gone and serves again once it is back",
    { timeout: 60_000 },
    async () => {
      const key = fs.mkdtempSync(path.join(os.tmpdir(), "api-outage-"));
      const url = new URL((await databaseFor(key))!);
      const link = await breakableLink(Number(url.port));
      url.port = String(link.port);
      const h = await startInProcess({ databaseUrl: url.toString() });
      try {
        // details are cached once read, so each read here asks for one not read before
        const detail = (id: number) => h.call({ method: "GET", url: `/api/complaint/${id}` });
        assert.equal(code(await detail(1)), 0);
        await link.cut();
        // Asks for complaints 2 to 21 at once, so the refusal is also checked for requests that
        // meet the outage together.
        const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => detail(i + 2)));
        for (const res of answers) {
          assert.equal(res.status, 503);
          assert.equal(code(res), 50000);
          assert.equal(res.body.status.detail, "服务暂时不可用，请稍后再试");
          assert.equal(res.headers["retry-after"], "5");
        }
        await link.restore();
        const started = Date.now();
        // Complaint 2 was among those refused, so its success also shows that the failure was not
        // kept as its answer.
        while (code(await detail(2)) !== 0)
          assert.ok(
            Date.now() - started < 10_000,
            "still refusing 10 s after the database came back",
          );
      } finally {
        await h.close();
        await link.cut();
        await dropDatabase(key);
        fs.rmSync(key, { recursive: true, force: true });
      }
    },
  );
});
