// Push on devices: the permission, the Expo push token, and a tap on a push. The browser's
// form is push-device.web.ts.
import Constants from "expo-constants";
import * as Notifications from "expo-notifications";
import { Linking } from "react-native";

import type { PushDevice } from "../server/message-api";
import type { PushData } from "../server/messages";

export type PushPermission = "granted" | "denied" | "undetermined" | "unsupported";

// the channel this platform registers, as the server and the settings name it
export const PUSH_CHANNEL = "expo" as const;

// a push shows while the app is open too
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

const permissionOf = (status: Notifications.NotificationPermissionsStatus): PushPermission =>
  status.granted ? "granted" : status.canAskAgain ? "undetermined" : "denied";

export async function pushPermission(): Promise<PushPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function requestPushPermission(): Promise<PushPermission> {
  return permissionOf(await Notifications.requestPermissionsAsync());
}

// The device's Expo push token; null when it has none to give (no project id, a simulator).
export async function pushDevice(_vapidPublicKey: string | null): Promise<PushDevice | null> {
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
    ?.eas?.projectId;
  try {
    const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
    return { kind: "expo", token: data };
  } catch {
    return null;
  }
}

// Nothing to undo on the device: the server forgets the token.
export async function forgetPushDevice(): Promise<void> {}

const dataOf = (response: Notifications.NotificationResponse | null): PushData | null => {
  const data = response?.notification.request.content.data as Partial<PushData> | undefined;
  return data && typeof data.complaintId === "number" && typeof data.messageId === "number"
    ? { complaintId: data.complaintId, messageId: data.messageId }
    : null;
};

const complaintUrl = (data: PushData) => `complaint://complaint/${data.complaintId}`;

// What the platform did itself with a tapped push: opened its complaint, marked its message read.
export interface PushOpened extends PushData {
  opened: boolean;
  read: boolean;
}

const openedHandlers = new Set<(push: PushOpened) => void>();

// Told of each push the user taps.
export function onPushOpened(handler: (push: PushOpened) => void): () => void {
  openedHandlers.add(handler);
  return () => openedHandlers.delete(handler);
}

// A tap on a push opens its complaint through the app's own links, beside the links the system
// hands the app: the push that started the app is its first address, later ones come as links.
export const pushLinking = {
  async getInitialURL(): Promise<string | null> {
    const data = dataOf(await Notifications.getLastNotificationResponseAsync().catch(() => null));
    if (!data) return Linking.getInitialURL();
    openedHandlers.forEach((handler) => handler({ ...data, opened: true, read: false }));
    return complaintUrl(data);
  },
  subscribe(listener: (url: string) => void): () => void {
    const links = Linking.addEventListener("url", ({ url }) => listener(url));
    const pushes = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = dataOf(response);
      if (!data) return;
      openedHandlers.forEach((handler) => handler({ ...data, opened: true, read: false }));
      listener(complaintUrl(data));
    });
    return () => {
      links.remove();
      pushes.remove();
    };
  },
};
