// What the console's administration and dashboard routes send: defined once for the server's
// routes and the console.
import type { ComplaintStatusType } from "./enums";

// A company as administrators manage it; `logo` is the address of its picture on this server.
export interface ManagedCompany {
  id: number;
  name: string;
  address: string;
  homepage: string;
  telephone: string;
  email: string;
  introduction: string;
  logo: string | null;
  hidden: boolean;
}

// The fields a company is created and edited with (a blank homepage: the page this server
// hosts for it).
export interface CompanyForm {
  name: string;
  address: string;
  homepage: string;
  telephone: string;
  email: string;
  introduction: string;
}

export interface ManagedBanner {
  id: number;
  imageUrl: string;
  url: string;
  // null for one added without a place, which shows last
  position: number | null;
}

// An app account as administrators see it: the phone number and name masked.
export interface AppAccount {
  id: number;
  telephone: string;
  name: string;
  createTime: number;
  disabled: boolean;
  disabledTime: number | null;
}

export interface AdviceEntry {
  id: number;
  userId: number | null;
  // the sender's account number, masked (null when sent signed out)
  telephone: string | null;
  content: string;
  contact: string;
  images: string[];
  createTime: number;
  handledTime: number | null;
  // the username of the staff member who marked it handled
  handledBy: string | null;
}

export interface CompanyFigures {
  companyId: number;
  companyName: string;
  total: number;
  byState: Partial<Record<ComplaintStatusType, number>>;
  // complaints with a first reply, and the median time to it (null without any)
  answered: number;
  medianFirstReplyMs: number | null;
}

export interface Dashboard {
  // ALL: every company's figures; COMPANY: an agent's own company only
  scope: "ALL" | "COMPANY";
  responseDays: number;
  // what awaits review; null for a role that does not review
  queue: { complaints: number; comments: number } | null;
  // published or in processing, filed more than responseDays ago
  overdue: number;
  // replies by companies since midnight (China time)
  repliesToday: number;
  // per company: an agent's own, or else the platform's busiest (20), busiest first
  companies: CompanyFigures[];
}
