/*
 * Performs staff actions over the console's HTTP API, checks the entry each leaves in the audit
 * log, then pages through the log and tries to alter it. The tests share one server, one admin
 * session and one growing log, so they must run in order: paging relies on entries left by the
 * first test. Entries are mostly read back through the API, while the checks for secrets and for
 * refused changes read the audit_log table itself.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { code, type Harness, startServer } from "./harness";
import { onPostgres } from "./engine";
import { ADMIN_STAFF, consoleCall, MODERATOR_STAFF, signInStaff, totp } from "./console-harness";

interface AuditEntry {
  id: number;
  staffId: number | null;
  actor: string;
  action: string;
  targetType: string;
  targetId: number | null;
  /**
   * Null where there is no state to record: an account's creation has no before, and a sign-in has
   * neither side.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  address: string;
  createTime: number;
}

describe("the audit log", () => {
  let h: Harness;
  let admin: string;
  before(async () => {
    h = await startServer();
    admin = await signInStaff(h, ADMIN_STAFF);
  });
  after(() => h.close());

  // Reading the log must not add to it, or the newest entry would no longer be the action just
  // performed.
  const newest = async (n = 1) =>
    (await consoleCall<AuditEntry[]>(h, { url: `/console/api/audit?limit=${n}`, session: admin }))
      .body.body!;

  it("holds every staff action with who, when, what, before and after", async () => {
    const start = Date.now();
    // signing in and out
    const moderator = await signInStaff(h, MODERATOR_STAFF);
    let [entry] = await newest();
    // The id and time differ from run to run, so both are zeroed here; the time is checked next
    // against the span of the sign-in.
    assert.deepEqual(
      { ...entry, id: 0, createTime: 0 },
      {
        id: 0,
        staffId: 2,
        actor: "moderator",
        action: "SIGN_IN",
        targetType: "staff",
        targetId: 2,
        before: null,
        after: null,
        address: "127.0.0.1",
        createTime: 0,
      },
    );
    assert.ok(entry.createTime >= start && entry.createTime <= Date.now());
    await consoleCall(h, { method: "DELETE", url: "/console/api/session", session: moderator });
    [entry] = await newest();
    assert.deepEqual([entry.action, entry.actor, entry.targetId], ["SIGN_OUT", "moderator", 2]);

    // creating an account
    const made = await consoleCall<{ staff: { id: number }; inviteUrl: string }>(h, {
      method: "POST",
      url: "/console/api/staff",
      payload: { username: "audited", name: "被审计", role: "AGENT", companyId: 1 },
      session: admin,
    });
    const id = made.body.body!.staff.id;
    [entry] = await newest();
    assert.deepEqual(
      [entry.action, entry.actor, entry.staffId, entry.targetId],
      ["STAFF_CREATED", "admin", 1, id],
    );
    assert.equal(entry.before, null);
    // The company name is blanked along with the time, so neither is compared. Everything else
    // must match exactly, and an extra field in the recorded state would fail too.
    assert.deepEqual(
      { ...entry.after, createTime: 0, companyName: "" },
      {
        id,
        username: "audited",
        name: "被审计",
        role: "AGENT",
        companyId: 1,
        companyName: "",
        disabled: false,
        enrolled: false,
        createTime: 0,
      },
    );

    // its enrolment, by the account itself
    const token = made.body.body!.inviteUrl.split("/invite/")[1];
    // The secret comes from the invite itself, and the code computed from it completes the
    // enrolment below.
    const { secret } = (
      await consoleCall<{ secret: string }>(h, { url: `/console/api/invite/${token}` })
    ).body.body!;
    // No session is sent: the token in the path identifies the account, which is why actor and
    // target are the same id in the entry.
    await consoleCall(h, {
      method: "POST",
      url: `/console/api/invite/${token}`,
      payload: { password: "audited-pass", code: totp(secret) },
    });
    [entry] = await newest();
    assert.deepEqual(
      [entry.action, entry.actor, entry.staffId, entry.targetId],
      ["STAFF_ENROLLED", "audited", id, id],
    );
    assert.deepEqual([entry.before!.enrolled, entry.after!.enrolled], [false, true]);

    // a reset of its second factor
    await consoleCall(h, { method: "POST", url: `/console/api/staff/${id}/reset`, session: admin });
    [entry] = await newest();
    assert.deepEqual(
      [entry.action, entry.actor, entry.targetId],
      ["STAFF_SECOND_FACTOR_RESET", "admin", id],
    );
    assert.deepEqual([entry.before!.enrolled, entry.after!.enrolled], [true, false]);

    // disabling it
    await consoleCall(h, {
      method: "POST",
      url: `/console/api/staff/${id}/disable`,
      session: admin,
    });
    [entry] = await newest();
    assert.deepEqual([entry.action, entry.actor, entry.targetId], ["STAFF_DISABLED", "admin", id]);
    assert.deepEqual([entry.before!.disabled, entry.after!.disabled], [false, true]);

    // a refused action leaves no entry
    const count = (await newest(100)).length;
    // The account is already disabled, so disabling it again conflicts.
    assert.equal(
      code(
        await consoleCall(h, {
          method: "POST",
          url: `/console/api/staff/${id}/disable`,
          session: admin,
        }),
      ),
      40900,
    );
    assert.equal((await newest(100)).length, count);

    // nothing secret is written down
    const all = JSON.stringify(await h.ctx.db.all("SELECT * FROM audit_log"));
    // These are sought in the raw rows, so a column that the API leaves out is covered as well.
    // The assertion message shows which text was found.
    for (const secretText of [
      secret,
      ADMIN_STAFF.totpSecret,
      "audited-pass",
      "scrypt$",
      token,
      admin,
    ])
      assert.ok(!all.includes(secretText), secretText);
  });

  it("pages newest first by lastId", async () => {
    const everything = await newest(100);
    assert.ok(everything.length >= 6);
    const ids = everything.map((e) => e.id);
    // The ids are copied before sorting because sort reorders an array in place, which would make
    // the comparison pass whatever the order.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const first = await newest(2);
    // lastId is exclusive: after a first page of ids[0] and ids[1], the next page holds ids[2] and
    // ids[3], with no repeat and no gap.
    const next = (
      await consoleCall<AuditEntry[]>(h, {
        url: `/console/api/audit?limit=2&lastId=${first[1].id}`,
        session: admin,
      })
    ).body.body!;
    assert.deepEqual(
      [...first, ...next].map((e) => e.id),
      ids.slice(0, 4),
    );
  });

  it(`refuses every UPDATE and DELETE of an entry (${onPostgres ? "PostgreSQL" : "SQLite"})`, async () => {
    const before = await h.ctx.db.all("SELECT * FROM audit_log ORDER BY id");
    assert.ok(before.length > 0);
    // TRUNCATE is tried on PostgreSQL only, as SQLite has no such statement.
    const statements = [
      "UPDATE audit_log SET actor = 'someone else'",
      "UPDATE audit_log SET after_state = NULL WHERE id = 1",
      "DELETE FROM audit_log",
      "DELETE FROM audit_log WHERE id = 1",
      ...(onPostgres ? ["TRUNCATE audit_log"] : []),
    ];
    for (const statement of statements) {
      // Matching the message matters: a mere syntax error would reject too, but not with
      // "append-only".
      await assert.rejects(h.ctx.db.run(statement), /append-only/, statement);
      // inside a transaction too, which the refusal rolls back whole
      await assert.rejects(
        h.ctx.db.tx(async (t) => {
          // The staff change succeeds first, so the name check at the end can show that it was
          // undone together with the refused statement.
          await t.run("UPDATE staff SET name = 'changed' WHERE id = 1");
          await t.run(statement);
        }),
        /append-only/,
        statement,
      );
    }
    assert.deepEqual(await h.ctx.db.all("SELECT * FROM audit_log ORDER BY id"), before);
    assert.equal(
      (await h.ctx.db.get<{ name: string }>("SELECT name FROM staff WHERE id = 1"))!.name,
      "演示管理员",
    );
  });
});
