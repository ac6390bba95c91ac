/*
 * Drives a test server's sign-in, registration, reset and SMS endpoints from chosen client
 * addresses and checks what wrong passwords, load and repeated requests lead to. `server` starts a
 * server with overridden settings and pairs it with the callers `account` builds on it; `code`
 * then reads the application code out of each reply. The first suite shares one server and its
 * tests depend on their order, as failures left by one are aged by the next. The later tests each
 * start a server of their own and close it in `finally`, so neither counters nor settings leak
 * between them.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { hashPassword } from "../security";
import type { Settings } from "../settings";
import { ADMIN, code, type Harness, OTHER, OWNER, solveCaptcha, startServer } from "./harness";

// Sign-in, captcha and SMS calls of one test server, each from a given client address.
function account(h: Harness) {
  // Only `codes` needs the operator's token; the other callers act as an ordinary client would.
  const admin = { authorization: `Bearer ${ADMIN}` };
  const captcha = () => solveCaptcha(h);
  return {
    captcha,
    // The login route is called with a form body, not JSON. Without `pass` both captcha fields go
    // out as empty strings, which is how the tests express an attempt with no captcha.
    login: (
      username: string,
      password: string,
      remoteAddress = "127.0.0.1",
      pass = { key: "", text: "" },
    ) =>
      h.call({
        method: "POST",
        url: "/api/user/login",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({
          username,
          password,
          captchaKey: pass.key,
          captcha: pass.text,
        }).toString(),
        remoteAddress,
      }),
    // Solves a new captcha for each request, so two SMS requests in a row never share a key and a
    // refusal cannot be put down to a spent one.
    sms: async (kind: "register" | "resetPwd", telephone: string, remoteAddress = "127.0.0.1") => {
      const { key, text } = await captcha();
      return h.call({
        method: "POST",
        url: `/api/user/sms/${kind}`,
        payload: { telephone, captchaKey: key, captcha: text },
        remoteAddress,
      });
    },
    // the codes sent to a number, newest first
    codes: async (telephone: string) =>
      (
        await h.call<{ code: string }[]>({
          url: `/admin/sms?telephone=${telephone}`,
          headers: admin,
        })
      ).body.body!.map((m) => m.code),
    // The captcha fields are left empty because the tests expect registration to succeed on the
    // SMS code alone.
    register: (telephone: string, verifyCode: string, remoteAddress = "127.0.0.1") =>
      h.call({
        method: "POST",
        url: "/api/user/register",
        payload: {
          name: "赵六",
          identityNumber: "11010519491231002X",
          telephone,
          agree: true,
          captchaKey: "",
          captcha: "",
          verifyCode,
          password: "secret123",
        },
        remoteAddress,
      }),
    // As in `register`, the SMS code is what counts here: name, identity number and captcha are
    // sent empty and the reset is still expected to pass.
    reset: (telephone: string, verifyCode: string, password: string, remoteAddress = "127.0.0.1") =>
      h.call({
        method: "POST",
        url: "/api/user/resetPwd",
        payload: {
          name: "",
          identityNumber: "",
          telephone,
          captchaKey: "",
          captcha: "",
          verifyCode,
          password,
        },
        remoteAddress,
      }),
  };
}

// Holds the only hashing slot for a while (the gate is the process's), so the next hash is refused.
const occupyHashing = () => hashPassword("occupied", 16);

/**
 * The caller owns the returned server and must close `h`, also when an assertion fails.
 */
async function server(overrides: Partial<Settings> = {}) {
  const h = await startServer(overrides);
  return { h, a: account(h) };
}

