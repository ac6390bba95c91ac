// What the console's moderation routes send: defined once for the server and the console.
import type { ComplaintStatusType } from "./enums";

export type QueueKind = "COMPLAINT" | "COMMENT";

// One thing awaiting review: a complaint, or a comment on one (then `title` is its complaint's).
export interface QueueItem {
  kind: QueueKind;
  id: number;
  complaintId: number;
  title: string;
  // the start of the complaint's text or of the comment
  excerpt: string;
  companyId: number;
  companyName: string;
  complainTypeDesc: string[];
  status: ComplaintStatusType;
  // the author's name as the public pages show it
  authorName: string;
  createTime: number;
}

export type PersonalKind = "ID_NUMBER" | "MOBILE" | "LANDLINE";

// What masking would change in one text: the text as it would become, and where.
export interface MaskPreview {
  text: string;
  spans: { kind: PersonalKind; start: number; length: number }[];
}

// A complaint as a moderator reads it: nothing of the complainant's beyond the public name.
export interface ComplaintReview {
  id: number;
  title: string;
  content: string;
  companyId: number;
  companyName: string;
  complainTypeDesc: string[];
  images: string[];
  status: ComplaintStatusType;
  customerName: string;
  createTime: number;
  reviewTime: number | null;
  reviewerId: number | null;
  rejectReason: string | null;
  // what masking personal data would make of the title and the text; null where nothing is found
  mask: { title: MaskPreview | null; content: MaskPreview | null };
}

export interface CommentReview {
  id: number;
  complaintId: number;
  complaintTitle: string;
  companyName: string;
  customerName: string;
  content: string;
  createTime: number;
  reviewTime: number | null;
  reviewerId: number | null;
  hiddenTime: number | null;
  mask: { content: MaskPreview | null };
}

export interface QueueFilters {
  companies: { id: number; name: string }[];
  complainTypes: { name: string; desc: string }[];
}
