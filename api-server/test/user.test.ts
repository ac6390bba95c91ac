/*
 * Drives the account routes over an in-process server: sign-in and sessions, picture captchas, SMS
 * codes, registration and password reset. A flow usually solves a captcha, spends it on an SMS
 * request, reads the code back through the admin outbox and hands it to the route under test.
 * Where time has to pass, the tests move create_time back in the database instead of waiting. The
 * first suite shares one server and its rows, so its tests use separate phone numbers or clear
 * what earlier ones left; the production case starts a server of its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { captchaPicture, keptCaptchaPictures } from "../captcha";
import { CAPTCHA_TTL_MS } from "../store/captcha";
import { ADMIN, code, type Harness, OTHER, OWNER, solveCaptcha, startServer } from "./harness";

/**
 * Builds a form-encoded body; the payload is a plain string, so the content type has to be given
 * with it.
 */
const form = (fields: Record<string, string>) => ({
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams(fields).toString(),
});

describe("accounts", () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  // The captcha fields default to empty, which is enough as long as the number has fewer than 3
  // failures counted.
  const login = (username: string, password: string, captchaKey = "", captcha = "") =>
    h.call({
      method: "POST",
      url: "/api/user/login",
      ...form({ username, password, captchaKey, captcha }),
    });
  const newCaptcha = () => solveCaptcha(h);
  const fetchUser = (cookie: string | null) =>
    h.call({ method: "GET", url: "/api/user/fetch", cookie });
  const sms = (
    kind: "register" | "resetPwd",
    telephone: string,
    captchaKey: string,
    captcha: string,
  ) =>
    h.call({
      method: "POST",
      url: `/api/user/sms/${kind}`,
      payload: { telephone, captchaKey, captcha },
    });
  // The tests take entry 0 as the latest code, so they depend on the newest message coming first;
  // the password reset below has two messages for one number.
  const outbox = async (telephone: string) =>
    (
      await h.call<{ code: string; purpose: string }[]>({
        method: "GET",
        url: `/admin/sms?telephone=${telephone}`,
        headers: { authorization: `Bearer ${ADMIN}` },
      })
    ).body.body!;

  it("signs in with a hardened session cookie, reads the masked user and signs out", async () => {
    const res = await login(OWNER.phone, OWNER.password);
    assert.equal(code(res), 0);
    const setCookie = String(res.headers["set-cookie"]);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Lax/);
    assert.match(setCookie, /Max-Age=\d+/);
    // At least 16 decoded bytes, that is 128 bits, so that a token cannot be guessed.
    assert.ok(res.cookie && Buffer.from(res.cookie, "base64url").length >= 16);
    // the token is stored hashed only
    const stored = (await h.ctx.db.all("SELECT token_hash FROM session")) as {
      token_hash: string;
    }[];
    assert.ok(stored.every((s) => s.token_hash !== res.cookie));

    const me = await fetchUser(res.cookie);
    assert.deepEqual(me.body.body, { id: 1, maskedName: "张*丰", telephone: OWNER.phone });

    assert.equal(
      code(
        await h.call({ method: "POST", url: "/api/user/logout", payload: {}, cookie: res.cookie }),
      ),
      0,
    );
    assert.equal(code(await fetchUser(res.cookie)), 30000);
  });

  it("answers 30000 when nobody is signed in or the cookie is unknown", async () => {
    // Null stands for a request without a session, the text for a cookie that matches no session.
    for (const cookie of [null, "forged-token"]) {
      const res = await fetchUser(cookie);
      assert.equal(code(res), 30000);
      // the start-up question is not an HTTP failure
      assert.equal(res.status, 200);
    }
  });

  it("refuses unknown numbers and wrong passwords alike", async () => {
    const unknown = await login("13700000000", "whatever1");
    const wrong = await login(OTHER.phone, "wrong-password");
    // The same wording for both cases keeps the answer from telling whether a number is
    // registered.
    assert.equal(unknown.body.status.detail, wrong.body.status.detail);
    assert.notEqual(code(wrong), 0);
    assert.equal(wrong.cookie, null);
  });

  it("asks for the picture captcha after 3 failures and accepts each key once", async () => {
    const phone = OTHER.phone;
    // The test before this one left a failure for the same number. Counted along, it would make
    // the third try below answer 30006 instead of 40001.
    await h.ctx.db.run("DELETE FROM login_failure");
    for (let i = 0; i < 3; i++) assert.equal(code(await login(phone, "bad-password")), 40001);
    // even the right password now needs the captcha
    assert.equal(code(await login(phone, OTHER.password)), 30006);

    const wrongAnswer = await newCaptcha();
    // Always a different number of the same four-digit form: "0041" gives "0042", and "9999" wraps
    // round to "0000".
    const bad = String((Number(wrongAnswer.text) + 1) % 10000).padStart(4, "0");
    assert.equal(code(await login(phone, OTHER.password, wrongAnswer.key, bad)), 30008);
    // the key was spent by the wrong answer
    assert.equal(
      code(await login(phone, OTHER.password, wrongAnswer.key, wrongAnswer.text)),
      30008,
    );

    const expired = await newCaptcha();
    // Makes the key 301 s older, so it is refused although its text is right.
    await h.ctx.db.run("UPDATE captcha SET create_time = create_time - 301000 WHERE key = ?", [
      expired.key,
    ]);
    assert.equal(code(await login(phone, OTHER.password, expired.key, expired.text)), 30008);

    const good = await newCaptcha();
    assert.equal(code(await login(phone, OTHER.password, good.key, good.text)), 0);
    // success clears the count
    assert.equal(code(await login(phone, OTHER.password)), 0);
  });

  it("draws the captcha as a 120 × 50 PNG and forgets spent keys", async () => {
    const { key } = await newCaptcha();
    const image = await h.app.inject({ method: "GET", url: `/api/captcha/image/${key}` });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers["content-type"], "image/png");
    const png = image.rawPayload;
    // A PNG starts with an 8-byte signature that has "PNG" at bytes 1 to 3. The header chunk
    // follows with 4 bytes of length and 4 of type, which puts the width at byte 16 and the height
    // at byte 20.
    assert.equal(png.subarray(1, 4).toString(), "PNG");
    assert.equal(png.readUInt32BE(16), 120);
    assert.equal(png.readUInt32BE(20), 50);
    // The wrong answer is enough to spend the key; no SMS has to go out for that.
    await h.call({
      method: "POST",
      url: "/api/user/sms/register",
      payload: { telephone: "13700000001", captchaKey: key, captcha: "x" },
    });
    const gone = await h.call({ method: "GET", url: `/api/captcha/image/${key}` });
    assert.equal(code(gone), 40400);
  });

  it("sends a key's picture as first drawn until the key is spent, and keeps none past its life", async () => {
    // Turns any answer other than 200 into null, so a picture that is gone can be compared like
    // one that is there.
    const picture = async (key: string) => {
      const res = await h.app.inject({ method: "GET", url: `/api/captcha/image/${key}` });
      return res.statusCode === 200 ? res.rawPayload : null;
    };
    const { key } = await newCaptcha();
    const first = (await picture(key))!;
    // Byte equality shows that the drawing is kept: a second drawing of the same text would
    // differ.
    assert.deepEqual(await picture(key), first);
    assert.deepEqual(await picture(key), first);
    // another key of the same text is another drawing
    const other = await newCaptcha();
    assert.notDeepEqual(await picture(other.key), first);
    await h.call({
      method: "POST",
      url: "/api/user/sms/register",
      payload: { telephone: "13700000002", captchaKey: key, captcha: "x" },
    });
    assert.equal(await picture(key), null);
    // spent through another process: this one's kept picture goes too
    await h.ctx.db.run("UPDATE captcha SET used = 1 WHERE key = ?", [other.key]);
    assert.equal(await picture(other.key), null);

    // a picture lives as long as its key: past that, the next drawing sweeps it out
    const old = await newCaptcha();
    const now = Date.now();
    // Called directly, the function takes the time as an argument, so the test can step past a
    // key's life without waiting. This call makes sure the old key's picture is among those
    // counted next.
    assert.ok(await captchaPicture(h.ctx.db, old.key, now));
    const kept = keptCaptchaPictures();
    const fresh = await newCaptcha();
    // Moves the fresh key's creation one full lifetime ahead, so at now + CAPTCHA_TTL_MS + 1 it is
    // 1 ms old while the old key has expired.
    await h.ctx.db.run("UPDATE captcha SET create_time = ? WHERE key = ?", [
      now + CAPTCHA_TTL_MS,
      fresh.key,
    ]);
    assert.ok(await captchaPicture(h.ctx.db, fresh.key, now + CAPTCHA_TTL_MS + 1));
    // Drawing the fresh picture adds one, so the count can stay level only if at least one expired
    // picture was dropped. It may fall further, since pictures from earlier tests expire as well.
    assert.ok(keptCaptchaPictures() <= kept);
    assert.equal(await captchaPicture(h.ctx.db, old.key, now + CAPTCHA_TTL_MS + 1), null);
  });

  describe("SMS codes", () => {
    // The first request has both a wrong captcha and a registered number, and the captcha's error
    // wins. Only a solved captcha therefore learns that a number is registered.
    it("refuses a registration code for a registered number with 30010, after the captcha", async () => {
      const c = await newCaptcha();
      assert.equal(code(await sms("register", OWNER.phone, c.key, "xxxx")), 30008);
      const c2 = await newCaptcha();
      assert.equal(code(await sms("register", OWNER.phone, c2.key, c2.text)), 30010);
    });

    it("sends one code per number a minute and refuses a reset code for an unknown number", async () => {
      const phone = "13600000001";
      const c = await newCaptcha();
      assert.equal(code(await sms("register", phone, c.key, c.text)), 0);
      // A new, correctly solved captcha, so the refusal can come only from the limit per number.
      const again = await newCaptcha();
      assert.equal(code(await sms("register", phone, again.key, again.text)), 42900);
      assert.equal((await outbox(phone)).length, 1);
      assert.match((await outbox(phone))[0].code, /^\d{6}$/);

      const reset = await newCaptcha();
      assert.notEqual(code(await sms("resetPwd", "13600000002", reset.key, reset.text)), 0);
      // Refusing is not enough: the outbox must show that nothing was sent either.
      assert.equal((await outbox("13600000002")).length, 0);
    });
  });

  describe("registration", () => {
    const phone = "13600000010";
    // A complete body that registers once the code is right; extra is spread last, so a case can
    // override any single field. The captcha values match no key the tests requested, and the
    // registration below still succeeds with them.
    const body = (verifyCode: string, extra: Record<string, unknown> = {}) => ({
      name: "王小明",
      identityNumber: "11010519491231002X",
      telephone: phone,
      agree: true,
      captchaKey: "spent",
      captcha: "0000",
      verifyCode,
      password: "secret-123",
      ...extra,
    });
    const register = (payload: object) =>
      h.call({ method: "POST", url: "/api/user/register", payload });

    it("rejects malformed fields before spending the code", async () => {
      const c = await newCaptcha();
      assert.equal(code(await sms("register", phone, c.key, c.text)), 0);
      const sent = (await outbox(phone))[0].code;
      // Each case spoils one field and keeps the valid code, so the refusal must come from that
      // field. All cases share one code: if a refusal spent it, or counted as a try, the
      // registration after the loop would fail.
      const cases: [string, Record<string, unknown>][] = [
        ["17-digit ID", { identityNumber: "11010519491231002" }],
        ["5-character password", { password: "12345" }],
        ["33-character password", { password: "a".repeat(33) }],
        ["password with a line break", { password: "abc\ndefg" }],
        ["agreement not accepted", { agree: false }],
        ["empty name", { name: "" }],
        ["hyphenated number", { telephone: "136-0000-0010" }],
      ];
      for (const [label, extra] of cases) {
        assert.equal(code(await register(body(sent, extra))), 40000, label);
      }
      // the code survived the refusals; a 15-digit ID passes
      const ok = await register(body(sent, { identityNumber: "110105491231002" }));
      assert.equal(code(ok), 0);
      assert.ok(ok.cookie, "registration signs the user in");
      // The user must be present and the status 0; a null body would make the expression null,
      // which the strict comparison rejects.
      assert.equal((await fetchUser(ok.cookie)).body.body && code(await fetchUser(ok.cookie)), 0);
      // a spent code does not register twice
      assert.equal(code(await register(body(sent, { telephone: "13600000011" }))), 40002);
    });

    it("allows 5 tries of a code and expires it after 5 minutes", async () => {
      const a = "13600000020";
      const c = await newCaptcha();
      assert.equal(code(await sms("register", a, c.key, c.text)), 0);
      const right = (await outbox(a))[0].code;
      // Picks a code sure to be wrong: "000000", or "111111" in the rare case that the right one
      // is "000000".
      const wrong = right === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++)
        assert.equal(code(await register(body(wrong, { telephone: a }))), 40002);
      // The sixth try carries the right code and is still refused, with the same answer as a wrong
      // one.
      assert.equal(code(await register(body(right, { telephone: a }))), 40002);

      const b = "13600000021";
      const c2 = await newCaptcha();
      assert.equal(code(await sms("register", b, c2.key, c2.text)), 0);
      // One second past the 5 minutes. The outbox still lists the code, so the test can send the
      // right one and see it refused for its age.
      await h.ctx.db.run(
        "UPDATE sms_code SET create_time = create_time - 301000 WHERE telephone = ?",
        [b],
      );
      assert.equal(code(await register(body((await outbox(b))[0].code, { telephone: b }))), 40002);
    });

    it("does not accept a reset code for registration", async () => {
      const c = await newCaptcha();
      assert.equal(code(await sms("resetPwd", OWNER.phone, c.key, c.text)), 0);
      const resetCode = (await outbox(OWNER.phone))[0].code;
      assert.equal(code(await register(body(resetCode, { telephone: "13600000030" }))), 40002);
    });
  });

  it("resets a password and signs out the user's other sessions with 30003", async () => {
    const phone = "13600000040";
    const c = await newCaptcha();
    await sms("register", phone, c.key, c.text);
    const reg = await h.call({
      method: "POST",
      url: "/api/user/register",
      payload: {
        name: "赵六",
        identityNumber: "110105199001011234",
        telephone: phone,
        agree: true,
        captchaKey: "",
        captcha: "",
        verifyCode: (await outbox(phone))[0].code,
        password: "first-pass",
      },
    });
    assert.equal(code(reg), 0);
    // A second session of the same user, next to the one that registration opened.
    const elsewhere = await h.signIn({ phone, password: "first-pass" });
    const here = reg.cookie;

    // Gets past the limit of one code per number a minute; without it the reset request would be
    // answered 42900.
    await h.ctx.db.run(
      "UPDATE sms_code SET create_time = create_time - 61000 WHERE telephone = ?",
      [phone],
    );
    const c2 = await newCaptcha();
    assert.equal(code(await sms("resetPwd", phone, c2.key, c2.text)), 0);
    const resetCode = (await outbox(phone))[0].code;
    // The request carries the first session's cookie, which is how the server can tell the session
    // to keep from those to end. Name and identity number may stay empty here.
    const reset = await h.call({
      method: "POST",
      url: "/api/user/resetPwd",
      cookie: here,
      payload: {
        name: "",
        telephone: phone,
        captchaKey: "",
        captcha: "",
        verifyCode: resetCode,
        password: "second-pass",
        identityNumber: "",
      },
    });
    assert.equal(code(reset), 0);

    assert.equal(code(await fetchUser(here)), 0, "the session that reset stays signed in");
    // This has to be the first request with the revoked cookie, because the notice 30003 is given
    // once and later requests get 30000.
    const revoked = await h.call({ method: "GET", url: "/api/complaint/mine", cookie: elsewhere });
    assert.equal(code(revoked), 30003);
    // said once; the same cookie again is simply signed out
    assert.equal(code(await fetchUser(elsewhere)), 30000);
    assert.equal(
      code(await h.call({ method: "GET", url: "/api/complaint/mine", cookie: elsewhere })),
      30000,
    );
    // One failure is below the 3 that call for a captcha, so the sign-in after it still works
    // without one.
    assert.equal(code(await login(phone, "first-pass")), 40001);
    assert.equal(code(await login(phone, "second-pass")), 0);
  });
});

describe("accounts in production", () => {
  it("refuses to send SMS codes without a real gateway and keeps no live code", async () => {
    // Production mode is a start-up setting, so this case needs its own server, closed even when
    // an assertion fails.
    const h = await startServer({ production: true, stage: "PROD" });
    try {
      const { key, text } = await solveCaptcha(h);
      const res = await h.call({
        method: "POST",
        url: "/api/user/sms/register",
        payload: { telephone: "13600000099", captchaKey: key, captcha: text },
      });
      assert.equal(code(res), 50000);
      // Asking for the code may have written a row before sending failed; what counts is that no
      // unused one remains that could still be redeemed.
      assert.equal(
        ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM sms_code WHERE used = 0")) as { n: number })
          .n,
        0,
      );
      assert.equal(
        ((await h.ctx.db.get("SELECT COUNT(*) AS n FROM sms_outbox")) as { n: number }).n,
        0,
      );
    } finally {
      await h.close();
    }
  });
});
