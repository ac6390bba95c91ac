/*
 * Follows staff accounts through their life in the console: creation by an administrator, the
 * invite link that sets password and second factor, the list, disabling and resetting. One server
 * and one administrator session serve the whole suite, and accounts made by one test stay for the
 * next, so the order of the tests matters to the list. The small callers create, readInvite,
 * accept and signIn each wrap one request, and enrolled chains them for tests that begin with a
 * working account. The database is touched directly where a test needs an expiry or a spent-code
 * mark moved.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { code, type Harness, startServer } from "./harness";
import {
  ADMIN_STAFF,
  consoleCall,
  type ConsoleReply,
  nextTotp,
  signInStaff,
  totp,
} from "./console-harness";

/**
 * An account as the console answers it. It holds neither password hash nor secret, which the list
 * test checks by field name.
 */
interface StaffEntry {
  id: number;
  username: string;
  name: string;
  role: string;
  /**
   * Set for an AGENT and null for other roles, even when the request named a company.
   */
  companyId: number | null;
  companyName: string | null;
  disabled: boolean;
  /**
   * False on a new account; true on one that has its password and factor, such as the seeded
   * admin.
   */
  enrolled: boolean;
  createTime: number;
}
interface Created {
  staff: StaffEntry;
  /**
   * Carries the token in the clear. The database keeps its hash, so a link cannot be read back
   * from there.
   */
  inviteUrl: string;
  inviteExpireTime: number;
}
interface InviteInfo {
  username: string;
  name: string;
  role: string;
  /**
   * An otpauth link for an authenticator app; it has the secret below as a parameter.
   */
  otpauthUrl: string;
  secret: string;
}

const tokenOf = (url: string) => url.split("/console/invite/")[1];

