// The moderation routes and the audit log, as the console calls them.
import type {
  CommentReview,
  ComplaintReview,
  MaskPreview,
  QueueFilters,
  QueueItem,
  QueueKind,
} from "../../../src/server/console-moderation-records";
import type { ComplaintStatusType } from "../../../src/server/enums";
import { call } from "../api";

/**
 * Lets the console's screens take these types from here instead of the server's folder. Type
 * exports are erased on build, so no server code comes along.
 */
export type {
  CommentReview,
  ComplaintReview,
  ComplaintStatusType,
  MaskPreview,
  QueueFilters,
  QueueItem,
  QueueKind,
};

/**
 * Every filter is optional; one left undefined or empty is dropped by `search` rather than sent
 * blank.
 */
export interface QueueQuery {
  kind?: QueueKind;
  companyId?: number;
  status?: ComplaintStatusType;
  complainType?: string;
  from?: number;
  to?: number;
  words?: string;
}

export interface AuditRecord {
  id: number;
  staffId: number | null;
  actor: string;
  action: string;
  targetType: string;
  targetId: number | null;
  /**
   * Left unknown along with `after`, so a reader has to check the shape before using it.
   */
  before: unknown;
  after: unknown;
  address: string;
  createTime: number;
}

/**
 * Sent as the limit of both the queue and the audit log.
 */
export const PAGE_SIZE = 20;

/**
 * Builds the query string with its question mark, skipping undefined and empty values but keeping
 * 0. For { kind: "COMPLAINT", words: "", limit: 20 } it gives ?kind=COMPLAINT&limit=20, and with
 * nothing to send an empty string, so the result can be appended to a path as it is.
 */
function search(values: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values))
    if (value !== undefined && value !== "") params.set(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : "";
}

const kindPath = (kind: QueueKind) => (kind === "COMPLAINT" ? "complaint" : "comment");

export const moderationApi = {
  filters: () => call<QueueFilters>("GET", "moderation/filters"),
  // the page after `last` (the last item of the page before), PAGE_SIZE long
  queue: (query: QueueQuery, last?: QueueItem) =>
    call<QueueItem[]>(
      "GET",
      `moderation/queue${search({
        ...query,
        limit: PAGE_SIZE,
        ...(last ? { lastTime: last.createTime, lastKind: last.kind, lastId: last.id } : {}),
      })}`,
    ),
  complaint: (id: number) => call<ComplaintReview>("GET", `moderation/complaint/${id}`),
  comment: (id: number) => call<CommentReview>("GET", `moderation/comment/${id}`),
  review: (kind: QueueKind, id: number) =>
    call<ComplaintReview | CommentReview>("POST", `moderation/${kindPath(kind)}/${id}/review`, {}),
  // No kind here: rejection exists for complaints alone, as hiding does for comments.
  reject: (id: number, reason: string) =>
    call<ComplaintReview>("POST", `moderation/complaint/${id}/reject`, { reason }),
  hide: (id: number) => call<CommentReview>("POST", `moderation/comment/${id}/hide`, {}),
  mask: (kind: QueueKind, id: number) =>
    call<ComplaintReview | CommentReview>("POST", `moderation/${kindPath(kind)}/${id}/mask`, {}),
  // Without lastId the parameter is dropped and just the limit is sent.
  audit: (lastId?: number) =>
    call<AuditRecord[]>("GET", `audit${search({ lastId, limit: PAGE_SIZE })}`),
};

/**
 * The Record type makes the compiler demand a label for every status in the type.
 */
export const STATUS_NAMES: Record<ComplaintStatusType, string> = {
  PUBLISHED: "已发布",
  PROCESSING: "处理中",
  REPLIED: "已回复",
  SOLVED: "已解决",
  INVALID: "已无效",
  REJECTED: "已驳回",
};

export const KIND_NAMES: Record<QueueKind, string> = { COMPLAINT: "投诉", COMMENT: "评论" };
