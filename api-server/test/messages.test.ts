/*
 * Checks which events write a message to a complaint's owner, how the owner reads them, and how
 * each message goes out as pushes to the owner's devices. Tests act through the HTTP routes, or
 * call the store directly where they need a transaction or a clock of their own, then read the
 * rows back. One server and two signed-in accounts are shared, and most tests make a complaint of
 * their own to stay apart. The outbox tests also share devices and a queue, so they depend on
 * their order and on what the one before left behind. The settings tests at the end need no
 * server.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { MessageEntry, PushSettings } from "../../src/server/messages";
import { buildApp } from "../app";
import { backoff, type RecordingSender, recordingSender } from "../push";
import * as complaints from "../store/complaints";
import { loadSettings } from "../settings";
import * as messages from "../store/messages";
import { ADMIN, code, type Harness, OTHER, OWNER, startServer } from "./harness";

const HOUR = 3600 * 1000;

describe("messages to the owner of a complaint", () => {
  let h: Harness;
  let owner: string;
  let other: string;
  let companyId: number;
  // The cast holds because `before` passes a recordingSender. It lists what went through in `sent`
  // and takes planned results from `plan` and `receipts`.
  const sender = () => h.ctx.push.sender as RecordingSender;

  before(async () => {
    // The outbox tests assert how many pushes each run of the dispatcher handles, so nothing may
    // send between their own runs; hence a poll time of 0.
    h = await startServer({ pushPollMs: 0 }, { push: recordingSender() });
    owner = await h.signIn(OWNER);
    other = await h.signIn(OTHER);
    // Takes the lowest id that seeding produced instead of assuming a number.
    const company = await h.ctx.db.get<{ id: number }>(
      "SELECT id FROM company ORDER BY id LIMIT 1",
    );
    companyId = company!.id;
  });
  after(() => h.close());

  // Returns the reply whatever its code, so a caller that depends on success has to check it.
  const admin = <T = unknown>(method: "GET" | "POST", url: string, payload?: object) =>
    h.call<T>({ method, url, payload, headers: { authorization: `Bearer ${ADMIN}` } });
  const as = <T = unknown>(
    cookie: string,
    method: "GET" | "POST" | "PUT" | "DELETE",
    url: string,
    payload?: object,
  ) => h.call<T>({ method, url, payload, cookie });

  // The complaint belongs to OWNER through the telephone number. Creating it as PUBLISHED writes
  // no message, which the tests that expect an exact list of kinds rely on.
  async function newComplaint(status = "PUBLISHED"): Promise<number> {
    const made = await admin<{ id: number }>("POST", "/admin/complaint", {
      telephone: OWNER.phone,
      companyId,
      title: "消息测试的投诉",
      status,
    });
    assert.equal(code(made), 0, made.raw);
    return made.body.body!.id;
  }
  // Lists a complaint's messages in the order they were written, with the detail joined on where
  // there is one: REJECTED with detail "x" reads `REJECTED:x`.
  const kindsOf = async (complaintId: number) =>
    (
      await h.ctx.db.all<{ kind: string; detail: string | null }>(
        "SELECT kind, detail FROM message WHERE complaint_id = ? ORDER BY id",
        [complaintId],
      )
    ).map((m) => (m.detail ? `${m.kind}:${m.detail}` : m.kind));
  // `type` says who replies and `replyType` what the reply is: a MERCHANT sending APPLICATION asks
  // to close the complaint. The reply's id comes back for the owner to answer.
  const reply = (id: number, type: string, replyType: string, content = "您好，已收到") =>
    admin<{ id: number }>("POST", `/admin/complaint/${id}/reply`, {
      type,
      name: "某公司",
      replyType,
      content,
    });

  it("tells the owner of every reply and close request by others, not of their own", async () => {
    const id = await newComplaint();
    await reply(id, "MERCHANT", "MERCHANT");
    await reply(id, "ADMIN", "ADMIN");
    // the owner's supplement is their own; the reply after it answers it
    assert.equal(
      code(await as(owner, "POST", "/api/reply", { complaintId: id, content: "补充一下情况" })),
      0,
    );
    await reply(id, "MERCHANT", "MERCHANT");
    const request = await reply(id, "MERCHANT", "APPLICATION", "已退款，申请结案");
    // agreeing closes the complaint, the owner's own doing
    assert.equal(code(await as(owner, "PUT", `/api/reply/${request.body.body!.id}`)), 0);
    // Six actions leave four messages. The same merchant reply reads REPLY at first and
    // SUPPLEMENT_ANSWERED once the owner has added something, while the owner's own two actions
    // leave nothing.
    assert.deepEqual(await kindsOf(id), [
      "REPLY",
      "PLATFORM_REPLY",
      "SUPPLEMENT_ANSWERED",
      "CLOSE_REQUEST",
    ]);
  });

  it("tells each change of state once, with a rejection's reason however it was set", async () => {
    const id = await newComplaint();
    // PROCESSING is set twice on purpose: both calls succeed, but five calls give four messages.
    for (const status of ["PROCESSING", "PROCESSING", "REPLIED", "SOLVED", "INVALID"])
      assert.equal(code(await admin("POST", `/admin/complaint/${id}/status`, { status })), 0);
    // back to an open state is no news to the owner; closing it themselves neither
    await admin("POST", `/admin/complaint/${id}/status`, { status: "PUBLISHED" });
    assert.equal(code(await as(owner, "PUT", `/api/complaint/${id}`)), 0);
    assert.deepEqual(await kindsOf(id), ["PROCESSING", "REPLIED", "SOLVED", "INVALID"]);

    const given = await newComplaint();
    // Here the reason travels with the change itself.
    await complaints.setStatus(h.ctx.db, given, "REJECTED", Date.now(), {
      rejectReason: "含有广告内容",
    });
    // the reason written beside the change, after it, in the same transaction
    const beside = await newComplaint();
    // setStatus runs before the reason is in the row, so a message that fixed its detail at that
    // moment would show none. Keep the two statements in this order, or the case is no longer
    // tested.
    await h.ctx.db.tx(async (t) => {
      await complaints.setStatus(t, beside, "REJECTED");
      await t.run("UPDATE complaint SET reject_reason = ? WHERE id = ?", ["重复投诉", beside]);
    });
    const list = (await as<MessageEntry[]>(owner, "GET", "/api/message?limit=50")).body.body!;
    // Takes the first match, which is enough because each of these two complaints has a single
    // message.
    const detailOf = (complaintId: number) => list.find((m) => m.complaintId === complaintId)!;
    assert.deepEqual([detailOf(given).kind, detailOf(given).detail], ["REJECTED", "含有广告内容"]);
    assert.deepEqual([detailOf(beside).kind, detailOf(beside).detail], ["REJECTED", "重复投诉"]);
  });

  it("a change that fails leaves no message behind", async () => {
    const id = await newComplaint();
    // The message has to be written through the same transaction `t` as the state. Written on
    // another connection, it would survive the rollback and tell the owner of a change that never
    // happened.
    await assert.rejects(
      h.ctx.db.tx(async (t) => {
        await complaints.setStatus(t, id, "PROCESSING");
        throw new Error("the console's audit entry failed");
      }),
    );
    assert.deepEqual(await kindsOf(id), []);
  });

  it("tells of others' comments at most once an hour per complaint, never of the owner's", async () => {
    const id = await newComplaint();
    const second = await newComplaint();
    // Only the second of these four writes a message: the first and last are the owner's own, and
    // the third falls within the hour of the second.
    for (const phone of [OWNER.phone, OTHER.phone, OTHER.phone, OWNER.phone])
      await admin("POST", `/admin/complaint/${id}/comment`, {
        telephone: phone,
        content: "同样遇到",
      });
    // The same limit holds for a comment made through the user's route, so this adds nothing to
    // the first complaint. The one after it, on the second complaint, does tell, since the hour is
    // counted for each complaint separately.
    assert.equal(
      code(await as(other, "POST", "/api/comment", { complaintId: id, content: "我也是" })),
      0,
    );
    assert.equal(
      code(await as(other, "POST", "/api/comment", { complaintId: second, content: "我也是" })),
      0,
    );
    assert.deepEqual(await kindsOf(id), ["COMMENT"]);
    assert.deepEqual(await kindsOf(second), ["COMMENT"]);
    // an hour on, a comment tells again
    const otherUser = await h.ctx.db.get<{ id: number }>(
      'SELECT id FROM "user" WHERE telephone = ?',
      [OTHER.phone],
    );
    // The store takes the time as an argument, so the hour passes without waiting: 3,600,000 ms
    // plus one second puts this comment just beyond it.
    await complaints.addComment(
      h.ctx.db,
      { complaintId: id, customerId: otherUser!.id, customerName: "李**", content: "还没解决" },
      Date.now() + HOUR + 1000,
    );
    assert.deepEqual(await kindsOf(id), ["COMMENT", "COMMENT"]);
  });

  it("parallel comments make one message", async () => {
    const id = await newComplaint();
    // Twelve requests at once, so several can look for a recent message before any has written
    // one. A plain look-then-insert could write more than one here; the limit has to hold between
    // concurrent transactions.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        as(other, "POST", "/api/comment", { complaintId: id, content: `评论${i}` }),
      ),
    );
    assert.deepEqual(await kindsOf(id), ["COMMENT"]);
  });

  it("lists the owner's messages newest first by cursor, counts and marks them read", async () => {
    // A server of its own, because the shared owner already has messages from the other tests and
    // the counts below are exact.
    const fresh = await startServer({ pushPollMs: 0 });
    try {
      const sid = await fresh.signIn(OWNER);
      const otherSid = await fresh.signIn(OTHER);
      const call = <T = unknown>(cookie: string | null, method: "GET" | "PUT", url: string) =>
        fresh.call<T>({ method, url, cookie });
      // Clears what is there after seeding, so the five replies below are all the messages there
      // are.
      await fresh.ctx.db.run("DELETE FROM message");
      // `companyId` was read from the shared server's database; it fits here because both are
      // seeded the same way.
      const made = await fresh.call<{ id: number }>({
        method: "POST",
        url: "/admin/complaint",
        headers: { authorization: `Bearer ${ADMIN}` },
        payload: { telephone: OWNER.phone, companyId, title: "分页的投诉" },
      });
      const id = made.body.body!.id;
      for (let i = 0; i < 5; i++)
        await fresh.call({
          method: "POST",
          url: `/admin/complaint/${id}/reply`,
          headers: { authorization: `Bearer ${ADMIN}` },
          payload: {
            type: "MERCHANT",
            name: "某公司",
            replyType: "MERCHANT",
            content: `第${i}次回复`,
          },
        });
      const first = (await call<MessageEntry[]>(sid, "GET", "/api/message?limit=3")).body.body!;
      assert.equal(first.length, 3);
      assert.ok(first[0].id > first[1].id && first[1].id > first[2].id);
      assert.deepEqual(
        { title: first[0].title, kind: first[0].kind, read: first[0].read },
        { title: "分页的投诉", kind: "REPLY", read: false },
      );
      // The cursor is the smallest id seen so far, and the page holds only ids below it. With ids
      // 1 to 5, the first page is 5, 4, 3, then lastId=3 gives 2, 1, and lastId=1 gives an empty
      // list rather than an error.
      const rest = (
        await call<MessageEntry[]>(sid, "GET", `/api/message?limit=3&lastId=${first[2].id}`)
      ).body.body!;
      assert.equal(rest.length, 2);
      assert.ok(rest[0].id < first[2].id);
      assert.deepEqual(
        (await call<MessageEntry[]>(sid, "GET", `/api/message?lastId=${rest[1].id}`)).body.body,
        [],
      );

      const unread = async (cookie: string) =>
        (await call<{ count: number }>(cookie, "GET", "/api/message/unread")).body.body!.count;
      assert.equal(await unread(sid), 5);
      assert.equal(await unread(otherSid), 0);
      assert.deepEqual((await call(otherSid, "GET", "/api/message")).body.body, []);
      // another's message is not theirs to mark
      assert.equal(code(await call(otherSid, "PUT", `/api/message/${first[0].id}/read`)), 40400);
      assert.equal(code(await call(sid, "PUT", `/api/message/${first[0].id}/read`)), 0);
      // Five less the one just read; the other account's refused attempt did not count.
      assert.equal(await unread(sid), 4);
      const again = (await call<MessageEntry[]>(sid, "GET", "/api/message?limit=1")).body.body!;
      assert.equal(again[0].read, true);
      // Without an id in the path, the route marks everything the account still has unread.
      assert.equal(code(await call(sid, "PUT", "/api/message/read")), 0);
      assert.equal(await unread(sid), 0);
      for (const [method, url] of [
        ["GET", "/api/message"],
        ["GET", "/api/message/unread"],
        ["PUT", "/api/message/read"],
        ["GET", "/api/push/settings"],
      ] as const) {
        // A null cookie sends no session at all, and each of these routes must answer with code
        // 30000.
        const res = await call(null, method, url);
        assert.equal(code(res), 30000, url);
      }
      const res = await call(sid, "GET", "/api/message/unread");
      assert.match(String(res.headers["cache-control"]), /no-store/);
    } finally {
      await fresh.close();
    }
  });

  it("registers devices: Expo tokens by their form, browsers only at push services", async () => {
    // Pairs a body with the code it should get, rounded down to the hundred. The web cases after
    // the accepted one differ from it in the endpoint or a key: http instead of https, a bare IP
    // address, a host that merely begins with a push service's name, and a key with a space in it.
    const cases: [object, number][] = [
      [{ kind: "expo", token: "ExponentPushToken[abcdefghijklmnop]" }, 0],
      [{ kind: "expo", token: "not-a-token" }, 40000],
      [
        {
          kind: "web",
          endpoint: "https://fcm.googleapis.com/fcm/send/abc",
          keys: { p256dh: "BNcR", auth: "tBHI" },
        },
        0,
      ],
      [
        {
          kind: "web",
          endpoint: "http://fcm.googleapis.com/fcm/send/abc",
          keys: { p256dh: "BNcR", auth: "tBHI" },
        },
        40000,
      ],
      [
        {
          kind: "web",
          endpoint: "https://169.254.169.254/latest",
          keys: { p256dh: "BNcR", auth: "tBHI" },
        },
        40000,
      ],
      [
        {
          kind: "web",
          endpoint: "https://fcm.googleapis.com.evil.test/x",
          keys: { p256dh: "BNcR", auth: "tBHI" },
        },
        40000,
      ],
      [
        {
          kind: "web",
          endpoint: "https://fcm.googleapis.com/x",
          keys: { p256dh: "a b", auth: "tBHI" },
        },
        40000,
      ],
    ];
    for (const [body, expected] of cases) {
      const res = await as(owner, "POST", "/api/push/device", body);
      // Drops the last two digits, so 40001 counts as 40000 and any code from 40000 to 40099
      // passes, while success stays 0.
      assert.equal(Math.floor(code(res) / 100) * 100, expected, JSON.stringify(body) + res.raw);
    }
    const ownerId = (await h.ctx.db.get<{ id: number }>(
      'SELECT id FROM "user" WHERE telephone = ?',
      [OWNER.phone],
    ))!.id;
    // Of the seven bodies only the two accepted ones are stored; a refused one leaves no row.
    assert.deepEqual(
      (await messages.devicesOf(h.ctx.db, ownerId)).map((d) => d.kind),
      ["expo", "web"],
    );
    // another account cannot drop it; the owner can
    await as(other, "POST", "/api/push/drop", { token: "ExponentPushToken[abcdefghijklmnop]" });
    assert.equal((await messages.devicesOf(h.ctx.db, ownerId)).length, 2);
    await as(owner, "POST", "/api/push/drop", { token: "ExponentPushToken[abcdefghijklmnop]" });
    // A browser has no token of its own, so its endpoint is what names it here.
    await as(owner, "POST", "/api/push/drop", {
      token: "https://fcm.googleapis.com/fcm/send/abc",
    });
    // The owner has to end with no devices, since the outbox tests count one push for each device
    // and a leftover would raise their numbers.
    assert.equal((await messages.devicesOf(h.ctx.db, ownerId)).length, 0);
  });

  it("keeps an account's newest devices only", async () => {
    // Despite its name this is the id of OTHER, whose devices can be filled up without touching
    // those of the owner.
    const ownerId = (await h.ctx.db.get<{ id: number }>(
      'SELECT id FROM "user" WHERE telephone = ?',
      [OTHER.phone],
    ))!.id;
    // Registers three more than the limit, so the three oldest must go. Were the limit 10, tokens
    // 0 to 12 would be sent and 3 to 12 kept: many-2 is the newest one dropped, many-12 the newest
    // one kept.
    for (let i = 0; i < messages.DEVICES_PER_USER + 3; i++)
      assert.equal(
        code(
          await as(other, "POST", "/api/push/device", {
            kind: "expo",
            token: `ExponentPushToken[many-${i}]`,
          }),
        ),
        0,
      );
    const tokens = (await messages.devicesOf(h.ctx.db, ownerId)).map((d) => d.token);
    assert.equal(tokens.length, messages.DEVICES_PER_USER);
    assert.ok(!tokens.includes("ExponentPushToken[many-2]"));
    assert.ok(tokens.includes(`ExponentPushToken[many-${messages.DEVICES_PER_USER + 2}]`));
    for (const token of tokens) await as(other, "POST", "/api/push/drop", { token });
  });

  describe("the outbox", () => {
    // The token and the endpoint are also the keys by which `plan` sets a device's next results,
    // and what a sent push shows in `to`.
    const TOKEN = "ExponentPushToken[outbox-phone]";
    const ENDPOINT = "https://updates.push.services.mozilla.com/wpush/v2/outbox";
    let ownerId: number;
    before(async () => {
      ownerId = (await h.ctx.db.get<{ id: number }>('SELECT id FROM "user" WHERE telephone = ?', [
        OWNER.phone,
      ]))!.id;
      await as(owner, "POST", "/api/push/device", { kind: "expo", token: TOKEN });
      await as(owner, "POST", "/api/push/device", {
        kind: "web",
        endpoint: ENDPOINT,
        keys: {
          p256dh:
            "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
          auth: "tBHItJI5svbpez7KI4CCXg",
        },
      });
    });
    // Runs the dispatcher until a round handles nothing and returns the total. `now` stays the
    // same for the whole loop, so a push put off to a later time is not picked up again and the
    // loop ends.
    const drain = async (now = Date.now()) => {
      let n = 0;
      for (let round; (round = await h.ctx.push.dispatcher.runOnce(now)) > 0;) n += round;
      return n;
    };
    // Picks out one message's pushes, so those of earlier tests do not matter. Failed attempts are
    // not in `sent`, so this shows only what went through.
    const sentFor = (messageId: number) =>
      sender()
        .sent.filter((s) => s.message.data.messageId === messageId)
        .map((s) => `${s.kind} ${s.to}`);
    // The highest id is the message just written, as long as nothing else writes one in between;
    // call it straight after the action that makes the message.
    const lastMessage = async () =>
      (await h.ctx.db.get<{ id: number }>("SELECT MAX(id) AS id FROM message"))!.id;

    it("sends each message once to each of the owner's devices, with the complaint to open", async () => {
      const id = await newComplaint();
      // Empties the queue of what earlier tests left, so the 2 below is this message's two devices
      // and nothing else.
      await drain();
      await reply(id, "MERCHANT", "MERCHANT", "已联系您");
      const messageId = await lastMessage();
      assert.equal(await drain(), 2);
      assert.equal(await drain(), 0);
      // Sorted, because the order in which the devices are served is not part of the rule.
      assert.deepEqual(sentFor(messageId).sort(), [`expo ${TOKEN}`, `web ${ENDPOINT}`]);
      const push = sender().sent.find((s) => s.message.data.messageId === messageId)!.message;
      assert.deepEqual(push, {
        title: "消息测试的投诉",
        body: "商家回复了您的投诉",
        data: { messageId, complaintId: id },
        tag: `m${messageId}`,
      });
    });

    it("retries a failed push with back-off and gives up after the last attempt", async () => {
      const id = await newComplaint();
      const busy = { ok: false as const, gone: false, retry: true, error: "503" };
      // One planned result is used up by each attempt, so the app's device fails twice and
      // succeeds on the third try, while the browser, with no plan, succeeds at once.
      sender().plan.set(TOKEN, [busy, busy]);
      await reply(id, "MERCHANT", "MERCHANT");
      // Read after the reply, so the push is already due at `start`, and the waits below are
      // counted from this moment.
      const start = Date.now();
      const messageId = await lastMessage();
      await drain(start);
      assert.deepEqual(sentFor(messageId), [`web ${ENDPOINT}`]);
      // Only `backoffMs` comes from the server's settings, so that backoff gives the same waits as
      // the dispatcher; the other fields complete the type.
      const s = {
        leaseMs: 60_000,
        maxAttempts: 8,
        receiptDelayMs: 0,
        batch: 100,
        backoffMs: h.ctx.settings.pushBackoffMs,
      };
      // not due before its wait is over
      assert.equal(await drain(start + backoff(s, 1) - 1), 0);
      // The second attempt, due exactly when the first wait ends, fails as well. The next wait
      // runs from this attempt and not from `start`, which is why the third drain adds both waits
      // together.
      await drain(start + backoff(s, 1));
      assert.deepEqual(sentFor(messageId), [`web ${ENDPOINT}`]);
      await drain(start + backoff(s, 1) + backoff(s, 2));
      assert.deepEqual(sentFor(messageId).sort(), [`expo ${TOKEN}`, `web ${ENDPOINT}`]);
      const rows = await messages.outboxOf(h.ctx.db, messageId);
      // Failed attempts count too: two failures and a success make 3 for the app, while the
      // browser stays at 1. Each device has its own row, so a slow one does not hold up or repeat
      // the other.
      assert.deepEqual(
        rows.map((r) => [r.state, r.attempts]),
        [
          ["SENT", 3],
          ["SENT", 1],
        ],
      );

      // a push that never goes through is given up, not retried for ever
      const other = await newComplaint();
      // Twenty failures must be at least the allowed attempts, or the plan would run out and the
      // push would succeed.
      sender().plan.set(ENDPOINT, Array(20).fill(busy));
      await reply(other, "MERCHANT", "MERCHANT");
      const stuck = await lastMessage();
      let when = Date.now();
      // Each round moves the clock on by an hour. Twenty rounds have to cover all attempts and the
      // waits between them; with longer waits or more attempts the row could still be pending at
      // the end.
      for (let i = 0; i < 20; i++) {
        await drain(when);
        when += 3600 * 1000;
      }
      // The app's push went through, so the one row that is not SENT is the browser's.
      const web = (await messages.outboxOf(h.ctx.db, stuck)).find((r) => r.state !== "SENT")!;
      assert.deepEqual([web.state, web.attempts], ["FAILED", h.ctx.settings.pushMaxAttempts]);
      // Failures left in the plan would hit the browser's pushes in the tests that follow.
      sender().plan.delete(ENDPOINT);
    });

    it("a push claimed by a process that died goes out once its lease runs out", async () => {
      const id = await newComplaint();
      // The claim below takes up to 100 rows, so anything still queued would be claimed along with
      // this message's two.
      await drain();
      await reply(id, "MERCHANT", "MERCHANT");
      const messageId = await lastMessage();
      const now = Date.now();
      // Claims the rows under a token of its own and never reports back, as a process that stopped
      // midway would. The lease ends at now + 60,000: a second in, the dispatcher finds nothing to
      // take; at now + 60,001 both rows are free again.
      const taken = await messages.claim(h.ctx.db, {
        token: "dead-process",
        now,
        leaseMs: 60_000,
        limit: 100,
      });
      assert.equal(taken.length, 2);
      assert.equal(await drain(now + 1000), 0);
      assert.deepEqual(sentFor(messageId), []);
      assert.equal(await drain(now + 60_001), 2);
      // the dead process's late word changes nothing
      assert.equal(await messages.markSent(h.ctx.db, taken[0].id, "dead-process", null, now), 0);
      assert.equal(sentFor(messageId).length, 2);
    });

    it("drops dead tokens: at once from the ticket, later from the receipt", async () => {
      // The push service says the device no longer exists. Unlike a busy answer this is not
      // retried, and the device itself is removed.
      const gone = { ok: false as const, gone: true, retry: false, error: "DeviceNotRegistered" };
      const id = await newComplaint();
      await drain();
      // Only the browser's push fails here; the app's goes through and leaves a ticket whose
      // receipt can bring bad news later.
      sender().plan.set(ENDPOINT, [{ ...gone, error: "push service answered 410" }]);
      await reply(id, "MERCHANT", "MERCHANT");
      await drain();
      assert.deepEqual(
        (await messages.devicesOf(h.ctx.db, ownerId)).map((d) => d.kind),
        ["expo"],
      );

      // The newest ticket belongs to the app's push just sent, as only that device is left.
      const ticket = (await h.ctx.db.get<{ ticket: string }>(
        "SELECT ticket FROM push_outbox WHERE ticket IS NOT NULL ORDER BY id DESC LIMIT 1",
      ))!.ticket;
      // receipts are read only once they are due
      sender().receipts.set(ticket, gone);
      // The time given is an hour before even a receipt with no delay left would be due, so the
      // bad one set above must not be read yet and the device stays.
      await h.ctx.push.dispatcher.checkReceipts(
        Date.now() - h.ctx.settings.pushReceiptDelayMs - HOUR,
      );
      assert.equal((await messages.devicesOf(h.ctx.db, ownerId)).length, 1);
      await h.ctx.push.dispatcher.checkReceipts(
        Date.now() + h.ctx.settings.pushReceiptDelayMs + 1000,
      );
      assert.equal((await messages.devicesOf(h.ctx.db, ownerId)).length, 0);
      // nothing more is queued for a dropped device
      const next = await newComplaint();
      await reply(next, "MERCHANT", "MERCHANT");
      assert.equal(await drain(), 0);
    });

    it("a channel turned off gets nothing, including what was waiting", async () => {
      // The test before left the owner without devices, so the app is registered again. It is the
      // only one from here on, and each message then makes a single push.
      await as(owner, "POST", "/api/push/device", { kind: "expo", token: TOKEN });
      const id = await newComplaint();
      await reply(id, "MERCHANT", "MERCHANT");
      const waiting = await lastMessage();
      const off = await as<PushSettings>(owner, "PUT", "/api/push/settings", { expo: false });
      // The public key is not known beforehand, so it is blanked for the comparison and checked on
      // its own below.
      assert.deepEqual(
        { ...off.body.body!, vapidPublicKey: null },
        { expo: false, web: true, vapidPublicKey: null },
      );
      assert.ok(off.body.body!.vapidPublicKey, "development makes its own VAPID key");
      await reply(id, "MERCHANT", "MERCHANT");
      const later = await lastMessage();
      await drain();
      // `waiting` was queued before the channel was turned off and `later` came after, so the
      // setting has to hold both when a push is queued and when it is about to be sent.
      assert.deepEqual([...sentFor(waiting), ...sentFor(later)], []);
      // Back on for this check, and also for the tests after it, which need the app's pushes to be
      // queued.
      await as(owner, "PUT", "/api/push/settings", { expo: true });
      await reply(id, "MERCHANT", "MERCHANT");
      await drain();
      assert.deepEqual(sentFor(await lastMessage()), [`expo ${TOKEN}`]);
    });

    it("keeps settled pushes a week, and what is still to go for good", async () => {
      const id = await newComplaint();
      // Left undrained on purpose: this is the pending row that must outlast the purge.
      await reply(id, "MERCHANT", "MERCHANT");
      const pending = await lastMessage();
      const count = async () =>
        Number((await h.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM push_outbox"))!.n);
      const before = await count();
      // With the clock at the present, even the settled rows of the earlier tests are too young to
      // go, so the count stays the same.
      await messages.purgeSettled(h.ctx.db, Date.now());
      assert.equal(await count(), before);
      // Fifteen days on, the settled rows are well past their week. This needs pushes sent by the
      // earlier tests, as run alone it would find nothing to remove.
      const removed = await messages.purgeSettled(h.ctx.db, Date.now() + 15 * 24 * HOUR);
      assert.ok(removed > 0);
      const left = await h.ctx.db.all<{ state: string }>("SELECT state FROM push_outbox");
      assert.ok(left.every((r) => r.state === "PENDING"));
      assert.ok((await messages.outboxOf(h.ctx.db, pending)).length > 0);
      await drain();
    });

    it("two processes on one database send each push once between them", async () => {
      // The same settings mean the same database. Seeding is off because the data is already
      // there, and a recorder of its own shows which process sent what.
      const second = await buildApp(
        { ...h.ctx.settings, seed: false },
        { push: recordingSender() },
      );
      try {
        await second.app.ready();
        await drain();
        // The shared recorder still holds the pushes of earlier tests, so this test's begin at
        // this index; the second recorder starts empty.
        const before = sender().sent.length;
        const ids: number[] = [];
        for (let i = 0; i < 4; i++) ids.push(await newComplaint());
        // Spreads the replies over the four complaints, 15 each. With one device registered, 60
        // messages make the 60 pending rows asserted below.
        for (let i = 0; i < 60; i++) await reply(ids[i % 4], "MERCHANT", "MERCHANT", `批量${i}`);
        const pending = await h.ctx.db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM push_outbox WHERE state = 'PENDING'",
        );
        assert.equal(Number(pending!.n), 60);
        const run = async (d: typeof h.ctx.push.dispatcher) => {
          while ((await d.runOnce()) > 0);
        };
        // small batches, so the two take turns on the rows
        (h.ctx.push.dispatcher as unknown as { s: { batch: number } }).s.batch = 7;
        (second.ctx.push.dispatcher as unknown as { s: { batch: number } }).s.batch = 7;
        // Each dispatcher runs twice at once, so rounds overlap within one process as well as
        // between the two.
        await Promise.all([
          run(h.ctx.push.dispatcher),
          run(second.ctx.push.dispatcher),
          run(h.ctx.push.dispatcher),
          run(second.ctx.push.dispatcher),
        ]);
        const mine = sender()
          .sent.slice(before)
          .map((s) => s.message.data.messageId);
        const theirs = (second.ctx.push.sender as RecordingSender).sent.map(
          (s) => s.message.data.messageId,
        );
        const all = [...mine, ...theirs];
        // A total of 60 shows that no push was lost, and 60 distinct ids that none went out twice;
        // neither check is enough alone.
        assert.equal(all.length, 60);
        assert.equal(new Set(all).size, 60);
        assert.ok(theirs.length > 0, "the second process took part");
      } finally {
        // The shared dispatcher outlives this test, so it must not be left with batches of 7, even
        // when an assertion fails.
        (h.ctx.push.dispatcher as unknown as { s: { batch: number } }).s.batch = 100;
        // Closes only the second app. The database belongs to the shared server, which drops it at
        // the end.
        await second.app.close();
      }
    });
  });
});

describe("push settings", () => {
  it("refuses what it cannot send with, naming the setting", () => {
    // Each environment breaks one rule: an unknown sender, half a key pair, a subject that is a
    // bare mail address without `mailto:`, the recording sender in production, and zero attempts.
    // The patterns hold the setting's name or the rule, so a refusal for another reason fails the
    // test.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PUSH_SENDER: "carrier-pigeon" }, /PUSH_SENDER=carrier-pigeon is not valid/],
      [{ VAPID_PUBLIC_KEY: "BPub" }, /set together/],
      [{ VAPID_SUBJECT: "push@example.com" }, /VAPID_SUBJECT=push@example.com is not valid/],
      [{ STAGE: "PROD", PUSH_SENDER: "record" }, /PUSH_SENDER=record is for development/],
      [{ PUSH_MAX_ATTEMPTS: "0" }, /PUSH_MAX_ATTEMPTS=0 is not valid/],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => loadSettings(env as unknown as NodeJS.ProcessEnv),
        message,
        JSON.stringify(env),
      );
  });

  it("development records pushes, production sends them", () => {
    // With STAGE not set, loadSettings takes the development defaults, so a plain local start
    // sends nothing to real devices.
    assert.equal(loadSettings({} as NodeJS.ProcessEnv).pushSender, "record");
    assert.equal(
      loadSettings({ STAGE: "PROD" } as unknown as NodeJS.ProcessEnv).pushSender,
      "live",
    );
  });
});
