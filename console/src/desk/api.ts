// The company desk's calls: complaints by state, one complaint's work, the company profile and
// the response deadline.
import type {
  DeskComplaintDetail,
  DeskComplaintSummary,
  DeskCompany,
  DeskCounts,
  DeskTab,
  ResponseDays,
} from "../../../src/server/console-desk-records";
import type { ComplaintStatusType } from "../../../src/server/enums";
import { ApiFailure, call } from "../api";

export type {
  DeskComplaintDetail,
  DeskComplaintSummary,
  DeskCompany,
  DeskCounts,
  DeskTab,
  ResponseDays,
};

export interface CompanyOption {
  id: number;
  name: string;
}

/**
 * Builds a query string and leaves out fields that are undefined; 0 and an empty string are kept.
 * For tab "DONE", no company, no lastId and limit 20 it gives "?tab=DONE&limit=20", and with
 * nothing given it gives an empty string, so the result can be appended to a path as it is.
 */
const query = (fields: Record<string, string | number | undefined>) => {
  const given = Object.entries(fields).filter(([, v]) => v !== undefined) as [string, string][];
  return given.length ? `?${new URLSearchParams(given.map(([k, v]) => [k, String(v)]))}` : "";
};

/**
 * Sent as the limit of each list request and compared with the length of the page that comes back
 * to tell whether more may follow, so both uses have to share this value.
 */
export const PAGE_SIZE = 20;

export const deskApi = {
  counts: (companyId?: number) => call<DeskCounts>("GET", `desk/counts${query({ companyId })}`),
  // lastId is the id of the last row already held; leaving it out asks for the first page.
  complaints: (tab: DeskTab, companyId?: number, lastId?: number) =>
    call<DeskComplaintSummary[]>(
      "GET",
      `desk/complaints${query({ tab, companyId, lastId, limit: PAGE_SIZE })}`,
    ),
  complaint: (id: number) => call<DeskComplaintDetail>("GET", `desk/complaints/${id}`),
  // This and the two calls below answer with the whole complaint, so the page can show the result
  // without loading it again.
  start: (id: number) => call<DeskComplaintDetail>("POST", `desk/complaints/${id}/start`),
  reply: (id: number, content: string, images: string[]) =>
    call<DeskComplaintDetail>("POST", `desk/complaints/${id}/reply`, { content, images }),
  requestClose: (id: number, content: string) =>
    call<DeskComplaintDetail>("POST", `desk/complaints/${id}/close-request`, { content }),
  company: () => call<DeskCompany>("GET", "desk/company"),
  saveCompany: (introduction: string, avatar: string | null) =>
    call<DeskCompany>("POST", "desk/company", { introduction, avatar }),
  responseDays: () => call<ResponseDays>("GET", "settings/response-days"),
  setResponseDays: (responseDays: number) =>
    call<ResponseDays>("POST", "settings/response-days", { responseDays }),
  // the public company list, for an administrator's company filter
  companies: async (): Promise<CompanyOption[]> => {
    let response: Response;
    try {
      // This address lies outside /console/api/, which call puts before its paths, so the request
      // and the reading of its envelope are done here.
      response = await fetch("/api/company/mapping", { credentials: "same-origin" });
    } catch {
      throw new ApiFailure(null, "无法连接服务器，请检查网络后重试");
    }
    // A body that is not JSON becomes null and is then treated as a failure below, instead of
    // surfacing as a parsing error.
    const envelope = (await response.json().catch(() => null)) as {
      status?: { code: number; detail: string };
      body?: CompanyOption[];
    } | null;
    if (!envelope?.status || envelope.status.code !== 0)
      throw new ApiFailure(
        envelope?.status?.code ?? null,
        envelope?.status?.detail ?? "企业列表加载失败",
      );
    // Copies just the two fields of CompanyOption and drops whatever else a row carries. A success
    // without a body gives an empty list.
    return (envelope.body ?? []).map(({ id, name }) => ({ id, name }));
  },
};

// A picture sent as the app sends one (a form's "file" field); answers its full address.
export async function uploadPicture(file: Blob, name: string): Promise<string> {
  const form = new FormData();
  form.append("file", file, name);
  let response: Response;
  try {
    // No Content-Type is set, because the browser has to write the multipart boundary into it.
    response = await fetch("/console/api/file", {
      method: "POST",
      credentials: "same-origin",
      body: form,
    });
  } catch {
    throw new ApiFailure(null, "无法连接服务器，请检查网络后重试");
  }
  const envelope = (await response.json().catch(() => null)) as {
    status?: { code: number; detail: string };
    body?: { url: string };
  } | null;
  // An unreadable reply is reported with its HTTP status, since there is no detail to show. It has
  // to be ruled out before the code is read.
  if (!envelope?.status) throw new ApiFailure(null, `上传失败（HTTP ${response.status}）`);
  if (envelope.status.code !== 0)
    throw new ApiFailure(envelope.status.code, envelope.status.detail, response.status);
  return envelope.body!.url;
}

/**
 * DONE exists only as a tab; a complaint itself carries one of the statuses in STATUS_LABELS. Both
 * tables are typed as full records, so a new tab or status fails to compile until it has a label.
 */
export const TAB_LABELS: Record<DeskTab, string> = {
  PUBLISHED: "待处理",
  PROCESSING: "处理中",
  REPLIED: "已回复",
  DONE: "已完成",
};

export const STATUS_LABELS: Record<ComplaintStatusType, string> = {
  PUBLISHED: "待处理",
  PROCESSING: "处理中",
  REPLIED: "已回复",
  SOLVED: "已解决",
  INVALID: "已无效",
  REJECTED: "已驳回",
};

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

// "剩余 3 天 5 小时", "已超期 2 天 1 小时": the time to the deadline in words, whole hours.
export function timeLeft(deadline: number, now = Date.now()): string {
  // The exact moment of the deadline is not yet late.
  const late = now > deadline;
  // Rounds down on either side of the deadline. With 77.5 hours left this is 77, so 3 days and 5
  // hours remain; 49 hours past gives 2 days and 1 hour overdue. Exactly 48 hours leaves out the
  // hours, and under one hour gets its own wording instead of a zero.
  const hours = Math.floor(Math.abs(deadline - now) / HOUR);
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  const text =
    days > 0
      ? `${days} 天${rest ? ` ${rest} 小时` : ""}`
      : hours > 0
        ? `${hours} 小时`
        : "不到 1 小时";
  return late ? `已超期 ${text}` : `剩余 ${text}`;
}

export const DAY_MS = DAY;
