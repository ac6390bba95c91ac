/*
 * Exercises sign-in to the console: which credentials are taken, how a session is kept, timed out
 * and ended, which page origins may write, and how failures are limited. Requests go through
 * consoleCall, mostly by way of signIn and whoAmI, while the tests reach into the database to set
 * clocks, counters and flags that would otherwise take real time to change. Each of the two suites
 * shares one server between its tests, so beforeEach clears the counted failures and the
 * spent-code marks first. Tests that need other settings start a server of their own and close it.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, beforeEach, describe, it } from "node:test";

import { OWNER, code, type Harness, startServer } from "./harness";
import {
  ADMIN_STAFF,
  AGENT_STAFF,
  consoleCall,
  MODERATOR_STAFF,
  nextTotp,
  ORIGIN,
  signInStaff,
  totp,
} from "./console-harness";

/**
 * One answer for an unknown name, a wrong password and a wrong code, compared whole, so that a
 * refusal does not tell which part was wrong.
 */
const REFUSED = { code: 40100, detail: "用户名、密码或验证码错误" };

/**
 * The body goes out as given, so incomplete ones can be sent; remoteAddress sets the address that
 * failures are counted against.
 */
const signIn = (h: Harness, body: object, extra: { remoteAddress?: string } = {}) =>
  consoleCall<{ username: string }>(h, {
    method: "POST",
    url: "/console/api/session",
    payload: body,
    ...extra,
  });

const whoAmI = (h: Harness, session: string | null) =>
  consoleCall<{ username: string }>(h, { url: "/console/api/session", session });

