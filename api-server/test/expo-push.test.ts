/*
 * Runs the Expo sender against a local HTTP server that records every request and answers in the
 * push service's JSON shapes. The server starts listening first, its address then goes into the
 * environment, and only after that is the push module imported. The tests share the recorded
 * requests and the failure switch, so they count on running one after another. Each compares the
 * outcomes the sender returns, and the first also looks at what went over the wire.
 */
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import type { PushMessage } from "../push";

// The Expo push service, stood in for on this machine: tickets for each push (a dead token is
// refused as the service refuses it), receipts by id, and a failure when asked to fail.
const received: { path: string; body: unknown }[] = [];
/**
 * While this is true a request is still recorded but answered with a 500, whatever its path.
 */
let failing = false;
const service = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  // The body is decoded only once it is complete, as a single chunk may hold half a gzip stream or
  // half a JSON text.
  req.on("end", () => {
    const raw = Buffer.concat(chunks);
    const text = (
      req.headers["content-encoding"] === "gzip" ? zlib.gunzipSync(raw) : raw
    ).toString();
    const body = JSON.parse(text) as unknown;
    received.push({ path: req.url ?? "", body });
    res.setHeader("content-type", "application/json");
    if (failing) {
      res.statusCode = 500;
      res.end(JSON.stringify({ errors: [{ code: "INTERNAL_SERVER_ERROR", message: "down" }] }));
      return;
    }
    if (req.url === "/--/api/v2/push/send") {
      // Tickets go back in the order of the pushes, because a refused one carries no id to match
      // it by.
      const pushes = body as { to: string }[];
      res.end(
        JSON.stringify({
          data: pushes.map((push, i) =>
            push.to.includes("dead")
              ? {
                  status: "error",
                  message: "not registered",
                  details: { error: "DeviceNotRegistered" },
                }
              : { status: "ok", id: `receipt-${received.length}-${i}` },
          ),
        }),
      );
      return;
    }
    // Every path but the send path is treated as a receipt request. Words inside the id choose the
    // answer, and an id with "late" is left out altogether, which is how a receipt that is not
    // ready looks.
    const { ids } = body as { ids: string[] };
    res.end(
      JSON.stringify({
        data: Object.fromEntries(
          ids
            .filter((id) => !id.includes("late"))
            .map((id) => [
              id,
              id.includes("gone")
                ? { status: "error", message: "gone", details: { error: "DeviceNotRegistered" } }
                : id.includes("busy")
                  ? { status: "error", message: "busy", details: { error: "MessageRateExceeded" } }
                  : { status: "ok" },
            ]),
        ),
      }),
    );
  });
});

const message = (n: number): PushMessage => ({
  title: "投诉",
  body: "商家回复了您的投诉",
  data: { messageId: n, complaintId: 1 },
  tag: `m${n}`,
});

describe("Expo pushes through expo-server-sdk to a stand-in push service", () => {
  let sender: Awaited<ReturnType<typeof load>>;
  // The import sits inside a function because a static one would run before the address is set.
  const load = async () => (await import("../push")).expoSender(null);
  before(async () => {
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    // the SDK reads the service's address when it loads
    process.env.EXPO_BASE_URL = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    sender = await load();
  });
  after(() => service.close());

  it("sends in batches of at most 100, one outcome per push, a dead token marked gone", async () => {
    // 150 pushes split into 100 and 50. The dead token sits at index 7, so finding its refusal at
    // outcome 7 shows that order survives the batching.
    const batch = Array.from({ length: 150 }, (_, i) => ({
      token: i === 7 ? "ExponentPushToken[dead]" : `ExponentPushToken[phone-${i}]`,
      message: message(i),
    }));
    const outcomes = await sender.expo(batch);
    const sends = received.filter((r) => r.path === "/--/api/v2/push/send");
    assert.deepEqual(
      sends.map((r) => (r.body as unknown[]).length),
      [100, 50],
    );
    const first = (sends[0].body as Record<string, unknown>[])[0];
    assert.deepEqual(first, {
      to: "ExponentPushToken[phone-0]",
      title: "投诉",
      body: "商家回复了您的投诉",
      data: { messageId: 0, complaintId: 1 },
      sound: "default",
      collapseId: "m0",
      tag: "m0",
    });
    assert.equal(outcomes.length, 150);
    assert.deepEqual(outcomes[7], {
      ok: false,
      gone: true,
      retry: false,
      error: "DeviceNotRegistered",
    });
    assert.ok(outcomes.every((o, i) => i === 7 || (o.ok && o.ticket)));
  });

  it("a failing service makes every push of the batch go again", async () => {
    failing = true;
    try {
      const outcomes = await sender.expo([{ token: "ExponentPushToken[a]", message: message(1) }]);
      assert.equal(outcomes.length, 1);
      assert.equal(outcomes[0].ok, false);
      // The check on `ok` narrows the union type, so that `retry` can be read.
      assert.equal(!outcomes[0].ok && outcomes[0].retry, true);
    } finally {
      // Reset even when an assertion fails, or the receipts test would meet a 500 too.
      failing = false;
    }
  });

  it("reads receipts: delivered, dead, busy, and not ready yet", async () => {
    const receipts = await sender.expoReceipts(["ok-1", "gone-2", "busy-3", "late-4"]);
    // "late-4" must have no entry at all: not ready is neither a success nor a failure.
    assert.deepEqual(Object.fromEntries(receipts), {
      "ok-1": { ok: true, ticket: "ok-1" },
      "gone-2": { ok: false, gone: true, retry: false, error: "DeviceNotRegistered" },
      "busy-3": { ok: false, gone: false, retry: true, error: "MessageRateExceeded" },
    });
  });
});
