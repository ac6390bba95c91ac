import dayjs from "dayjs";
// Used as a value rather than imported for its side effect, so the tree-shaken web build
// cannot leave the locale out (cards then read "7 hours ago").
import zhCn from "dayjs/locale/zh-cn";
import relativeTime from "dayjs/plugin/relativeTime";

import { drawnNow } from "../../platform/drawn-page/replies";
import type { TimeStamp } from "../../server/records";

dayjs.extend(relativeTime);

// How long ago an instant was, worded in Simplified Chinese ("3 分钟前").
export function timePast(time: TimeStamp | null | undefined): string {
  if (time === undefined || time === null || time === 0 || time === "") return "";
  const instant = dayjs(time);
  // An unreadable stamp shows nothing rather than the library's "Invalid Date".
  if (!instant.isValid()) return "";
  return instant.locale(zhCn).from(dayjs(drawnNow() ?? Date.now()));
}