describe("console sign-in", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());
  beforeEach(async () => {
    // every test starts with no counted failures and no spent codes
    await h.ctx.db.run("DELETE FROM rate_event");
    // Tests follow each other within one 30-second step, so a code spent in one would be refused
    // in the next; setting totp_step back makes it usable again. Sessions are left in place and
    // pile up.
    await h.ctx.db.run("UPDATE staff SET totp_step = 0, disabled = 0");
  });

  it("takes password and code, answers the account and sets a strict, HttpOnly cookie", async () => {
    const res = await signIn(h, {
      username: ADMIN_STAFF.username,
      password: ADMIN_STAFF.password,
      code: totp(ADMIN_STAFF.totpSecret),
    });
    assert.equal(code(res), 0, res.body.status.detail);
    assert.deepEqual(res.body.body, {
      id: 1,
      username: "admin",
      name: "演示管理员",
      role: "ADMIN",
      companyId: null,
      companyName: null,
    });
    assert.match(res.setCookie, /^console_session=[^;]+;/);
    assert.match(res.setCookie, /; Path=\/console(;|$)/);
    assert.match(res.setCookie, /; HttpOnly(;|$)/);
    assert.match(res.setCookie, /; SameSite=Strict(;|$)/);
    assert.doesNotMatch(res.setCookie, /Secure/);
    assert.equal(res.headers["cache-control"], "private, no-store");
    // 256 random bits, kept only as a hash
    assert.ok(Buffer.from(res.session!, "base64url").length >= 16);
    const kept = await h.ctx.db.all<{ token_hash: string }>("SELECT token_hash FROM staff_session");
    assert.ok(!kept.some((s) => s.token_hash === res.session));
    // The stored value is the hex SHA-256 of the cookie text itself, not of the bytes it decodes
    // to.
    assert.ok(
      kept.some(
        (s) => s.token_hash === crypto.createHash("sha256").update(res.session!).digest("hex"),
      ),
    );
    assert.equal((await whoAmI(h, res.session)).body.body!.username, "admin");
  });

  it("answers an agent with its company", async () => {
    const session = await signInStaff(h, AGENT_STAFF);
    const me = await whoAmI(h, session);
    assert.deepEqual(me.body.body, {
      id: 3,
      username: "agent",
      name: "演示企业客服",
      role: "AGENT",
      companyId: 1,
      companyName: (await h.ctx.db.get<{ name: string }>("SELECT name FROM company WHERE id = 1"))!
        .name,
    });
  });

  it("sets the cookie Secure behind https", async () => {
    // With trustProxy the server believes x-forwarded-proto, so the header alone makes the request
    // count as https.
    const secure = await startServer({ trustProxy: 1 });
    try {
      const res = await consoleCall(secure, {
        method: "POST",
        url: "/console/api/session",
        headers: { "x-forwarded-proto": "https" },
        payload: {
          username: ADMIN_STAFF.username,
          password: ADMIN_STAFF.password,
          code: totp(ADMIN_STAFF.totpSecret),
        },
      });
      assert.equal(code(res), 0, res.body.status.detail);
      assert.match(res.setCookie, /; Secure(;|$)/);
    } finally {
      await secure.close();
    }
  });

  it("refuses any wrong part with one answer", async () => {
    const right = {
      username: MODERATOR_STAFF.username,
      password: MODERATOR_STAFF.password,
      code: totp(MODERATOR_STAFF.totpSecret),
    };
    // Still six digits and still different at the edge: 999999 wraps to 000000, and 000041 becomes
    // 000042.
    const wrongCode = String((Number(right.code) + 1) % 1_000_000).padStart(6, "0");
    // The bodies run from one wrong part to no parts at all. The old code is five minutes back,
    // ten steps of 30 seconds, which is further than the server accepts.
    for (const body of [
      { ...right, username: "nobody" },
      { ...right, password: "wrong-password" },
      { ...right, code: wrongCode },
      { ...right, code: "" },
      { ...right, code: "12345" },
      { ...right, code: totp(MODERATOR_STAFF.totpSecret, Date.now() - 5 * 60_000) },
      // another account's password and code
      { ...right, password: ADMIN_STAFF.password, code: totp(ADMIN_STAFF.totpSecret) },
      { username: right.username },
      {},
    ]) {
      const res = await signIn(h, body);
      assert.equal(res.status, 401, JSON.stringify(body));
      assert.deepEqual(res.body.status, REFUSED, JSON.stringify(body));
      assert.equal(res.session, null);
    }
    // The same code still works, so none of the refusals spent it, and they did not add up to a
    // lock.
    assert.equal(code(await signIn(h, right)), 0);
  });

  it("takes a code once: the same code again, or an earlier one, is refused", async () => {
    const body = {
      username: MODERATOR_STAFF.username,
      password: MODERATOR_STAFF.password,
      code: totp(MODERATOR_STAFF.totpSecret),
    };
    assert.equal(code(await signIn(h, body)), 0);
    assert.deepEqual((await signIn(h, body)).body.status, REFUSED);
    // One step back: a code that was not used itself, but older than the one that was.
    const earlier = totp(MODERATOR_STAFF.totpSecret, Date.now() - 30_000);
    assert.deepEqual((await signIn(h, { ...body, code: earlier })).body.status, REFUSED);
    assert.equal(code(await signIn(h, { ...body, code: nextTotp(MODERATOR_STAFF.totpSecret) })), 0);
  });

  it("lets one of two parallel sign-ins with one code through", async () => {
    const body = {
      username: ADMIN_STAFF.username,
      password: ADMIN_STAFF.password,
      code: totp(ADMIN_STAFF.totpSecret),
    };
    // Eight requests race with the same code, each from its own address so that no address gathers
    // failures. The code has to be checked and spent in one step; reading totp_step first and
    // writing it later would let several through.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_v, i) => signIn(h, body, { remoteAddress: `10.2.0.${i}` })),
    );
    assert.equal(results.filter((r) => code(r) === 0).length, 1);
    assert.ok(results.every((r) => code(r) === 0 || code(r) === 40100));
  });

  it("says an account is disabled only to whoever has its password and code", async () => {
    await h.ctx.db.run("UPDATE staff SET disabled = 1 WHERE username = ?", ["moderator"]);
    const wrong = await signIn(h, {
      username: MODERATOR_STAFF.username,
      password: "wrong-password",
      code: totp(MODERATOR_STAFF.totpSecret),
    });
    assert.deepEqual(wrong.body.status, REFUSED);
    // The code can be sent again because the attempt with the wrong password did not spend it.
    const right = await signIn(h, {
      username: MODERATOR_STAFF.username,
      password: MODERATOR_STAFF.password,
      code: totp(MODERATOR_STAFF.totpSecret),
    });
    assert.equal(right.status, 403);
    assert.deepEqual(right.body.status, { code: 40310, detail: "账号已停用" });
    assert.equal(right.session, null);
  });

  it("signs out on the server: the old cookie answers 40101 afterwards", async () => {
    const session = await signInStaff(h, ADMIN_STAFF);
    const out = await consoleCall(h, { method: "DELETE", url: "/console/api/session", session });
    assert.equal(code(out), 0);
    assert.equal(out.body.body, null);
    assert.match(out.setCookie, /^console_session=;/);
    // The old cookie is sent again on purpose: clearing it in the browser would not show that the
    // server ended the session.
    const after = await whoAmI(h, session);
    assert.equal(after.status, 401);
    assert.deepEqual(after.body.status, { code: 40101, detail: "请先登录" });
    // signing out again, or signed out, still succeeds
    assert.equal(code(await consoleCall(h, { method: "DELETE", url: "/console/api/session" })), 0);
  });

  it("ends a session unused for the idle time, and keeps one in use", async () => {
    const idle = await signInStaff(h, ADMIN_STAFF);
    const used = await signInStaff(h, MODERATOR_STAFF);
    // The last_seen value that sits right at the limit: one second older has timed out, twenty
    // seconds newer is still in use. The twenty seconds leave time for the requests in between.
    const past = Date.now() - h.ctx.settings.consoleIdleMs;
    await h.ctx.db.run("UPDATE staff_session SET last_seen = ? WHERE staff_id = 1", [past - 1000]);
    await h.ctx.db.run("UPDATE staff_session SET last_seen = ? WHERE staff_id = 2", [
      past + 20_000,
    ]);
    assert.deepEqual((await whoAmI(h, idle)).body.status, { code: 40101, detail: "请先登录" });
    assert.equal(code(await whoAmI(h, used)), 0);
    // the use moved it on: it outlives the moment it would have timed out at
    const seen = await h.ctx.db.get<{ last_seen: number }>(
      "SELECT last_seen FROM staff_session WHERE token_hash = ?",
      [crypto.createHash("sha256").update(used).digest("hex")],
    );
    assert.ok(seen!.last_seen > past + 20_000);
    // the idle one is gone for good
    await h.ctx.db.run("UPDATE staff_session SET last_seen = ? WHERE staff_id = 1", [Date.now()]);
    // Had the refusal just compared times, the fresh last_seen would have brought the session
    // back.
    assert.equal(code(await whoAmI(h, idle)), 40101);
  });

  it("takes no app session for a console one", async () => {
    const sid = await h.signIn(OWNER);
    const res = await consoleCall(h, {
      url: "/console/api/session",
      headers: { cookie: `sid=${sid}; console_session=${sid}` },
    });
    assert.equal(code(res), 40101);
  });

  it("refuses writes from other pages", async () => {
    // Every credential here is right, which leaves the origin as the sole reason to refuse.
    const body = {
      username: ADMIN_STAFF.username,
      password: ADMIN_STAFF.password,
      code: totp(ADMIN_STAFF.totpSecret),
    };
    // Covers no header at all, the literal null that browsers send for opaque origins, the own
    // origin as a mere prefix of another host, and a foreign origin beside a fitting referer,
    // where the origin decides.
    for (const headers of [
      {},
      { origin: "https://evil.example" },
      { origin: "null" },
      { origin: `${ORIGIN}.evil.example` },
      { referer: "https://evil.example/console/" },
      { origin: "https://evil.example", referer: `${ORIGIN}/console/` },
    ]) {
      // origin: null keeps consoleCall from adding its usual Origin header, so the listed headers
      // are all there is.
      const res = await consoleCall(h, {
        method: "POST",
        url: "/console/api/session",
        payload: body,
        origin: null,
        headers,
      });
      assert.equal(res.status, 403, JSON.stringify(headers));
      assert.deepEqual(res.body.status, { code: 40300, detail: "来源不被允许" });
      assert.equal(res.session, null);
    }
    const session = await signInStaff(h, ADMIN_STAFF);
    const out = await consoleCall(h, {
      method: "DELETE",
      url: "/console/api/session",
      session,
      origin: "https://evil.example",
    });
    assert.equal(code(out), 40300);
    assert.equal(code(await whoAmI(h, session)), 0);
    // the page's own address as the referrer, or the machine's other name for the address
    for (const headers of [
      { referer: `${ORIGIN}/console/login` },
      { origin: "http://localhost:8080" },
    ]) {
      // The sign-ins before this one spent the current code, signInStaff's included.
      await h.ctx.db.run("UPDATE staff SET totp_step = 0");
      const res = await consoleCall(h, {
        method: "POST",
        url: "/console/api/session",
        payload: { ...body, code: totp(ADMIN_STAFF.totpSecret) },
        origin: null,
        headers,
      });
      assert.equal(code(res), 0, JSON.stringify(headers));
    }
  });

  it("takes PUBLIC_URL as the only origin when it is set", async () => {
    const behind = await startServer({ publicUrl: "https://complaints.example.com" });
    try {
      const body = {
        username: ADMIN_STAFF.username,
        password: ADMIN_STAFF.password,
        code: totp(ADMIN_STAFF.totpSecret),
      };
      const local = await consoleCall(behind, {
        method: "POST",
        url: "/console/api/session",
        payload: body,
      });
      assert.equal(code(local), 40300);
      const own = await consoleCall(behind, {
        method: "POST",
        url: "/console/api/session",
        payload: body,
        origin: "https://complaints.example.com",
      });
      assert.equal(code(own), 0);
    } finally {
      await behind.close();
    }
  });
});

