// How the dashboard words its figures.
import type { ComplaintStatusType } from "../../../src/server/enums";

// the states in the order a complaint goes through them
export const STATE_ORDER: ComplaintStatusType[] = [
  "PUBLISHED",
  "PROCESSING",
  "REPLIED",
  "SOLVED",
  "INVALID",
  "REJECTED",
];

export const STATE_NAMES: Record<ComplaintStatusType, string> = {
  PUBLISHED: "待处理",
  PROCESSING: "处理中",
  REPLIED: "已回复",
  SOLVED: "已解决",
  INVALID: "已无效",
  REJECTED: "已驳回",
};

// 45分钟, 3小时20分钟, 2天4小时
export function durationText(ms: number | null): string {
  if (ms === null) return "—";
  const minutes = Math.round(ms / 60_000);
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 ? `${hours}小时${minutes % 60}分钟` : `${hours}小时`;
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${days}天${hours % 24}小时` : `${days}天`;
}

// the companies the charts draw: the busiest ones
export const CHARTED = 10;
