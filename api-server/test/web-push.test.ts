/*
 * Follows a browser push from subscription to delivery against a local HTTPS push service. A
 * subscription goes in through the API, a merchant reply to a complaint queues a push, and a
 * dispatcher run started by hand delivers it; the tests then read what the service received and
 * the rows left behind. Both tests share one server, one owner session and the `status` the
 * service answers with. So each ends with its web subscription gone and `status` at 201.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import type { PushSettings } from "../../src/server/messages";
import { type PushSender, recordingSender, webPushSender } from "../push";
import { ADMIN, code, type Harness, OWNER, startServer } from "./harness";
import { browserKeys, decrypt, pushService } from "./push-service";

describe("browser pushes through web-push to a stand-in push service", () => {
  let h: Harness;
  let service: ReturnType<typeof pushService>;
  let status = 201;
  let origin = "";
  let owner: string;

  before(async () => {
    service = pushService(() => status);
    // Port 0 lets the system pick a free port, and the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => service.server.listen(0, "127.0.0.1", resolve));
    origin = `https://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    // Later spreads win: what webPushSender supplies replaces the recording sender's member of the
    // same name, and what it leaves out stays.
    const sender: PushSender = {
      ...recordingSender(),
      name: "web",
      ...webPushSender({ agent: service.agent }),
    };
    // The tests count the rows each runOnce settles, so no background poll may take them first.
    h = await startServer({ pushPollMs: 0, webPushHosts: ["127.0.0.1"] }, { push: sender });
    owner = await h.signIn(OWNER);
  });
  after(async () => {
    await h.close();
    service.server.close();
    fs.rmSync(service.dir, { recursive: true, force: true });
  });

  // Registers a fresh key pair under an endpoint ending in `name`, and returns the keys because
  // decrypting the push needs the private half.
  async function subscribe(name: string) {
    const keys = browserKeys();
    const endpoint = `${origin}/push/${name}`;
    const res = await h.call({
      method: "POST",
      url: "/api/push/device",
      cookie: owner,
      payload: {
        kind: "web",
        endpoint,
        keys: {
          p256dh: keys.ecdh.getPublicKey().toString("base64url"),
          auth: keys.auth.toString("base64url"),
        },
      },
    });
    assert.equal(code(res), 0, res.raw);
    return { keys, endpoint };
  }

  // Queues one push: the complaint is filed under the owner's phone, then answered as the merchant
  // through its new id.
  async function companyReply(content: string) {
    const company = await h.ctx.db.get<{ id: number }>(
      "SELECT id FROM company ORDER BY id LIMIT 1",
    );
    const made = await h.call<{ id: number }>({
      method: "POST",
      url: "/admin/complaint",
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { telephone: OWNER.phone, companyId: company!.id, title: "浏览器推送的投诉" },
    });
    const id = made.body.body!.id;
    await h.call({
      method: "POST",
      url: `/admin/complaint/${id}/reply`,
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { type: "MERCHANT", name: "某公司", replyType: "MERCHANT", content },
    });
    return id;
  }

  it("arrives signed with the server's VAPID key and decrypts to the message", async () => {
    const { keys } = await subscribe("first");
    const id = await companyReply("已为您处理");
    const settled = await h.ctx.push.dispatcher.runOnce();
    assert.equal(settled, 1);
    assert.equal(service.received.length, 1);
    const push = service.received[0];
    assert.equal(push.path, "/push/first");
    assert.equal(push.headers["content-encoding"], "aes128gcm");
    const { vapidPublicKey } = (
      await h.call<PushSettings>({ method: "GET", url: "/api/push/settings", cookie: owner })
    ).body.body!;
    assert.ok(vapidPublicKey);
    // The key offered to browsers must be the one that signs; base64url has no pattern characters,
    // so it goes in unescaped.
    assert.match(
      String(push.headers.authorization),
      new RegExp(`^vapid t=[^,]+, k=${vapidPublicKey}$`),
    );
    // the token is for this push service's origin
    const jwt = String(push.headers.authorization).slice("vapid t=".length).split(",")[0];
    const claims = JSON.parse(Buffer.from(jwt.split(".")[1], "base64url").toString()) as {
      aud: string;
    };
    assert.equal(claims.aud, origin);
    const message = JSON.parse(decrypt(push.body, keys)) as Record<string, unknown>;
    // messageId and tag are copied from the message as the server picks them; strict comparison
    // still fails if either key is absent.
    assert.deepEqual(message, {
      title: "浏览器推送的投诉",
      body: "商家回复了您的投诉",
      data: { messageId: (message.data as { messageId: number }).messageId, complaintId: id },
      tag: message.tag,
    });
    assert.equal(push.headers.topic, message.tag);
    // Left in place, this subscription would make the next test's reply go out twice.
    await h.call({
      method: "POST",
      url: "/api/push/drop",
      cookie: owner,
      payload: { token: `${origin}/push/first` },
    });
  });

  it("a service answering 500 is asked again later; 410 drops the subscription", async () => {
    await subscribe("second");
    status = 500;
    await companyReply("稍后再试");
    const before = service.received.length;
    // A failed attempt counts as settled too, though its row stays PENDING.
    assert.equal(await h.ctx.push.dispatcher.runOnce(), 1);
    assert.equal(service.received.length, before + 1);
    const row = await h.ctx.db.get<{ state: string; lastError: string }>(
      `SELECT state, last_error AS "lastError" FROM push_outbox ORDER BY id DESC LIMIT 1`,
    );
    assert.deepEqual(row, { state: "PENDING", lastError: "push service answered 500" });
    status = 410;
    // A clock one hour ahead makes the retry due without waiting.
    assert.equal(await h.ctx.push.dispatcher.runOnce(Date.now() + 3600 * 1000), 1);
    const left = await h.ctx.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM push_device WHERE kind = 'web'",
    );
    assert.equal(Number(left!.n), 0);
    status = 201;
  });
});
