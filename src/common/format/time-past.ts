import dayjs from "dayjs";
// Taken as a value, not a bare import: the web build drops side-effect-only imports of
// packages that declare none.
import zhCn from "dayjs/locale/zh-cn";
import relativeTime from "dayjs/plugin/relativeTime";

import type { TimeStamp } from "../../server/records";

dayjs.extend(relativeTime);

// How long ago an instant was, worded in Simplified Chinese ("3 分钟前").
export function timePast(time: TimeStamp | null | undefined): string {
  if (time === undefined || time === null || time === 0 || time === "") return "";
  const instant = dayjs(time);
  // An unreadable stamp shows nothing rather than the library's "Invalid Date".
  if (!instant.isValid()) return "";
  return instant.locale(zhCn).fromNow();
}
