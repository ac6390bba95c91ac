// The service worker of public/push-sw.js, run against a stand-in of the browser's worker scope.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

/**
 * Read as text because the worker is a plain script that registers its listeners on self, with
 * nothing to import. A missing file throws here and fails the whole suite.
 */
const SOURCE = fs.readFileSync(path.join(__dirname, "..", "..", "public", "push-sw.js"), "utf8");
const ORIGIN = "https://app.test";

type Handler = (event: Record<string, unknown>) => void;

/**
 * Runs the script in a fresh scope for each call, so handlers and mocks are not shared between
 * tests. The windows passed in are what clients.matchAll reports; by default none is open.
 */
function worker(windows: { url: string; postMessage: jest.Mock; focus: jest.Mock }[] = []) {
  const handlers: Record<string, Handler> = {};
  const scope = {
    location: { origin: ORIGIN },
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: {
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async () => undefined),
    },
  };
  const fetch = jest.fn(async () => ({ ok: true }));
  // A new context has the language's built-ins but not fetch or URL, so these are handed in.
  vm.runInNewContext(SOURCE, { self: scope, fetch, URL, Number, JSON });
  // an event's work, as the browser waits for it
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    // Already resolved, so dispatch also finishes when a handler never calls waitUntil. If it is
    // called twice, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { scope, fetch, dispatch };
}

/**
 * A string payload is parsed only when json() is called, so "not json" throws inside the worker's
 * handler.
 */
const push = (payload: unknown) => ({
  data: { json: () => (typeof payload === "string" ? JSON.parse(payload) : payload) },
});

describe("the push service worker", () => {
  it("shows a push with its title, text and tag, and something even for a push it cannot read", async () => {
    const { scope, dispatch } = worker();
    const data = { messageId: 9, complaintId: 5 };
    await dispatch(
      "push",
      push({ title: "投诉标题", body: "商家回复了您的投诉", data, tag: "m9" }),
    );
    await dispatch("push", push("not json"));
    expect(scope.registration.showNotification.mock.calls).toEqual([
      ["投诉标题", { body: "商家回复了您的投诉", tag: "m9", data }],
      ["我的消息", { body: "", tag: undefined, data: {} }],
    ]);
  });

  it("a click reads the message and opens the complaint's address", async () => {
    const { scope, fetch, dispatch } = worker();
    const close = jest.fn();
    await dispatch("notificationclick", {
      notification: { close, data: { messageId: 9, complaintId: 5 } },
    });
    expect(close).toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledWith(
      new URL("/api/message/9/read", ORIGIN),
      expect.objectContaining({ method: "PUT", credentials: "include" }),
    );
    expect(scope.clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/complaint/5`);
  });

  it("an open window of the app is focused and told instead of a new one", async () => {
    // The foreign window comes first in the list, so a worker that simply took the first window
    // would fail here.
    const open = { url: `${ORIGIN}/messages`, postMessage: jest.fn(), focus: jest.fn() };
    const other = { url: "https://elsewhere.test/", postMessage: jest.fn(), focus: jest.fn() };
    const { scope, dispatch } = worker([other, open]);
    await dispatch("notificationclick", {
      notification: { close: jest.fn(), data: { messageId: 9, complaintId: 5 } },
    });
    // This is the shape onPushOpened in push-device.web.ts accepts: the type "push-opened" and two
    // numeric ids.
    expect(open.postMessage).toHaveBeenCalledWith({
      type: "push-opened",
      data: { complaintId: 5, messageId: 9 },
    });
    expect(open.focus).toHaveBeenCalled();
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it("a click on a push without a sound complaint id opens nothing", async () => {
    const { scope, fetch, dispatch } = worker();
    // A path, zero, a negative, a fraction and a missing id all go to the same worker, so the
    // checks after the loop cover all five clicks. The message id is valid each time, yet the
    // message must not be marked read either.
    for (const complaintId of ["../admin", 0, -3, 1.5, undefined])
      await dispatch("notificationclick", {
        notification: { close: jest.fn(), data: { messageId: 9, complaintId } },
      });
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });
});
