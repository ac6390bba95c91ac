/*
 * Ties the message and push operations to their addresses and reply types, and leaves encoding,
 * cookies and failures to Http, whose promises it returns as they are.
 */
import { ApiPaths } from "./api-paths";
import { Http } from "./http";
import type {
  MessageEntry,
  PushSettings,
  UnreadCount,
  WebPushSubscriptionRecord,
} from "./messages";

export interface MessageListQuery {
  lastId?: number;
  limit: number;
}

// A device to push to: a phone's Expo push token, or a browser's subscription.
export type PushDevice =
  { kind: "expo"; token: string } | ({ kind: "web" } & WebPushSubscriptionRecord);

export const MessageApi = {
  getMessageList: (params: MessageListQuery) =>
    Http.get<MessageEntry[]>(ApiPaths.messageList, { params }),
  // Http treats this address apart: a network failure raises no toast, and a signed-out reply is
  // thrown without clearing the user.
  getUnreadCount: () => Http.get<UnreadCount>(ApiPaths.unreadCount),
  markRead: (id: number) => Http.put(`${ApiPaths.markRead}/${id}/read`),
  markAllRead: () => Http.put(ApiPaths.markAllRead),
  registerPushDevice: (device: PushDevice) => Http.post(ApiPaths.registerPushDevice, device),
  dropPushDevice: (token: string) => Http.post(ApiPaths.dropPushDevice, { token }),
  getPushSettings: () => Http.get<PushSettings>(ApiPaths.pushSettings),
  // Only the channels named in `change` go out, so `{ web: false }` leaves `expo` unmentioned.
  setPushSettings: (change: Partial<Pick<PushSettings, "expo" | "web">>) =>
    Http.put<PushSettings>(ApiPaths.pushSettings, change),
};
