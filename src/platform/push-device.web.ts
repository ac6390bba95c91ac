// Push in the browser: the Push API with the server's VAPID key, and the service worker
// (public/push-sw.js) that shows the pushes and opens their complaints.
import type { PushDevice } from "../server/message-api";
import type { PushData } from "../server/messages";

export type PushPermission = "granted" | "denied" | "undetermined" | "unsupported";

export const PUSH_CHANNEL = "web" as const;

const WORKER = "/push-sw.js";

const supported = () =>
  typeof window !== "undefined" &&
  "serviceWorker" in navigator &&
  "PushManager" in window &&
  "Notification" in window;

const permissionOf = (permission: NotificationPermission): PushPermission =>
  permission === "granted" ? "granted" : permission === "denied" ? "denied" : "undetermined";

export async function pushPermission(): Promise<PushPermission> {
  return supported() ? permissionOf(Notification.permission) : "unsupported";
}

export async function requestPushPermission(): Promise<PushPermission> {
  if (!supported()) return "unsupported";
  return permissionOf(await Notification.requestPermission());
}

// the key as the Push API takes it: the bytes of its URL-safe base64
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = (key + "=".repeat((4 - (key.length % 4)) % 4))
    .replace(/-/g, "+")
    .replace(/_/g, "/");
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i]);

// This browser's subscription under the server's key (a subscription under another key, say the
// server's before a new pair, is replaced); null when the browser gives none.
export async function pushDevice(vapidPublicKey: string | null): Promise<PushDevice | null> {
  if (!supported() || !vapidPublicKey) return null;
  try {
    await navigator.serviceWorker.register(WORKER);
    const registration = await navigator.serviceWorker.ready;
    const key = keyBytes(vapidPublicKey);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
    return {
      kind: "web",
      endpoint: json.endpoint,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    };
  } catch {
    return null;
  }
}

// On sign-out the browser's subscription ends too: the next account opts in for itself.
export async function forgetPushDevice(): Promise<void> {
  if (!supported()) return;
  const registration = await navigator.serviceWorker.getRegistration(WORKER).catch(() => undefined);
  const subscription = await registration?.pushManager.getSubscription().catch(() => null);
  await subscription?.unsubscribe().catch(() => false);
}

// What the platform did itself with a tapped push: opened its complaint, marked its message read.
export interface PushOpened extends PushData {
  opened: boolean;
  read: boolean;
}

const openedHandlers = new Set<(push: PushOpened) => void>();
let listening = false;

// Told when a push was clicked while this window was open: the service worker has marked its
// message read and left the opening of the complaint to the app.
export function onPushOpened(handler: (push: PushOpened) => void): () => void {
  openedHandlers.add(handler);
  if (!listening && supported()) {
    listening = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const message = event.data as { type?: string; data?: Partial<PushData> } | null;
      const data = message?.type === "push-opened" ? message.data : undefined;
      if (data && typeof data.complaintId === "number" && typeof data.messageId === "number") {
        const opened = {
          complaintId: data.complaintId,
          messageId: data.messageId,
          opened: false,
          read: true,
        };
        openedHandlers.forEach((h) => h(opened));
      }
    });
  }
  return () => openedHandlers.delete(handler);
}

// the browser's addresses are the links; the service worker opens them itself
export const pushLinking = {};
