// What the owner of a complaint is told, as the server records it and the app and the pushes
// word it: defined once so the list, the phone and the browser say the same thing.

export const MessageKind = {
  // a company's reply
  REPLY: "REPLY",
  // the platform's reply
  PLATFORM_REPLY: "PLATFORM_REPLY",
  // a reply that follows the owner's supplement
  SUPPLEMENT_ANSWERED: "SUPPLEMENT_ANSWERED",
  CLOSE_REQUEST: "CLOSE_REQUEST",
  PROCESSING: "PROCESSING",
  REPLIED: "REPLIED",
  SOLVED: "SOLVED",
  INVALID: "INVALID",
  REJECTED: "REJECTED",
  COMMENT: "COMMENT",
} as const;
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind];

export const MessageKindMap: Record<MessageKind, string> = {
  REPLY: "商家回复了您的投诉",
  PLATFORM_REPLY: "平台回复了您的投诉",
  SUPPLEMENT_ANSWERED: "您的补充投诉有了回复",
  CLOSE_REQUEST: "商家申请结案，请您处理",
  PROCESSING: "投诉进入处理中",
  REPLIED: "投诉状态变为已回复",
  SOLVED: "投诉已解决",
  INVALID: "投诉已无效",
  REJECTED: "投诉未通过审核",
  COMMENT: "有网友评论了您的投诉",
};

// One line of what happened; a rejection carries its reason.
export function messageText(kind: MessageKind, detail: string | null): string {
  const label = MessageKindMap[kind] ?? "";
  return detail ? `${label}：${detail}` : label;
}

// A message as the list sends it.
export interface MessageEntry {
  id: number;
  complaintId: number;
  // the complaint's title
  title: string;
  kind: MessageKind;
  // the rejection's reason, else null
  detail: string | null;
  createTime: number;
  read: boolean;
}

export interface UnreadCount {
  count: number;
}

// The channels a user may turn off, and the key a browser subscribes with (null: the server
// sends no browser pushes).
export interface PushSettings {
  expo: boolean;
  web: boolean;
  vapidPublicKey: string | null;
}

// What a push carries besides its title and text: enough to open the complaint.
export interface PushData {
  messageId: number;
  complaintId: number;
}

export interface WebPushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}