describe("staff accounts and invites", () => {
  let h: Harness;
  let admin: string;
  before(async () => {
    h = await startServer({ consoleInviteMs: 48 * 3600 * 1000 });
    admin = await signInStaff(h, ADMIN_STAFF);
  });
  after(() => h.close());

  const create = (body: object): Promise<ConsoleReply<Created>> =>
    consoleCall<Created>(h, {
      method: "POST",
      url: "/console/api/staff",
      payload: body,
      session: admin,
    });
  // No session goes with this or with accept: holding the token is enough.
  const readInvite = (token: string) =>
    consoleCall<InviteInfo>(h, { url: `/console/api/invite/${token}` });
  const accept = (token: string, body: object) =>
    consoleCall<null>(h, { method: "POST", url: `/console/api/invite/${token}`, payload: body });
  const signIn = (username: string, password: string, code: string) =>
    consoleCall<{ role: string }>(h, {
      method: "POST",
      url: "/console/api/session",
      payload: { username, password, code },
    });

  // A new account through its whole invite: created, link read, password set and factor enrolled.
  async function enrolled(username: string, role = "MODERATOR", companyId?: number) {
    const made = await create({ username, name: `员工${username}`, role, companyId });
    assert.equal(code(made), 0, made.body.status.detail);
    const token = tokenOf(made.body.body!.inviteUrl);
    const { secret } = (await readInvite(token)).body.body!;
    // Accepting spends the current code, so a caller signs in with nextTotp or sets totp_step back
    // first.
    assert.equal(code(await accept(token, { password: "staff-pass-1", code: totp(secret) })), 0);
    return { id: made.body.body!.staff.id, secret, password: "staff-pass-1" };
  }

  it("creates an account with a one-time link that sets the password and enrols the code", async () => {
    const before = Date.now();
    const made = await create({
      username: " Li.Kefu ",
      name: " 李客服 ",
      role: "AGENT",
      companyId: 2,
    });
    assert.equal(code(made), 0, made.body.status.detail);
    const { staff, inviteUrl, inviteExpireTime } = made.body.body!;
    // createTime is blanked, and id and companyName are copied from the answer, as they are not
    // known beforehand. Name and username come back trimmed, the username in lower case too.
    assert.deepEqual(
      { ...staff, createTime: 0 },
      {
        id: staff.id,
        username: "li.kefu",
        name: "李客服",
        role: "AGENT",
        companyId: 2,
        companyName: staff.companyName,
        disabled: false,
        enrolled: false,
        createTime: 0,
      },
    );
    assert.ok(staff.companyName);
    assert.match(inviteUrl, /^http:\/\/127\.0\.0\.1:8080\/console\/invite\/[A-Za-z0-9_-]{43}$/);
    const hours = (inviteExpireTime - before) / 3600_000;
    // 48 hours from just before the request, with 36 seconds above (0.01 hours) for a slow one.
    assert.ok(hours > 47.9 && hours <= 48.01, String(hours));
    // the token is kept only as its hash
    const token = tokenOf(inviteUrl);
    const kept = await h.ctx.db.all<{ token_hash: string }>("SELECT token_hash FROM staff_invite");
    assert.ok(!kept.some((k) => k.token_hash === token));

    const info = await readInvite(token);
    assert.equal(code(info), 0);
    const { secret, otpauthUrl } = info.body.body!;
    assert.deepEqual(
      { ...info.body.body!, secret: "", otpauthUrl: "" },
      { username: "li.kefu", name: "李客服", role: "AGENT", secret: "", otpauthUrl: "" },
    );
    // 32 base32 characters carry 160 bits, 5 each.
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.match(otpauthUrl, /^otpauth:\/\/totp\/.+:li\.kefu\?/);
    assert.ok(otpauthUrl.includes(`secret=${secret}`));
    // the same secret while the link is unspent, so a reload shows what was scanned
    assert.equal((await readInvite(token)).body.body!.secret, secret);
    // not signed in before enrolling
    assert.equal(code(await signIn("li.kefu", "whatever-1", totp(secret))), 40100);

    const wrongCode = String((Number(totp(secret)) + 1) % 1e6).padStart(6, "0");
    // Lengths 5 and 65 fall outside 8 to 64; the other two bodies fail on the code. None of them
    // uses up the link, since the accept that follows still works.
    for (const [body, detail] of [
      [{ password: "short", code: totp(secret) }, "密码长度需为8至64位"],
      [{ password: "x".repeat(65), code: totp(secret) }, "密码长度需为8至64位"],
      [{ password: "agent-pass-1", code: wrongCode }, "验证码错误，请输入认证器中显示的6位数字"],
      [{ password: "agent-pass-1" }, "验证码错误，请输入认证器中显示的6位数字"],
    ] as const) {
      const res = await accept(token, body);
      assert.deepEqual(res.body.status, { code: 40000, detail }, JSON.stringify(body));
    }
    // Kept in one variable because the same code is tried again after it is spent, and a second
    // call could land in the next step.
    const enrolCode = totp(secret);
    assert.equal(code(await accept(token, { password: "agent-pass-1", code: enrolCode })), 0);
    // spent
    assert.deepEqual((await readInvite(token)).body.status, {
      code: 40400,
      detail: "链接无效或已过期",
    });
    assert.equal(code(await accept(token, { password: "agent-pass-2", code: enrolCode })), 40400);
    // the enrolment's code is spent too; the next one signs in
    assert.equal(code(await signIn("li.kefu", "agent-pass-1", enrolCode)), 40100);
    // The username is matched regardless of case, as it was stored in lower case.
    const signedIn = await signIn("LI.KEFU", "agent-pass-1", nextTotp(secret));
    assert.equal(code(signedIn), 0, signedIn.body.status.detail);
    assert.equal(signedIn.body.body!.role, "AGENT");
  });

  it("refuses accounts it cannot make", async () => {
    // 40000 marks a body that breaks a rule: names too short or too long, a missing or unknown
    // company, an unknown role. 40900 marks one that is well formed but taken, and ADMIN clashes
    // with admin because usernames are lowered first.
    for (const [body, status] of [
      [{ username: "ab", name: "短名", role: "ADMIN" }, 40000],
      [{ username: "has space", name: "空格", role: "ADMIN" }, 40000],
      [{ username: "-dash", name: "开头", role: "ADMIN" }, 40000],
      [{ username: "x".repeat(33), name: "过长", role: "ADMIN" }, 40000],
      [{ username: "nameless", name: "   ", role: "ADMIN" }, 40000],
      [{ username: "longname", name: "名".repeat(33), role: "ADMIN" }, 40000],
      [{ username: "boss", name: "老板", role: "OWNER" }, 40000],
      [{ username: "nocompany", name: "客服", role: "AGENT" }, 40000],
      [{ username: "ghostco", name: "客服", role: "AGENT", companyId: 999999 }, 40000],
      [{ username: "admin", name: "重名", role: "ADMIN" }, 40900],
      [{ username: "ADMIN", name: "重名", role: "MODERATOR" }, 40900],
    ] as const) {
      const res = await create(body);
      assert.equal(code(res), status, JSON.stringify(body));
    }
    // a company given to another role is not kept
    const mod = await create({
      username: "mod.two",
      name: "审核二",
      role: "MODERATOR",
      companyId: 1,
    });
    // This account is also the one the list test expects right behind page1.
    assert.equal(mod.body.body!.staff.companyId, null);
  });

  it("lists staff newest first, paged by lastId", async () => {
    for (const n of [1, 2, 3])
      assert.equal(
        code(await create({ username: `page${n}`, name: `分页${n}`, role: "MODERATOR" })),
        0,
      );
    const list = (query: string) =>
      consoleCall<StaffEntry[]>(h, { url: `/console/api/staff${query}`, session: admin });
    const first = (await list("?limit=2")).body.body!;
    assert.deepEqual(
      first.map((s) => s.username),
      ["page3", "page2"],
    );
    // lastId is the last id already shown, and the page goes on below it. After page3 and page2
    // come page1 and mod.two, the last account the test before this one created.
    const next = (await list(`?limit=2&lastId=${first[1].id}`)).body.body!;
    assert.deepEqual(
      next.map((s) => s.username),
      ["page1", "mod.two"],
    );
    const all = (await list("")).body.body!;
    const seeded = all.find((s) => s.username === "admin")!;
    assert.equal(seeded.enrolled, true);
    assert.ok(all.every((s) => !("password_hash" in s) && !("totp_secret" in s)));
    // Searching the whole text also catches the secret under another field name.
    assert.ok(!JSON.stringify(all).includes(ADMIN_STAFF.totpSecret));
    assert.equal(code(await list("?limit=0")), 40000);
  });

  it("disables an account: its sessions end, its link is void, and it cannot sign in", async () => {
    const account = await enrolled("to.disable");
    const session = (await signIn("to.disable", account.password, nextTotp(account.secret)))
      .session!;
    assert.equal(code(await consoleCall(h, { url: "/console/api/session", session })), 0);
    const disabled = await consoleCall<StaffEntry>(h, {
      method: "POST",
      url: `/console/api/staff/${account.id}/disable`,
      session: admin,
    });
    assert.equal(code(disabled), 0);
    assert.equal(disabled.body.body!.disabled, true);
    assert.equal(code(await consoleCall(h, { url: "/console/api/session", session })), 40101);
    // Without this the code would count as spent and get the plain refusal instead of 40310.
    await h.ctx.db.run("UPDATE staff SET totp_step = 0 WHERE id = ?", [account.id]);
    assert.equal(code(await signIn("to.disable", account.password, totp(account.secret))), 40310);
    // twice, unknown, or oneself
    const again = (id: number) =>
      consoleCall(h, { method: "POST", url: `/console/api/staff/${id}/disable`, session: admin });
    assert.equal(code(await again(account.id)), 40900);
    assert.equal(code(await again(999999)), 40400);
    assert.deepEqual((await again(1)).body.status, { code: 40000, detail: "不能停用自己的账号" });
    // a disabled account's second factor is not reset either
    const reset = await consoleCall(h, {
      method: "POST",
      url: `/console/api/staff/${account.id}/reset`,
      session: admin,
    });
    assert.equal(code(reset), 40900);

    // an invite not yet used dies with its account
    const pending = await create({ username: "pending.one", name: "待激活", role: "MODERATOR" });
    const token = tokenOf(pending.body.body!.inviteUrl);
    assert.equal(code(await again(pending.body.body!.staff.id)), 0);
    // A void link answers like one that does not exist.
    assert.equal(code(await readInvite(token)), 40400);
  });

  it("resets a second factor: sessions end, the old factor no longer signs in, a new link enrols a new one", async () => {
    const account = await enrolled("to.reset");
    const session = (await signIn("to.reset", account.password, nextTotp(account.secret))).session!;
    const reset = await consoleCall<{ inviteUrl: string; inviteExpireTime: number }>(h, {
      method: "POST",
      url: `/console/api/staff/${account.id}/reset`,
      session: admin,
    });
    assert.equal(code(reset), 0);
    assert.equal(code(await consoleCall(h, { url: "/console/api/session", session })), 40101);
    // With the mark set back, the refusal comes from the dropped factor and not from a spent code.
    await h.ctx.db.run("UPDATE staff SET totp_step = 0 WHERE id = ?", [account.id]);
    assert.equal(code(await signIn("to.reset", account.password, totp(account.secret))), 40100);
    // a second reset voids the first link
    const first = tokenOf(reset.body.body!.inviteUrl);
    const second = await consoleCall<{ inviteUrl: string }>(h, {
      method: "POST",
      url: `/console/api/staff/${account.id}/reset`,
      session: admin,
    });
    assert.equal(code(await readInvite(first)), 40400);
    const token = tokenOf(second.body.body!.inviteUrl);
    const { secret } = (await readInvite(token)).body.body!;
    assert.notEqual(secret, account.secret);
    assert.equal(code(await accept(token, { password: "new-pass-22", code: totp(secret) })), 0);
    assert.equal(code(await signIn("to.reset", "new-pass-22", nextTotp(secret))), 0);
  });

  it("refuses an expired link", async () => {
    const made = await create({ username: "late.one", name: "过期", role: "MODERATOR" });
    const token = tokenOf(made.body.body!.inviteUrl);
    // Moves the expiry one millisecond into the past instead of waiting out the 48 hours.
    await h.ctx.db.run("UPDATE staff_invite SET expire_time = ? WHERE staff_id = ?", [
      Date.now() - 1,
      made.body.body!.staff.id,
    ]);
    assert.deepEqual((await readInvite(token)).body.status, {
      code: 40400,
      detail: "链接无效或已过期",
    });
    // On a live link a wrong code gets 40000; here the expiry is found first.
    assert.equal(code(await accept(token, { password: "late-pass-1", code: "000000" })), 40400);
    // Either code will do: the text may be turned down for its form or simply not found.
    for (const bad of ["nope", "x".repeat(129)])
      assert.ok([40000, 40400].includes(code(await readInvite(bad))), bad);
  });
});
