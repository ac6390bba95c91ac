// What the console's company desk sends: defined once for the server's routes and the console.
import type { ComplaintStatusType, ReplyStatus, ReplyType } from "./enums";

// The desk's four tabs: the three open states, and the finished ones together.
export type DeskTab = "PUBLISHED" | "PROCESSING" | "REPLIED" | "DONE";
export const DESK_TABS: readonly DeskTab[] = ["PUBLISHED", "PROCESSING", "REPLIED", "DONE"];

// A complaint in the desk's lists.
export interface DeskComplaintSummary {
  id: number;
  title: string;
  companyId: number;
  companyName: string;
  customerName: string;
  status: ComplaintStatusType;
  createTime: number;
  // when the company's answer is due: filed + the response deadline in days
  deadline: number;
  // not answered yet (published or processing) and past its deadline
  overdue: boolean;
}

// Complaints per tab, counted up to `countCap` (a count at the cap means "at least").
export interface DeskCounts {
  PUBLISHED: number;
  PROCESSING: number;
  REPLIED: number;
  DONE: number;
  countCap: number;
}

export interface DeskReply {
  id: number;
  name: string;
  type: string;
  replyType: ReplyType;
  replyTypeName: string;
  // a close request's decision: UNHANDLED until the complainant agrees or refuses
  status: ReplyStatus | null;
  content: string;
  images: string[];
  createTime: number;
}

// How the company reaches the complainant to answer: sent to the company's agents only, and only
// when the complainant agreed that the company may have their details. The ID number is never
// sent.
export interface DeskComplainant {
  name: string;
  telephone: string;
  email: string;
  complainantType: string;
}

export interface DeskComplaintDetail extends DeskComplaintSummary {
  content: string;
  amount: string;
  complainTypeDesc: string[];
  demandTypeDesc: string[];
  province: string;
  images: string[];
  processingTime: number | null;
  repliedTime: number | null;
  finishTime: number | null;
  complainant: DeskComplainant | null;
  replies: DeskReply[];
}

export interface DeskCompany {
  id: number;
  name: string;
  introduction: string;
  // the logo's full address, or null
  avatar: string | null;
}

export interface ResponseDays {
  responseDays: number;
}
