// The browser's side of push, against stand-ins of the Push API and the service worker container.
import { pushDevice, pushPermission, requestPushPermission } from "./push-device.web";

/**
 * Standard URL-safe base64 without padding, so pushDevice has to swap characters and add "="
 * before it can decode the key.
 */
const KEY =
  "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
/**
 * Decodes through Buffer, apart from the module's own atob route, so the two can be checked
 * against each other. Uint8Array.from copies into a buffer of its own, which subscription() relies
 * on when it slices the whole of key.buffer.
 */
const keyBytes = (key: string) => Uint8Array.from(Buffer.from(key, "base64url"));

function subscription(key: Uint8Array, endpoint = "https://fcm.googleapis.com/fcm/send/abc") {
  return {
    options: { applicationServerKey: key.buffer.slice(0) },
    unsubscribe: jest.fn(async () => true),
    toJSON: () => ({ endpoint, keys: { p256dh: "BNcR", auth: "tBHI" } }),
  };
}

/**
 * Installs every global that supported() looks for and returns the mocks for assertions. With
 * existing null, pushDevice has to call subscribe, whose result carries the endpoint ending in
 * "new"; that ending tells a fresh subscription from one that was kept.
 */
function browser(existing: ReturnType<typeof subscription> | null, permission = "default") {
  const pushManager = {
    getSubscription: jest.fn(async () => existing),
    subscribe: jest.fn(async (options: { applicationServerKey: Uint8Array }) =>
      subscription(options.applicationServerKey, "https://fcm.googleapis.com/fcm/send/new"),
    ),
  };
  const serviceWorker = {
    register: jest.fn(async () => ({})),
    ready: Promise.resolve({ pushManager }),
    getRegistration: jest.fn(async () => ({ pushManager })),
    addEventListener: jest.fn(),
  };
  // window is globalThis itself, so the module's "in window" checks find the properties assigned
  // here.
  Object.assign(globalThis, {
    window: globalThis,
    PushManager: function PushManager() {},
    Notification: { permission, requestPermission: jest.fn(async () => "granted") },
  });
  // configurable lets afterEach, or a second browser() call in the same test, define navigator
  // again.
  Object.defineProperty(globalThis, "navigator", { value: { serviceWorker }, configurable: true });
  return { pushManager, serviceWorker };
}

const navigatorBefore = globalThis.navigator;
// The globals are deleted rather than set to undefined, because "in" still finds a key whose value
// is undefined.
afterEach(() => {
  Object.defineProperty(globalThis, "navigator", { value: navigatorBefore, configurable: true });
  delete (globalThis as { PushManager?: unknown }).PushManager;
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe("push in the browser", () => {
  it("says so where the browser has no Push API", async () => {
    Object.defineProperty(globalThis, "navigator", { value: {}, configurable: true });
    await expect(pushPermission()).resolves.toBe("unsupported");
    await expect(requestPushPermission()).resolves.toBe("unsupported");
    await expect(pushDevice(KEY)).resolves.toBeNull();
  });

  it("subscribes with the server's key through the app's service worker", async () => {
    const { pushManager, serviceWorker } = browser(null);
    await expect(pushPermission()).resolves.toBe("undetermined");
    await expect(pushDevice(KEY)).resolves.toEqual({
      kind: "web",
      endpoint: "https://fcm.googleapis.com/fcm/send/new",
      keys: { p256dh: "BNcR", auth: "tBHI" },
    });
    expect(serviceWorker.register).toHaveBeenCalledWith("/push-sw.js");
    const [options] = pushManager.subscribe.mock.calls[0];
    expect(options).toMatchObject({ userVisibleOnly: true });
    // Compares byte by byte: the key must reach subscribe decoded, not as its base64 text.
    expect(Array.from(options.applicationServerKey)).toEqual(Array.from(keyBytes(KEY)));
  });

  it("keeps a subscription under the same key and replaces one under another", async () => {
    const same = subscription(keyBytes(KEY), "https://fcm.googleapis.com/fcm/send/kept");
    const kept = browser(same);
    await expect(pushDevice(KEY)).resolves.toMatchObject({
      endpoint: "https://fcm.googleapis.com/fcm/send/kept",
    });
    expect(kept.pushManager.subscribe).not.toHaveBeenCalled();

    // These bytes differ from KEY's, so sameKey fails and the old subscription has to end before a
    // new one is made.
    const stale = subscription(new Uint8Array(65).fill(4));
    // Fresh mocks, so the subscribe count below starts from zero.
    const replaced = browser(stale);
    await expect(pushDevice(KEY)).resolves.toMatchObject({
      endpoint: "https://fcm.googleapis.com/fcm/send/new",
    });
    expect(stale.unsubscribe).toHaveBeenCalled();
    expect(replaced.pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  it("a push service that gives no subscription leaves none to register", async () => {
    const { pushManager } = browser(null, "granted");
    // Only the next subscribe call rejects; pushDevice catches it and answers null instead of
    // throwing.
    pushManager.subscribe.mockRejectedValueOnce(new Error("push service error"));
    await expect(pushPermission()).resolves.toBe("granted");
    await expect(pushDevice(KEY)).resolves.toBeNull();
  });
});