describe("password checks per number", () => {
  let h: Harness;
  let a: ReturnType<typeof account>;
  before(async () => {
    // The lock allowance equals the ten rounds of the loops below; changing one without the other
    // breaks these tests.
    ({ h, a } = await server({ loginLockFailures: 10 }));
  });
  after(() => h.close());

  it("refuses a number past its wrong passwords, from any address and with a captcha, unchecked", async () => {
    for (let i = 0; i < 10; i++) {
      // Attempts 0 to 2 go without a captcha. From the fourth on the number has used its smaller
      // allowance, so a solved captcha is needed to get as far as the password check and its
      // 40001. Each attempt has its own address, so it is the number that gathers the failures.
      const pass = i < 3 ? undefined : await a.captcha();
      const res = await a.login(OTHER.phone, `wrong-${i}xx`, `198.51.100.${i + 1}`, pass);
      assert.equal(code(res), 40001, `attempt ${i}`);
    }
    // The right password, a solved captcha and an address not used before leave the number's own
    // count as the only ground for refusal.
    const pass = await a.captcha();
    const locked = await a.login(OTHER.phone, OTHER.password, "203.0.113.9", pass);
    assert.equal(code(locked), 42900);
    assert.equal(
      locked.body.status.detail,
      "密码错误次数过多，请15分钟后再试，或通过“忘记密码”重置",
    );
    // refused before the captcha and the password: the key is still live, nothing was counted
    const live = await h.call({
      url: `/admin/captcha/${pass.key}`,
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    assert.equal(code(live), 0);
    const failures = (await h.ctx.db.get(
      "SELECT COUNT(*) AS n FROM login_failure WHERE telephone = ?",
      [OTHER.phone],
    )) as { n: number };
    // `reserveAttempt` finds 10 >= 10 and returns before its INSERT, so the eleventh attempt adds
    // no row and cannot prolong the lock.
    assert.equal(failures.n, 10);
    // another number is not held
    assert.equal(code(await a.login(OWNER.phone, OWNER.password, "203.0.113.9")), 0);
  });

  it("lets the number in again once the window has passed", async () => {
    // Works on the ten rows the previous test left. Moving them back fifteen minutes stands in for
    // waiting: failures count only while `create_time` is later than the start of the window. The
    // sign-in that follows brings no captcha, so the smaller allowance must be free again too.
    await h.ctx.db.run(
      "UPDATE login_failure SET create_time = create_time - 15 * 60 * 1000 WHERE telephone = ?",
      [OTHER.phone],
    );
    assert.equal(code(await a.login(OTHER.phone, OTHER.password)), 0);
  });

  it("lets an SMS reset through a locked number and clears the lock", async () => {
    const phone = OWNER.phone;
    for (let i = 0; i < 10; i++) {
      const pass = i < 3 ? undefined : await a.captcha();
      assert.equal(code(await a.login(phone, `wrong-${i}xx`, "198.51.100.77", pass)), 40001);
    }
    // Shows that the number is really locked before the reset; otherwise the success at the end
    // would prove nothing.
    assert.equal(
      code(await a.login(phone, OWNER.password, "198.51.100.77", await a.captcha())),
      42900,
    );
    assert.equal(code(await a.sms("resetPwd", phone)), 0);
    const [sent] = await a.codes(phone);
    assert.equal(code(await a.reset(phone, sent, "newpass123")), 0);
    // `resetPassword` deletes the number's failure rows in the same transaction that stores the
    // hash, so this sign-in needs neither a wait nor a captcha.
    assert.equal(code(await a.login(phone, "newpass123")), 0);
  });
});

describe("the hash queue under a flood", () => {
  it("keeps room for other addresses while one address fills its share", async () => {
    // One hash runs at a time, eight may wait, and one address may hold two places. The two
    // failure allowances are raised far above the 33 sign-ins sent, so no captcha demand gets
    // mixed up with refusals by the queue.
    const { h, a } = await server({
      scryptLogN: 14,
      hashConcurrency: 1,
      hashQueueLimit: 8,
      hashQueuePerAddress: 2,
      loginFailuresBeforeCaptcha: 100_000,
      loginFailuresPerAddress: 100_000,
    });
    try {
      // Each request names another number (13710000000, 13710000001 and so on), so the shared
      // address is the only thing that ties them together. Nothing is awaited here, which lets all
      // thirty be in flight when the real sign-ins start.
      const flood = Array.from({ length: 30 }, (_v, i) =>
        a.login(`137${String(10_000_000 + i)}`, "wrong-pass", "198.51.100.66"),
      );
      const real = [1, 2, 3].map((i) => a.login(OTHER.phone, OTHER.password, `203.0.113.${i}`));
      const [flooded, signedIn] = await Promise.all([Promise.all(flood), Promise.all(real)]);
      assert.deepEqual(signedIn.map(code), [0, 0, 0]);
      // A lower bound, not an exact count: places are freed as hashes finish, so how many of the
      // thirty get through depends on timing.
      assert.ok(flooded.filter((r) => code(r) === 42900).length >= 20);
    } finally {
      await h.close();
    }
  });

  it("counts an attempt refused for load against its number", async () => {
    // With no queue at all, a hash asked for while the only slot is taken is refused at once.
    const { h, a } = await server({ hashConcurrency: 1, hashQueueLimit: 0 });
    try {
      // Deliberately not awaited: the slot has to stay taken while the three sign-ins arrive.
      const busy = occupyHashing();
      for (let i = 0; i < 3; i++)
        assert.equal(code(await a.login(OTHER.phone, "wrong-pass")), 42900);
      await busy;
      // The password is right, yet a captcha is demanded (30006): the three attempts were recorded
      // before their hash was refused and stay counted. The slot is free by now, so a refusal for
      // load cannot hide this.
      assert.equal(code(await a.login(OTHER.phone, OTHER.password)), 30006);
    } finally {
      await h.close();
    }
  });
});

describe("SMS codes", () => {
  it("keeps a code that was refused for load before it was used", async () => {
    const { h, a } = await server({ hashConcurrency: 1, hashQueueLimit: 0 });
    try {
      const phone = "13612340001";
      assert.equal(code(await a.sms("register", phone)), 0);
      const [sent] = await a.codes(phone);
      let busy = occupyHashing();
      // The refusal must come before the code is spent, as the very same code has to work once the
      // slot is free.
      assert.equal(code(await a.register(phone, sent)), 42900);
      await busy;
      assert.equal(code(await a.register(phone, sent)), 0);

      assert.equal(code(await a.sms("resetPwd", OTHER.phone)), 0);
      const [reset] = await a.codes(OTHER.phone);
      // The same check for a reset, which hashes a new password and so meets the same gate.
      busy = occupyHashing();
      assert.equal(code(await a.reset(OTHER.phone, reset, "another123")), 42900);
      await busy;
      assert.equal(code(await a.reset(OTHER.phone, reset, "another123")), 0);
    } finally {
      await h.close();
    }
  });

  it("does not void a live code when another address asks for a new one", async () => {
    // Without the interval set to zero, the second request for the same number could be refused
    // for coming too soon.
    const { h, a } = await server({ smsIntervalMs: 0 });
    try {
      assert.equal(code(await a.sms("resetPwd", OTHER.phone, "198.51.100.10")), 0);
      assert.equal(code(await a.sms("resetPwd", OTHER.phone, "203.0.113.66")), 0);
      // Newest first, so the second address's code comes before the one asked for earlier.
      const [strangers, mine] = await a.codes(OTHER.phone);
      assert.notEqual(strangers, mine);
      assert.equal(code(await a.reset(OTHER.phone, mine, "mine12345", "198.51.100.10")), 0);
      // the purpose is done: the other code went with it
      assert.equal(code(await a.reset(OTHER.phone, strangers, "theirs123", "203.0.113.66")), 40002);
    } finally {
      await h.close();
    }
  });

  it("says nothing about a number once the address has used its codes", async () => {
    const { h, a } = await server({ smsPerAddressPerHour: 1 });
    try {
      const from = "198.51.100.20";
      // Uses up the address's single code for the hour, so the four requests below are over the
      // limit whatever number they name.
      assert.equal(code(await a.sms("register", "13612340002", from)), 0);
      const replies = [
        await a.sms("register", OWNER.phone, from),
        await a.sms("register", "13612340003", from),
        await a.sms("resetPwd", OWNER.phone, from),
        await a.sms("resetPwd", "13612340004", from),
      ];
      // The four cover both purposes, each with a number that has an account and one that has
      // none. Equal bodies mean that the reply does not give away which numbers are registered.
      for (const res of replies) assert.deepEqual(res.body, replies[0].body);
      assert.equal(code(replies[0]), 42900);
    } finally {
      await h.close();
    }
  });

  it("answers a wrong code and a missing or expired one alike", async () => {
    const { h, a } = await server();
    try {
      assert.equal(code(await a.sms("register", "13612340005")), 0);
      // The first number has a live code that is not the one sent; the second was never sent one.
      // The whole bodies are compared, so a difference in wording would fail as well as one in
      // code.
      const pending = await a.register("13612340005", "000000");
      const none = await a.register("13612340006", "000000");
      assert.equal(code(pending), 40002);
      assert.deepEqual(pending.body, none.body);
    } finally {
      await h.close();
    }
  });
});
