/*
 * Checks that a push survives its sender being killed. A local TLS push service receives the first
 * push and never answers; the API server is then killed and a second one started on the same data
 * directory. The service must receive exactly one more push, with the same topic and the same
 * decrypted text. The order matters: the kill must come after the first push has arrived, and the
 * service must start answering before the second server runs.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { dropDatabase } from "./engine";
import { freePort, request, type Server, startServer } from "./process";
import { browserKeys, decrypt, pushService, type Received } from "./push-service";

const ADMIN = "push-crash-admin-token";
const OWNER = { phone: "13800138000", password: "demo123456" };

/**
 * Polls every 50 ms and tests the condition before the clock, so a condition already true returns
 * at once even with a tiny limit.
 */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// A server killed while a push is out: the push is not lost, and what reaches the push service
// again carries the same topic, so the service keeps one.
describe("a server killed mid-send", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "push-crash-"));
  // the first push is never answered: the server is killed while it waits
  let hang = true;
  // The callback reads `hang` afresh for each push, so changing the variable later changes the
  // answers. A push is recorded before this is asked, so an unanswered one still counts in
  // `received`.
  const service = pushService(() => (hang ? null : 201));
  let origin = "";
  let env: Record<string, string> = {};
  // Kept outside the test so that `after` can kill whatever was started, even when an assertion
  // fails halfway.
  const servers: Server[] = [];

  before(async () => {
    // Port 0 lets the system choose, so the address can be read only once listening has begun.
    await new Promise<void>((resolve) => service.server.listen(0, "127.0.0.1", resolve));
    origin = `https://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    env = {
      ADMIN_TOKEN: ADMIN,
      STAGE: "DEV",
      PUSH_SENDER: "live",
      WEB_PUSH_HOSTS: "127.0.0.1",
      PUSH_POLL_MS: "50",
      PUSH_LEASE_SECONDS: "2",
      // the stand-in's certificate, trusted as a push service's would be
      NODE_EXTRA_CA_CERTS: service.certFile,
    };
  });
  after(async () => {
    for (const s of servers) s.child.kill("SIGKILL");
    // The servers must be gone before their database and directory are removed. Open connections
    // are closed by force, since the unanswered push could otherwise keep the service from
    // closing.
    await Promise.all(servers.map((s) => s.exited));
    service.server.closeAllConnections();
    service.server.close();
    await dropDatabase(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(service.dir, { recursive: true, force: true });
  });

  it("sends the push again after the kill, once, under the same topic", async () => {
    const first = await startServer(dataDir, await freePort(), env);
    servers.push(first);
    const json = (body: unknown) => ({
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${ADMIN}` },
      body: JSON.stringify(body),
    });
    const login = await fetch(`${first.base}/api/user/login`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        username: OWNER.phone,
        password: OWNER.password,
        captchaKey: "",
        captcha: "",
      }),
    });
    // Without a `sid` cookie the match is null and indexing it throws, so a failed sign-in stops
    // the test here.
    const sid = /sid=([^;]+)/.exec(login.headers.get("set-cookie") ?? "")![1];
    const keys = browserKeys();
    const subscribed = await request(first, "/api/push/device", {
      ...json({
        kind: "web",
        endpoint: `${origin}/push/crash`,
        keys: {
          p256dh: keys.ecdh.getPublicKey().toString("base64url"),
          auth: keys.auth.toString("base64url"),
        },
      }),
      cookie: sid,
    });
    assert.equal(subscribed.body.status.code, 0, JSON.stringify(subscribed.body));
    const complaint = await request<{ id: number }>(
      first,
      "/admin/complaint",
      json({
        telephone: OWNER.phone,
        companyId: 1,
        title: "进程被杀也不丢的推送",
      }),
    );
    const id = complaint.body.body!.id;
    // The merchant's reply is what sets off the push: the body asserted at the end announces it.
    await request(
      first,
      `/admin/complaint/${id}/reply`,
      json({
        type: "MERCHANT",
        name: "某公司",
        replyType: "MERCHANT",
        content: "已处理",
      }),
    );

    await until(() => service.received.length === 1, "the first push");
    // SIGKILL cannot be caught, so the server gets no chance to record or tidy up the push in
    // flight.
    first.child.kill("SIGKILL");
    await first.exited;

    hang = false;
    const second = await startServer(dataDir, await freePort(), { ...env, SEED: "0" });
    servers.push(second);
    // Tests for exactly two, so a third push landing between two polls would show up as a timeout.
    await until(() => service.received.length === 2, "the push after the kill");
    // nothing more: the second try was answered and noted
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    assert.equal(service.received.length, 2);
    const [a, b] = service.received as [Received, Received];
    assert.equal(a.headers.topic, b.headers.topic);
    // Compares the decrypted text rather than the raw bodies, because encrypting the same message
    // twice with fresh salts gives different bytes.
    const sent = [a, b].map(
      (push) => JSON.parse(decrypt(push.body, keys)) as { title: string; body: string },
    );
    assert.deepEqual(sent[0], sent[1]);
    assert.equal(sent[0].title, "进程被杀也不丢的推送");
    assert.equal(sent[0].body, "商家回复了您的投诉");
  });
});
