/*
 * Starts real servers, stores and child processes to check how the API behaves under different
 * settings, failing dependencies and old or foreign databases. A local HTTP receiver plays the SMS
 * provider and records what arrives, which lets the tests count attempts and pick codes out of
 * messages. Small helpers walk through registration: solve a captcha, ask for a code, register
 * with it, and count the codes still usable. Most tests start their own server or temporary folder
 * and release it in a finally block; the health group shares one server, so a test there must put
 * back whatever it changes.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { buildApp } from "../app";
import { loadSettings } from "../settings";
import type { SmsGateway, SmsMessage } from "../sms";
import { tencentGateway, webhookGateway, webhookSignature } from "../sms-gateways";
import { migrations, schemaVersion } from "../store/schema";
import { openSqlite } from "../store/sql";
import { serverProcess } from "../../scripts/lib/server.mjs";
import { databaseFor, dropDatabase, openTestStore } from "./engine";
import { code, type Harness, OWNER, solveCaptcha, startServer } from "./harness";
import { freePort } from "./process";

// Running the server as an operator would: its gateway for SMS, its probes and figures, its
// settings, and what production leaves out.

const settingsOf = (env: Record<string, string>) => loadSettings(env as NodeJS.ProcessEnv);

/**
 * One request as it arrived. The body stays raw text because the signature check has to run over
 * exactly what was sent, not over JSON written out again.
 */
interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A local HTTP receiver that answers each request with the next of `answers` (the last one
// repeats); "hang" never answers.
async function receiver(answers: (number | "hang" | { status: number; body: string })[]) {
  // Filled in order of arrival and handed to the caller as the same array, so a test can read it
  // while requests are still coming in.
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      received.push({ headers: req.headers, body });
      // The request has already been pushed, hence the minus one. With answers 503, 429, 200 the
      // third request gets index 2; with the single answer 500 the third request gets min(2, 0),
      // the 500 again.
      const answer = answers[Math.min(received.length - 1, answers.length - 1)];
      // Leaves the response open, so the sender has to give up by its own timeout.
      if (answer === "hang") return;
      const { status, body: text } =
        typeof answer === "number" ? { status: answer, body: "" } : answer;
      res.writeHead(status, { "content-type": "application/json" }).end(text);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => {
      // close() waits for open connections to end, and a request left hanging would keep it
      // waiting, so the connections are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The captcha is solved from the same address that then asks for the code. The reply is returned
 * unchecked, since several tests expect a refusal.
 */
const askCode = async (h: Harness, telephone: string, remoteAddress = "127.0.0.1") => {
  const { key, text } = await solveCaptcha(h, remoteAddress);
  return h.call({
    method: "POST",
    url: "/api/user/sms/register",
    remoteAddress,
    payload: { telephone, captchaKey: key, captcha: text },
  });
};

/**
 * Apart from the number and the code each call sends the same person, so a differing result comes
 * from those two.
 */
const register = (h: Harness, telephone: string, verifyCode: string) =>
  h.call({
    method: "POST",
    url: "/api/user/register",
    payload: {
      name: "王小明",
      identityNumber: "11010519491231002X",
      telephone,
      agree: true,
      captchaKey: "",
      captcha: "",
      verifyCode,
      password: "secret123",
    },
  });

/**
 * Counts rows not marked used. Expiry is not looked at, so 0 means that the code was voided or
 * used, not that it grew old.
 */
const liveCodes = async (h: Harness, telephone: string) =>
  (
    (await h.ctx.db.get("SELECT COUNT(*) AS n FROM sms_code WHERE telephone = ? AND used = 0", [
      telephone,
    ])) as { n: number }
  ).n;

/**
 * The code and its five minutes appear in the text, which the webhook sends whole, while the
 * Tencent gateway passes them as separate template parameters.
 */
const message: SmsMessage = {
  telephone: "13600000001",
  purpose: "REGISTER",
  code: "123456",
  content: "【投诉平台】您的验证码是123456，5分钟内有效，请勿泄露给他人。",
};

describe("the SMS code's message goes out after its transaction", () => {
  it("keeps serving other requests while a slow gateway sends, and voids a code it failed to send", async () => {
    // The gateway records a message before it starts to wait, so a first entry here means that the
    // send is under way.
    const sent: SmsMessage[] = [];
    let fail = false;
    const slow: SmsGateway = {
      name: "slow",
      // Looks at fail only after the 800 ms, so a failure arrives as late as a success would.
      async send(m) {
        sent.push(m);
        await new Promise((resolve) => setTimeout(resolve, 800));
        if (fail) throw new Error("gateway down");
      },
    };
    const h = await startServer({}, { sms: slow });
    try {
      const asking = askCode(h, "13600000011");
      while (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // a write of another request while the message is on its way
      const started = performance.now();
      const other = await h.call({ method: "POST", url: "/api/captcha/key", payload: {} });
      const waited = performance.now() - started;
      assert.equal(code(other), 0);
      // 400 ms is half the gateway's delay. A write that had to wait for the send to finish would
      // take close to 800 ms and fail here.
      assert.ok(waited < 400, `a write waited ${Math.round(waited)} ms for the gateway`);
      assert.equal(code(await asking), 0);
      assert.equal(code(await register(h, "13600000011", sent[0].code)), 0);

      // From here the gateway has the message, and with it the code, before it throws. sent[1] is
      // that second message, and its code must no longer register anyone.
      fail = true;
      const refused = await askCode(h, "13600000012");
      assert.equal(refused.status, 503);
      assert.equal(refused.headers["retry-after"], "5");
      assert.equal(await liveCodes(h, "13600000012"), 0);
      assert.equal(code(await register(h, "13600000012", sent[1].code)), 40002);
    } finally {
      await h.close();
    }
  });

  it("refuses at once the outer SQLite handle used inside its own transaction", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "api-tx-"));
    // Opens SQLite directly, whichever engine the other tests run on, since the rule concerns that
    // engine's single handle.
    const db = openSqlite(dir);
    try {
      await db.exec("CREATE TABLE t (n INTEGER)");
      const started = performance.now();
      // The callback writes through q but reads through the outer db. If that read were queued
      // behind the open transaction, each would wait for the other, so it has to fail instead.
      await assert.rejects(
        db.tx(async (q) => {
          await q.run("INSERT INTO t (n) VALUES (1)");
          await db.get("SELECT COUNT(*) AS n FROM t");
        }),
        /inside its own transaction/,
      );
      // A transaction opened inside another on the same handle meets the same refusal.
      await assert.rejects(
        db.tx(() => db.tx(async () => 1)),
        /inside its own transaction/,
      );
      // Bounds both refusals together, so an error that comes only after a long wait does not
      // pass.
      assert.ok(performance.now() - started < 1000);
      // rolled back, and the handle serves the next statement
      assert.deepEqual(await db.get("SELECT COUNT(*) AS n FROM t"), { n: 0 });
      // a transaction's work that is done may still use the handle afterwards
      let later: Promise<unknown> | null = null;
      await db.tx(async () => {
        // The promise is made inside the transaction, but its query runs about 20 ms later, when
        // the transaction is over. The refusal must therefore depend on the transaction still
        // being open, not on where the call was started.
        later = new Promise((resolve) => setTimeout(resolve, 20)).then(() => db.get("SELECT 1"));
      });
      assert.ok(await later);
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the SMS webhook", () => {
  const secret = "a-secret-of-sixteen-or-more";
  // Values in over replace the defaults because they are spread last. Two retries mean up to three
  // requests in all.
  const settings = (url: string, over: Partial<{ timeoutMs: number; retries: number }> = {}) => ({
    url,
    secret,
    timeoutMs: 1000,
    retries: 2,
    ...over,
  });

  it("POSTs number, text and purpose signed with the shared secret", async () => {
    const r = await receiver([200]);
    try {
      await webhookGateway(settings(`${r.url}/sms`)).send(message);
      assert.equal(r.received.length, 1);
      const { headers, body } = r.received[0];
      const sent = JSON.parse(body) as Record<string, string>;
      // Picks out three fields, so the generated id, which differs from run to run, is checked by
      // its shape alone.
      assert.deepEqual(
        { telephone: sent.telephone, purpose: sent.purpose, text: sent.text },
        { telephone: message.telephone, purpose: "REGISTER", text: message.content },
      );
      assert.match(sent.id, /^[0-9a-f-]{36}$/);
      const timestamp = String(headers["x-timestamp"]);
      // The timestamp is in milliseconds and must be within five seconds of this machine's clock.
      assert.ok(Math.abs(Number(timestamp) - Date.now()) < 5000);
      // Recomputed from the timestamp and raw body as received, the way a receiver holding the
      // secret would do it.
      assert.equal(headers["x-signature"], `sha256=${webhookSignature(secret, timestamp, body)}`);
      // Shows that the secret takes part in the signature; one made from timestamp and body alone
      // would pass the check above.
      assert.notEqual(
        headers["x-signature"],
        `sha256=${webhookSignature("other", timestamp, body)}`,
      );
    } finally {
      await r.close();
    }
  });

  // Each case gives a label, the receiver's answers, the overrides, whether the send succeeds and
  // how many requests arrive. When every try fails in a way worth repeating, the count is one plus
  // the retries: 2 retries give 3 requests, and the hanging receiver with 1 retry gets 2.
  const cases: [
    string,
    (number | "hang")[],
    { retries: number; timeoutMs?: number },
    boolean,
    number,
  ][] = [
    ["retries a 5xx and a 429 with the same message id", [503, 429, 200], { retries: 2 }, true, 3],
    ["gives up after its retries", [500], { retries: 2 }, false, 3],
    ["does not retry a refusal of the message", [400], { retries: 2 }, false, 1],
    [
      "times out a receiver that does not answer",
      ["hang"],
      { retries: 1, timeoutMs: 150 },
      false,
      2,
    ],
  ];
  for (const [label, answers, over, delivered, tries] of cases)
    it(label, async () => {
      const r = await receiver(answers);
      try {
        const started = performance.now();
        const sending = webhookGateway(settings(r.url, over)).send(message);
        if (delivered) await sending;
        else await assert.rejects(sending);
        // Keeps timeouts and the pauses between tries short. The hanging case spends 2 × 150 ms on
        // timeouts alone.
        assert.ok(performance.now() - started < 3000);
        assert.equal(r.received.length, tries);
        // One distinct id over all tries lets a receiver recognise a repeat of a message it has
        // already handled.
        assert.equal(new Set(r.received.map((x) => JSON.parse(x.body).id)).size, 1);
      } finally {
        await r.close();
      }
    });

  it("carries a registration's code end to end, and voids it when the receiver refuses", async () => {
    // The third message gets a 400, which is not retried, so these three answers match the three
    // codes asked for below.
    const r = await receiver([200, 200, 400]);
    const h = await startServer({ sms: { gateway: "webhook", webhook: settings(r.url) } });
    try {
      assert.equal(code(await askCode(h, "13600000021")), 0);
      const text = (JSON.parse(r.received[0].body) as { text: string }).text;
      // Reads the code from the delivered text, as a user would, rather than from the database.
      const verifyCode = /验证码是(\d{6})/.exec(text)![1];
      assert.equal(code(await register(h, "13600000021", verifyCode)), 0);
      // the outbox stays for development
      assert.equal(
        ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM sms_outbox")) as { n: number }).n,
        0,
      );
      // This request and the next come from addresses of their own, so a per-address limit is not
      // what decides their outcome.
      assert.equal(code(await askCode(h, "13600000022", "127.0.0.2")), 0);
      const refused = await askCode(h, "13600000023", "127.0.0.3");
      assert.equal(refused.status, 503);
      assert.equal(await liveCodes(h, "13600000023"), 0);
    } finally {
      await h.close();
      await r.close();
    }
  });
});

describe("Tencent Cloud SMS through its SDK", () => {
  // The endpoint sends the SDK's calls to the local receiver, while the request is still built and
  // signed as usual.
  const tencent = (endpoint: string) => ({
    secretId: "AKIDtest",
    secretKey: "test-key",
    region: "ap-guangzhou",
    appId: "1400000000",
    signName: "投诉平台",
    templateRegister: "100001",
    templateReset: "100002",
    timeoutMs: 2000,
    endpoint,
  });
  // The HTTP status is 200 even for a refused message. The outcome for the number is in
  // SendStatusSet, so the gateway has to read the body to notice a failure.
  const answer = (status: string) => ({
    status: 200,
    body: JSON.stringify({
      Response: {
        SendStatusSet: [{ Code: status, Message: status === "Ok" ? "send success" : "limit" }],
        RequestId: "r-1",
      },
    }),
  });

  it("sends SendSms signed with the key, with the code and its minutes as template parameters", async () => {
    const r = await receiver([answer("Ok"), answer("LimitExceeded.PhoneNumberDailyLimit")]);
    try {
      const gateway = tencentGateway(tencent(r.url));
      await gateway.send(message);
      const { headers, body } = r.received[0];
      assert.equal(headers["x-tc-action"], "SendSms");
      assert.equal(headers["x-tc-version"], "2021-01-11");
      // Checks the scheme and that the key id is named, not the signature's value.
      assert.match(String(headers.authorization), /^TC3-HMAC-SHA256 Credential=AKIDtest\//);
      // The number gains the +86 prefix, and both template parameters are strings, in the order
      // code, then minutes.
      assert.deepEqual(JSON.parse(body), {
        PhoneNumberSet: ["+8613600000001"],
        SmsSdkAppId: "1400000000",
        SignName: "投诉平台",
        TemplateId: "100001",
        TemplateParamSet: ["123456", "5"],
      });
      // The second answer has status 200 with a limit code inside, and send must turn that into an
      // error that carries the code.
      await assert.rejects(
        gateway.send({ ...message, purpose: "FORGET_PASSWORD" }),
        /PhoneNumberDailyLimit/,
      );
      // The purpose selects the template: 100001 for registration, 100002 for a forgotten
      // password.
      assert.equal(JSON.parse(r.received[1].body).TemplateId, "100002");
    } finally {
      await r.close();
    }
  });
});

describe("production is not a demo", () => {
  it("seeds nothing unless asked, and never the demo accounts", async () => {
    // Only production needs SEED to be set; development seeds without it.
    assert.equal(settingsOf({ STAGE: "PROD" }).seed, false);
    assert.equal(settingsOf({ STAGE: "PROD", SEED: "1" }).seed, true);
    assert.equal(settingsOf({ STAGE: "DEV" }).seed, true);
    const prod = { production: true, stage: "PROD" };
    // Takes seed from the parsed production settings, so the default itself is tested and not a
    // value written here.
    const empty = await startServer({ ...prod, seed: settingsOf({ STAGE: "PROD" }).seed });
    try {
      const list = await empty.call<unknown[]>({ method: "GET", url: "/api/complaint?limit=10" });
      assert.deepEqual(list.body.body, []);
      assert.equal(
        ((await empty.ctx.db.get('SELECT COUNT(*) AS n FROM "user"')) as { n: number }).n,
        0,
      );
    } finally {
      await empty.close();
    }
    // Seeding on request brings complaints into production, but neither demo account may come with
    // them.
    const asked = await startServer({ ...prod, seed: true });
    try {
      const list = await asked.call<unknown[]>({ method: "GET", url: "/api/complaint?limit=10" });
      assert.equal(list.body.body!.length, 10);
      assert.equal(
        await asked.ctx.db.get('SELECT id FROM "user" WHERE telephone IN (?, ?)', [
          OWNER.phone,
          "13900139000",
        ]),
        undefined,
      );
      // The missing rows are confirmed from outside as well: the owner's known password does not
      // log in.
      const login = await asked.call({
        method: "POST",
        url: "/api/user/login",
        payload: { username: OWNER.phone, password: OWNER.password, captchaKey: "", captcha: "" },
      });
      assert.equal(code(login), 40001);
    } finally {
      await asked.close();
    }
  });

  it("does not start production on a database seeded for development", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-demo-"));
    // Starts from an empty environment, so variables on the machine running the tests cannot
    // change the outcome. Both builds get the same folder and database and differ in production
    // and stage.
    const settings = async (production: boolean) =>
      loadSettings({} as NodeJS.ProcessEnv, {
        dataDir,
        databaseUrl: await databaseFor(dataDir),
        logLevel: "silent",
        scryptLogN: 6,
        seed: true,
        production,
        stage: production ? "PROD" : "DEV",
      });
    try {
      // This development start seeds the demo accounts, and closing it lets go of the database
      // before the production start opens it.
      await (await buildApp(await settings(false))).app.close();
      await assert.rejects(
        buildApp(await settings(true)),
        /holds the demo account 13800138000 with the published demo password/,
      );
    } finally {
      await dropDatabase(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("health, readiness and metrics", () => {
  let h: Harness;
  before(async () => {
    // Two captcha keys a minute is low enough for the metrics test to cause refusals with a
    // handful of requests.
    h = await startServer({ captchaPerAddressPerMinute: 2 });
  });
  after(() => h.close());

  it("answers the probes outside /api, never kept", async () => {
    for (const url of ["/healthz", "/readyz", "/metrics"]) {
      const res = await h.app.inject({ method: "GET", url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers["cache-control"], "no-store", url);
    }
    assert.deepEqual(JSON.parse((await h.app.inject("/readyz")).body), { status: "ready" });
  });

  it("counts requests by route and status, their time, the pool, the reply cache and refusals", async () => {
    for (let i = 0; i < 3; i++) await h.call({ method: "GET", url: "/api/banner" });
    // There is no such complaint, but the request still has to be counted under the route's
    // pattern. A label holding the id itself would add a new series for each complaint asked for.
    await h.call({ method: "GET", url: "/api/complaint/999999" });
    // Four requests from one address against a limit of two give two refusals, the number that
    // both the request counter and the refusal counter must show.
    for (let i = 0; i < 4; i++)
      await h.call({
        method: "POST",
        url: "/api/captcha/key",
        payload: {},
        remoteAddress: "10.9.9.9",
      });
    await h.call({ method: "GET", url: "/no/such/thing" });
    const res = await h.app.inject("/metrics");
    assert.match(String(res.headers["content-type"]), /^text\/plain; version=0\.0\.4/);
    const text = res.body;
    // The space after the series name makes the match exact, so a longer name with the same
    // beginning is not taken. A series that is absent gives null, which differs from a count of 0.
    const value = (series: string) => {
      const line = text.split("\n").find((l) => l.startsWith(`${series} `));
      return line === undefined ? null : Number(line.slice(series.length + 1));
    };
    // The whole label set is matched as text, so the order of the labels matters here.
    assert.equal(value('http_requests_total{route="/api/banner",method="GET",status="200"}'), 3);
    assert.equal(
      value('http_requests_total{route="/api/captcha/key",method="POST",status="429"}'),
      2,
    );
    assert.equal(value('http_requests_total{route="unmatched",method="GET",status="404"}'), 1);
    assert.ok(text.includes('http_requests_total{route="/api/complaint/:id"'));
    assert.equal(value('http_request_duration_seconds_count{route="/api/banner",method="GET"}'), 3);
    assert.ok(text.includes('http_request_duration_seconds_bucket{le="0.005",route="/api/banner"'));
    assert.equal(value('limit_refusals_total{route="/api/captcha/key"}'), 2);
    // Of the three banner requests, the second and third can be served from the cache. The check
    // is a minimum because other requests may add hits.
    assert.ok(value("reply_cache_hits_total")! >= 2);
    // With no query running, a connection still counted here would be one that was not given back.
    assert.equal(value("db_pool_connections_in_use"), 0);
    assert.equal(value("db_pool_waiting"), 0);
  });

  it("is not ready while migrations are missing or the database does not answer", async () => {
    const db = h.ctx.db;
    const setVersion = (v: number) =>
      db.sqlite
        ? db.exec(`PRAGMA user_version = ${v}`)
        : db.run("UPDATE schema_version SET version = ?", [v]);
    const current = db.sqlite
      ? (db.sqlite.pragma("user_version", { simple: true }) as number)
      : ((await db.get("SELECT version FROM schema_version")) as { version: number }).version;
    await setVersion(1);
    const migrating = await h.app.inject("/readyz");
    // Put back before the assertions, so that a failing one does not leave the shared server at
    // version 1.
    await setVersion(current);
    assert.equal(migrating.statusCode, 503);
    assert.equal(migrating.headers["retry-after"], "5");
    assert.equal((await h.app.inject("/readyz")).statusCode, 200);

    // A server of its own, because its database is closed for good below.
    const gone = await startServer();
    try {
      // Closes the driver's handle or pool beneath the store, so the server finds out only when it
      // next queries.
      if (gone.ctx.db.sqlite) gone.ctx.db.sqlite.close();
      else await gone.ctx.db.pool!.end();
      const res = await gone.app.inject("/readyz");
      assert.equal(res.statusCode, 503);
      // Liveness does not depend on the database: the process is still up, though not ready to
      // serve.
      assert.equal((await gone.app.inject("/healthz")).statusCode, 200);
    } finally {
      // Closing may fail on a database that is already closed, and that must not hide the test's
      // own result.
      await gone.close().catch(() => undefined);
    }
  });
});

describe("settings that fail clearly", () => {
  // Each entry pairs an environment with the message it must produce. The pattern names the
  // setting and often the rejected value and the accepted form as well. For DATABASE_URL and the
  // webhook secret the pattern expects the name without a value, since either value can hold a
  // credential.
  const refusals: [Record<string, string>, RegExp][] = [
    [{ PORT: "abc" }, /PORT=abc .*whole number from 0 to 65535/],
    [{ PORT: "70000" }, /PORT=70000 /],
    [{ DATABASE_POOL_SIZE: "zero" }, /DATABASE_POOL_SIZE=zero .*at least 1/],
    [{ PUBLIC_URL: "example.com" }, /PUBLIC_URL=example.com .*scheme/],
    [{ APP_ORIGIN: "ftp://example.com" }, /APP_ORIGIN=.*scheme/],
    [{ DATABASE_URL: "mysql://u@h/db" }, /DATABASE_URL .*postgres:\/\//],
    [{ LOGIN_LOCK_MINUTES: "-5" }, /LOGIN_LOCK_MINUTES=-5 .*at least 0/],
    [{ SMS_INTERVAL_SECONDS: "-1" }, /SMS_INTERVAL_SECONDS=-1 /],
    [{ REQUEST_TIMEOUT_SECONDS: "0" }, /REQUEST_TIMEOUT_SECONDS=0 .*at least 1/],
    [{ UPLOAD_GRACE_HOURS: "1.5" }, /UPLOAD_GRACE_HOURS=1.5 /],
    [{ SMS_GATEWAY: "carrier-pigeon" }, /SMS_GATEWAY=carrier-pigeon .*webhook/],
    [{ SMS_GATEWAY: "webhook", SMS_WEBHOOK_SECRET: "0123456789abcdef" }, /needs SMS_WEBHOOK_URL/],
    [
      {
        SMS_GATEWAY: "webhook",
        SMS_WEBHOOK_URL: "https://sms.local/",
        SMS_WEBHOOK_SECRET: "short",
      },
      /SMS_WEBHOOK_SECRET is too short/,
    ],
    [{ SMS_GATEWAY: "tencent", TENCENT_SMS_SECRET_ID: "x" }, /needs TENCENT_SMS_SECRET_KEY/],
    [
      {
        STAGE: "PROD",
        SMS_GATEWAY: "webhook",
        SMS_WEBHOOK_URL: "http://sms.example/send",
        SMS_WEBHOOK_SECRET: "0123456789abcdef",
      },
      /SMS_WEBHOOK_URL=http:\/\/sms.example\/send is not valid in production: it takes https/,
    ],
    [{ STAGE: "PROD", SMS_GATEWAY: "outbox" }, /outbox is for development/],
    [{ CORS_ORIGINS: "localhost:8081" }, /CORS_ORIGINS holds localhost:8081/],
    [{ CONSOLE_IDLE_MINUTES: "0" }, /CONSOLE_IDLE_MINUTES=0 .*at least 1/],
    [{ CONSOLE_INVITE_HOURS: "two days" }, /CONSOLE_INVITE_HOURS=two days .*at least 1/],
  ];
  // One test per entry, so a failure names the environment that was wrongly accepted.
  for (const [env, message] of refusals)
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => settingsOf(env), message);
    });

  it("takes the defaults and well-formed values", () => {
    const s = settingsOf({
      PORT: "0",
      DATABASE_URL: "postgresql://u:p@db:5432/complaints",
      PUBLIC_URL: "https://complaints.example/",
      SMS_GATEWAY: "webhook",
      SMS_WEBHOOK_URL: "https://sms.example/send",
      SMS_WEBHOOK_SECRET: "0123456789abcdef",
    });
    // Port 0 is a valid value and must not be mistaken for a missing one.
    assert.equal(s.port, 0);
    // The trailing slash is removed, so a path can be appended without doubling it.
    assert.equal(s.publicUrl, "https://complaints.example");
    // Neither timeout nor retries was given, so 5000 ms and 2 are the defaults.
    assert.deepEqual(s.sms, {
      gateway: "webhook",
      webhook: {
        url: "https://sms.example/send",
        secret: "0123456789abcdef",
        timeoutMs: 5000,
        retries: 2,
      },
    });
    assert.equal(settingsOf({}).sms.gateway, "outbox");
    // The defaults are 30 minutes, or 1,800,000 ms, and 48 hours, or 172,800,000 ms.
    assert.deepEqual(
      [settingsOf({}).consoleIdleMs, settingsOf({}).consoleInviteMs],
      [30 * 60_000, 48 * 3600_000],
    );
    const consoleSet = settingsOf({ CONSOLE_IDLE_MINUTES: "5", CONSOLE_INVITE_HOURS: "1" });
    assert.deepEqual(
      [consoleSet.consoleIdleMs, consoleSet.consoleInviteMs],
      [5 * 60_000, 3600_000],
    );
    // The outbox is the default only outside production. Production without a configured gateway
    // gets none.
    assert.equal(settingsOf({ STAGE: "PROD" }).sms.gateway, "none");
  });

  it("exits before listening, naming the setting or the folder", async () => {
    // A folder cannot be created below a regular file whatever the user's rights, so this path
    // fails even when the tests run as root.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "api-bad-")), "a-file");
    fs.writeFileSync(file, "");
    const port = await freePort();
    for (const [env, said] of [
      [{ PORT: "abc" }, "PORT=abc"],
      [
        { DATA_DIR: path.join(file, "data"), DATABASE_URL: "" },
        `DATA_DIR=${path.join(file, "data")}`,
      ],
    ] as const) {
      // NODE_TEST_CONTEXT marks a process started by Node's test runner. It is cleared so that the
      // child behaves as an ordinary server.
      const child = serverProcess(port, {
        env: { NODE_TEST_CONTEXT: undefined, LOG_LEVEL: "silent", ...env },
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Both streams go into one string, so the test does not depend on which of them carries the
      // message, and a failing assertion can show it all.
      let output = "";
      child.stdout!.on("data", (d: Buffer) => (output += d.toString()));
      child.stderr!.on("data", (d: Buffer) => (output += d.toString()));
      const status = await new Promise<number | null>((resolve) => child.once("exit", resolve));
      assert.equal(status, 1, output);
      assert.ok(output.includes(`Cannot start: ${said}`), output);
      // The ready line must be missing too: the bad setting has to stop the process before it
      // serves anything.
      assert.ok(!output.includes("API server ready"));
    }
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  it("refuses at start a database whose schema is newer than the server", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-newer-"));
    try {
      // Opens the bare store, without a server, to plant a version far above any this server has.
      const store = await openTestStore(dataDir);
      if (store.db.sqlite) await store.db.exec("PRAGMA user_version = 999");
      else
        await store.db.exec(
          "CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (999)",
        );
      // Closed first, so that buildApp is the only user of the database.
      await store.close();
      const settings = loadSettings({} as NodeJS.ProcessEnv, {
        dataDir,
        databaseUrl: await databaseFor(dataDir),
        logLevel: "silent",
        seed: false,
      });
      await assert.rejects(
        buildApp(settings),
        /schema is at version 999, newer than this server's/,
      );
    } finally {
      await dropDatabase(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("keeps each released schema step as it was, under its number", () => {
    // A database records how many steps it has had, so a released step's text and place never
    // change: a fingerprint per step and engine, whitespace aside. A new step goes at the end.
    const fingerprint = (sql: string) =>
      crypto
        .createHash("sha256")
        .update(sql.replace(/\s+/g, " ").trim())
        .digest("hex")
        .slice(0, 16);
    // Each row holds a version, then the SQLite and the Postgres fingerprint. The two are equal
    // for step 4 because both engines run the same text there.
    const released: [number, string, string][] = [
      [1, "16a78423483ab512", "83965ebcec16116a"],
      [2, "0151959002d62518", "ad341b0a25edcdab"],
      [3, "15f2b65a0dd40eaf", "f9c0a85019e62770"],
      [4, "67cd18a9ea5f0589", "67cd18a9ea5f0589"],
      [5, "e3b0c44298fc1c14", "c63030b620cccaf4"],
      [6, "1afdfc74bc27e7f7", "e9bf06142ece68df"],
    ];
    for (const [version, sqlite, postgres] of released) {
      // Versions count from 1 and the array from 0, so version 1 is at index 0. A step inserted in
      // the middle would shift the later ones and break their fingerprints.
      const step = migrations[version - 1];
      assert.deepEqual(
        [version, fingerprint(step.sqlite), fingerprint(step.postgres)],
        [version, sqlite, postgres],
      );
    }
  });

  it("brings a database left at an earlier version up to date, keeping its rows", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-older-"));
    try {
      // what an earlier server left: the first three steps, and a comment written then
      const store = await openTestStore(dataDir);
      const { db } = store;
      const postgres = db.dialect === "postgres";
      // Runs steps 1 to 3 and then records version 3, so that the server's start has to continue
      // with step 4.
      for (const step of migrations.slice(0, 3))
        await db.exec(postgres ? step.postgres : step.sqlite);
      if (postgres)
        await db.exec(
          "CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (3)",
        );
      else await db.exec("PRAGMA user_version = 3");
      // The table name is quoted because user is a reserved word in Postgres.
      await db.run(
        `INSERT INTO "user" (id, telephone, name, create_time) VALUES (1, '13600000091', '张三', 1)`,
      );
      await db.run(
        `INSERT INTO complaint (id, customer_id, customer_name, company_id, company_name, title, content,
           complain_types, demand_types, complainant_type, name, telephone, status, create_time)
         VALUES (1, 1, '张三', 1, '某公司', '标题', '内容', '[]', '[]', 'PERSONAL', '张三', '13600000091', 'PUBLISHED', 1)`,
      );
      await store.close();

      const settings = loadSettings({} as NodeJS.ProcessEnv, {
        dataDir,
        databaseUrl: await databaseFor(dataDir),
        logLevel: "silent",
        seed: false,
      });
      // Building the app applies the outstanding steps, so the requests below already meet the
      // current schema.
      const { app } = await buildApp(settings);
      try {
        assert.equal((await app.inject("/readyz")).statusCode, 200);
        const detail = await app.inject("/api/complaint/1");
        // The row written under version 3 can still be read through the API after the later steps.
        assert.equal(detail.json().body.title, "标题");
      } finally {
        await app.close();
      }
      // Opened again after the app has closed, to look at what is stored and not at what a running
      // server remembers.
      const after = await openTestStore(dataDir);
      try {
        assert.equal(await schemaVersion(after.db), migrations.length);
        // step 6 ran: the discussion's counter moves with a new comment
        const discussion = () =>
          after.db.get<{ n: number }>("SELECT n FROM revision WHERE topic = 'discussion'");
        // Read before the insert, so the check is on a rise of exactly one, whatever the starting
        // value.
        const before = (await discussion())!.n;
        // The insert goes straight to the database with no server running, so only the schema
        // itself can move the counter.
        await after.db.run(
          "INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time) VALUES (1, 1, '张三', '评论', 2)",
        );
        assert.equal((await discussion())!.n, before + 1);
      } finally {
        await after.close();
      }
    } finally {
      await dropDatabase(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("sends Retry-After with every 429", async () => {
    // With both limits at 1, the second attempt of each kind is already refused.
    const h = await startServer({ captchaPerAddressPerMinute: 1, loginLockFailures: 1 });
    try {
      const refusals = [];
      for (let i = 0; i < 2; i++)
        refusals.push(await h.call({ method: "POST", url: "/api/captcha/key", payload: {} }));
      // This request and the next use different addresses, so the captcha limit of one per address
      // lets both through and the second is refused for its number.
      assert.equal(code(await askCode(h, "13600000031", "10.1.1.1")), 0);
      // a second code for the number within the interval
      refusals.push(await askCode(h, "13600000031", "10.1.1.2"));
      const login = (password: string) =>
        h.call({
          method: "POST",
          url: "/api/user/login",
          remoteAddress: "10.1.1.3",
          payload: { username: OWNER.phone, password, captchaKey: "", captcha: "" },
        });
      // The first wrong password reaches the limit of one failure, so the next attempt meets the
      // lock and not another password check.
      await login("wrong-one");
      refusals.push(await login("wrong-two"));
      // The first entry is the captcha request that succeeded, so it is dropped and three refusals
      // remain.
      const waits = refusals.slice(1).map((r) => [code(r), r.headers["retry-after"]]);
      // The lock's wait is given in seconds: 15 minutes make 900.
      assert.deepEqual(waits, [
        [42900, "60"],
        [42900, "60"],
        [42900, String(15 * 60)],
      ]);
    } finally {
      await h.close();
    }
  });
});

describe("browsers on the development server's origin", () => {
  // Sends the question a browser asks before a cross-origin POST; the headers of the reply decide
  // whether the POST follows.
  const preflight = (h: Harness, origin: string) =>
    h.app.inject({
      method: "OPTIONS",
      url: "/api/complaint",
      headers: { origin, "access-control-request-method": "POST" },
    });

  it("are let in with their cookies in development, from the listed origins only", async () => {
    // Both spellings are listed because a browser treats localhost and its numeric address as
    // different origins.
    assert.deepEqual(settingsOf({ STAGE: "DEV" }).corsOrigins, [
      "http://localhost:8081",
      "http://127.0.0.1:8081",
    ]);
    // A listed value replaces the defaults and loses its trailing slash, as an Origin header has
    // none and would not match.
    assert.deepEqual(
      settingsOf({ STAGE: "DEV", CORS_ORIGINS: "http://192.168.1.20:8081/" }).corsOrigins,
      ["http://192.168.1.20:8081"],
    );
    const h = await startServer({ corsOrigins: ["http://localhost:8081"] });
    try {
      const allowed = await preflight(h, "http://localhost:8081");
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers["access-control-allow-origin"], "http://localhost:8081");
      // Browsers send cookies across origins only with this header and an exact origin; a wildcard
      // would not do.
      assert.equal(allowed.headers["access-control-allow-credentials"], "true");
      // Passing the preflight is not enough, since the browser checks the actual reply for the
      // origin as well.
      const read = await h.app.inject({
        method: "GET",
        url: "/api/banner",
        headers: { origin: "http://localhost:8081" },
      });
      assert.equal(read.headers["access-control-allow-origin"], "http://localhost:8081");
      const packed = await h.app.inject({
        method: "GET",
        url: "/api/complaint?limit=10",
        headers: { origin: "http://localhost:8081", "accept-encoding": "gzip" },
      });
      assert.equal(packed.headers["content-encoding"], "gzip");
      // Vary must name both headers. If compression overwrote the CORS value, a cache could hand
      // one origin's reply to another.
      assert.equal(packed.headers.vary, "Origin, Accept-Encoding");
      const other = await preflight(h, "https://evil.example");
      // The refusal is the missing header: without it the browser does not go on to the real
      // request.
      assert.equal(other.headers["access-control-allow-origin"], undefined);
    } finally {
      await h.close();
    }
  });

  it("are never let in in production, whatever the setting says", async () => {
    assert.deepEqual(
      settingsOf({ STAGE: "PROD", CORS_ORIGINS: "http://localhost:8081" }).corsOrigins,
      [],
    );
    // These overrides skip the parsing that empties the list above, so the server itself has to
    // leave the origin out in production.
    const h = await startServer({
      production: true,
      stage: "PROD",
      // even settings put together by hand
      corsOrigins: ["http://localhost:8081"],
    });
    try {
      const res = await preflight(h, "http://localhost:8081");
      assert.equal(res.headers["access-control-allow-origin"], undefined);
    } finally {
      await h.close();
    }
  });
});
