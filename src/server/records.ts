// Records exchanged with the API server; field names are the wire names.
// Time stamps are epoch milliseconds or date-time text.
import type {
  ComplainantType,
  ComplaintStatusType,
  GenderKey,
  ReplyStatus,
  ReplyType,
} from "./enums";

/**
 * Narrow with typeof before doing arithmetic: a value may be text.
 */
export type TimeStamp = number | string;

export interface UserInfo {
  /**
   * With every field optional, an empty object is a valid UserInfo, so check id before relying on
   * it.
   */
  id?: number;
  maskedName?: string;
  telephone?: string;
}

export interface ComplaintSummary {
  id: number;
  customerId: number;
  customerName: string;
  province: string;
  createTime: TimeStamp;
  status: ComplaintStatusType;
  title: string;
  companyName: string;
  complainTypeDesc: string[];
  content: string;
}

// A complaint found by a search, with the query's words as the server cut them, to mark in it.
export interface ComplaintSearchHit extends ComplaintSummary {
  words: string[];
}

// A company's last twelve months for its charts: each month (YYYY-MM, oldest first) with the
// complaints filed in it and how many of those are solved, and the complaints by kind.
export interface CompanyStats {
  months: { month: string; total: number; solved: number }[];
  types: { name: string; desc: string; count: number }[];
}

export interface StatusStep {
  info: string;
  /**
   * May be absent or null, so test for both before formatting.
   */
  time?: TimeStamp | null;
}

export interface ReplyEntry {
  id: number;
  name: string;
  // ADMIN, SYSTEM, MERCHANT or CUSTOMER: picks the avatar picture
  type: string;
  replyType: ReplyType;
  replyTypeName: string;
  status?: ReplyStatus;
  content: string;
  // full addresses of the reply's pictures, when it has any
  images?: string[];
  createTime: TimeStamp;
}

export interface CommentEntry {
  /**
   * Comments carry no id of their own, and customerId repeats when one customer comments twice, so
   * it is no unique list key.
   */
  customerId: number;
  customerName: string;
  content: string;
  createTime: TimeStamp;
}

/**
 * Just statusSteps and status are guaranteed by the type; the other fields need a check or a
 * fallback.
 */
export interface ComplaintDetail {
  id?: number;
  title?: string;
  companyId?: number;
  companyName?: string;
  complainTypeDesc?: string[];
  demandTypeDesc?: string[];
  amount?: number | string;
  province?: string;
  customerName?: string;
  customerId?: number;
  content?: string;
  /**
   * Entries can be null, so filter them before using them as picture addresses.
   */
  images?: (string | null)[];
  statusSteps: StatusStep[];
  status: ComplaintStatusType;
  replies?: ReplyEntry[];
  comments?: CommentEntry[];
}

export interface CompanyEntry {
  id: number;
  name: string;
  address: string;
  homepage: string;
}

export interface CompanyInfo {
  /**
   * The record does not repeat its id; a caller that needs it must keep the one it asked with.
   */
  name: string;
  address: string;
  telephone: string;
  email: string;
  introduction: string;
}

export interface RankingRow {
  companyId: number;
  companyName: string;
  avatar?: string;
  totalCount: number;
  solvedCount: number;
  rate: number;
}

export interface BannerItem {
  imageUrl: string;
  url: string;
}

export interface DistrictNode {
  value: string;
  label: string;
  /**
   * The tree nests to any depth; a node may come without children, so a walk must stop there.
   */
  children?: DistrictNode[];
}

export interface TypeMapEntry {
  name: string;
  desc: string;
}

export interface UploadedImage {
  key: string;
  url: string;
}

// Both filing steps together; fields the user never touched are left out.
export interface ComplaintSubmission {
  /**
   * JSON.stringify drops undefined fields but writes null as null, so an untouched field must stay
   * undefined to be left out.
   */
  companyId?: number;
  companyNamePicker?: string;
  companyNameInput?: string;
  companyFullName?: string;
  companyHomepage?: string;
  companyAddress?: string;
  companyName?: string;
  complainTypes?: string[];
  customizeComplainContent?: string;
  demandTypes?: string[];
  customizeDemandContent?: string;
  title?: string;
  complainantType?: ComplainantType;
  amount?: string;
  content?: string;
  images?: string[];
  name?: string;
  enterpriseCode?: string;
  sex?: GenderKey;
  telephone?: string;
  email?: string;
  /**
   * An explicit false is sent as false, which differs on the wire from leaving the field out.
   */
  secret?: boolean;
  province?: string;
  city?: string;
  district?: string;
}

// Request bodies of the account operations.
export interface LoginForm {
  /**
   * Goes out form-encoded, in the order in which the caller's object lists the fields.
   */
  username: string;
  password: string;
  captchaKey: string;
  captcha: string;
}

export interface CaptchaPair {
  captchaKey: string;
  captcha: string;
}

export interface SmsRequest extends CaptchaPair {
  telephone: string;
}

export interface RegisterForm extends CaptchaPair {
  name: string;
  identityNumber: string;
  telephone: string;
  agree: boolean;
  verifyCode: string;
  password: string;
}

export interface ResetPasswordForm extends CaptchaPair {
  name: string;
  telephone: string;
  verifyCode: string;
  password: string;
  identityNumber: string;
}

export interface TextAnswer {
  /**
   * Replies and comments share this shape; the path alone decides which one is created.
   */
  complaintId: number;
  content: string;
}

export interface AdviceForm {
  content: string;
  contact?: string;
  images: string[];
}

// A picked local file as it goes into a multipart form.
export interface FilePart {
  uri: string;
  name: string;
  /**
   * For an object that is not an array, the presence of this key also keeps multipart from turning
   * it into JSON text.
   */
  type: string;
}