describe("console sign-in limits", () => {
  let h: Harness;
  // Small limits that tests reach quickly: 4 failures for an account, 6 for an address. Each test
  // spreads its requests so that the limit it is not about stays out of reach.
  const lock = 4;
  const perAddress = 6;
  before(async () => {
    h = await startServer({ loginLockFailures: lock, loginFailuresPerAddress: perAddress });
  });
  after(() => h.close());
  beforeEach(async () => {
    await h.ctx.db.run("DELETE FROM rate_event");
    await h.ctx.db.run("UPDATE staff SET totp_step = 0");
  });

  const wrong = (account = ADMIN_STAFF) => ({
    username: account.username,
    password: "wrong-password",
    code: "000000",
  });
  const right = (account = ADMIN_STAFF) => ({
    username: account.username,
    password: account.password,
    code: totp(account.totpSecret),
  });

  it("locks an account after its failures from any address, even for the right password", async () => {
    // Four failures from four addresses put one on each, far from the address limit, so the
    // refusal below comes from the account's count.
    for (let i = 0; i < lock; i++)
      assert.equal(code(await signIn(h, wrong(), { remoteAddress: `10.0.0.${i + 1}` })), 40100);
    const locked = await signIn(h, right(), { remoteAddress: "10.0.1.1" });
    assert.equal(locked.status, 429);
    assert.equal(code(locked), 42900);
    assert.match(locked.body.status.detail, /^尝试次数过多，请\d+分钟后再试$/);
    assert.ok(Number(locked.headers["retry-after"]) > 60);
    // another account is not held by it
    assert.equal(code(await signIn(h, right(MODERATOR_STAFF), { remoteAddress: "10.0.1.1" })), 0);
  });

  it("limits an address, whichever accounts it tries", async () => {
    // Six different names with one failure each keep every account under its limit of 4, while the
    // address reaches 6.
    for (let i = 0; i < perAddress; i++)
      assert.equal(
        code(await signIn(h, { ...wrong(), username: `guess${i}` }, { remoteAddress: "10.0.2.1" })),
        40100,
      );
    assert.equal(code(await signIn(h, right(), { remoteAddress: "10.0.2.1" })), 42900);
    assert.equal(code(await signIn(h, right(), { remoteAddress: "10.0.2.2" })), 0);
  });

  it("forgets an account's failures once it signs in, and counts no success against the address", async () => {
    const from = (i: number) => ({ remoteAddress: `10.0.4.${i}` });
    for (let i = 0; i < lock - 1; i++) assert.equal(code(await signIn(h, wrong(), from(i))), 40100);
    assert.equal(code(await signIn(h, right())), 0);
    // Three failures, a success, three more: without the forgetting the count would be 6, past the
    // limit of 4, and the next sign-in would answer 42900. Each address has 2 failures.
    for (let i = 0; i < lock - 1; i++) assert.equal(code(await signIn(h, wrong(), from(i))), 40100);
    await h.ctx.db.run("UPDATE staff SET totp_step = 0");
    assert.equal(code(await signIn(h, right())), 0);
    // successes from one address are not failures of it
    for (let i = 0; i < perAddress + 2; i++) {
      // Eight successes are two more than the address limit; each spends its code, so the mark is
      // set back every time.
      await h.ctx.db.run("UPDATE staff SET totp_step = 0");
      assert.equal(code(await signIn(h, right(MODERATOR_STAFF), { remoteAddress: "10.0.3.1" })), 0);
    }
  });

  it("checks no more passwords than the account allows in a parallel burst", async () => {
    const results = await Promise.all(
      Array.from({ length: 30 }, (_v, i) => signIn(h, wrong(), { remoteAddress: `10.1.0.${i}` })),
    );
    const checked = results.filter((r) => code(r) === 40100).length;
    // Of 30 parallel attempts exactly 4 reach the password check and 26 are turned away. A count
    // written just after the check would let more through, so an attempt has to be counted before
    // its password is tried.
    assert.equal(checked, lock);
    assert.equal(results.filter((r) => code(r) === 42900).length, 30 - lock);
  });
});
