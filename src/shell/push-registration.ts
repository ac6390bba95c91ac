// Pushes to this device for the signed-in user: on a phone the permission is asked once after
// sign-in, with an explanation first, and the Expo push token registered; in the browser the user
// turns them on from the messages screen. Sign-out drops the registration first.
import { MipModal } from "../common/component/mip-modal";
import { MessageApi } from "../server/message-api";
import {
  forgetPushDevice,
  onPushOpened,
  PUSH_CHANNEL,
  pushDevice,
  pushPermission,
  requestPushPermission,
  type PushPermission,
} from "../platform/push-device";
import { MessageCount } from "./message-count";
import { Navigation } from "./navigation";
import { PushExplainDialog } from "./push-explain-dialog";
import { Session } from "./session";
import { getStore } from "./store";

// the token or endpoint registered for the signed-in user
let registered: string | null = null;
// the explanation is shown once a run of the app at most
let explained = false;
const watchers = new Set<() => void>();

const changed = () => watchers.forEach((watch) => watch());

async function register(vapidPublicKey: string | null): Promise<boolean> {
  const device = await pushDevice(vapidPublicKey);
  if (!device) return false;
  await MessageApi.registerPushDevice(device);
  registered = device.kind === "expo" ? device.token : device.endpoint;
  changed();
  return true;
}

export const PushRegistration = {
  channel: PUSH_CHANNEL as "expo" | "web",

  // On a phone, after a sign-in: a permission never asked is asked for after the explanation;
  // one already given registers the token again (it may have changed, or the user).
  async afterSignIn(): Promise<void> {
    if (PushRegistration.channel !== "expo") return;
    let permission = await pushPermission();
    if (permission === "undetermined") {
      if (explained) return;
      explained = true;
      const agreed = await MipModal.openModal(PushExplainDialog, {}).then(
        () => true,
        () => false,
      );
      if (!agreed) return;
      permission = await requestPushPermission();
    }
    if (permission === "granted") await register(null).catch(() => false);
  },

  // In the browser, from the messages screen: asks the browser, then subscribes with the
  // server's key. Resolves the permission as it now stands, or "failed" when the browser (its
  // push service) gave no subscription or the server took none.
  async enableBrowser(vapidPublicKey: string | null): Promise<PushPermission | "failed"> {
    const permission = await requestPushPermission();
    if (permission !== "granted") return permission;
    return (await register(vapidPublicKey).catch(() => false)) ? "granted" : "failed";
  },

  permission: pushPermission,

  isRegistered(): boolean {
    return registered !== null;
  },

  subscribe(watch: () => void): () => void {
    watchers.add(watch);
    return () => watchers.delete(watch);
  },

  // Before the sign-out call, while the session still stands; a failure does not hold it up.
  async beforeSignOut(): Promise<void> {
    const token = registered;
    registered = null;
    changed();
    if (token) await MessageApi.dropPushDevice(token).catch(() => undefined);
    await forgetPushDevice().catch(() => undefined);
  },
};

// A tapped push: its complaint opens (on a phone through the app's links) and its message is
// read; the count is asked for again.
export function watchPushes(): () => void {
  // a run of the app starts here
  explained = false;
  registered = null;
  const stopOpened = onPushOpened((push) => {
    if (!push.opened) Navigation.push("PostDetail", { id: push.complaintId });
    const read = push.read ? Promise.resolve() : MessageApi.markRead(push.messageId);
    read.then(MessageCount.refresh, () => undefined);
  });
  // a user signed in (at start or later) is offered pushes
  let signedInAs: number | undefined;
  const store = getStore();
  const check = () => {
    const user = store?.getState().user;
    const id = user?.isLogin ? user.userInfo.id : undefined;
    if (id === signedInAs) return;
    signedInAs = id;
    if (id === undefined) {
      registered = null;
      changed();
    } else void PushRegistration.afterSignIn().catch(() => undefined);
  };
  const stopStore = store?.subscribe(check);
  check();
  const stopSignOut = Session.beforeSignOut(PushRegistration.beforeSignOut);
  return () => {
    stopOpened();
    stopStore?.();
    stopSignOut();
  };
}
