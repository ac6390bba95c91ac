// Enumerations that cross the wire, with their Chinese labels.
// Values are texts equal to their names so they can go straight into JSON.

export interface PickerItem<V = string> {
  value: V;
  text: string;
}

export const ComplaintStatusType = {
  PUBLISHED: "PUBLISHED",
  PROCESSING: "PROCESSING",
  REPLIED: "REPLIED",
  REJECTED: "REJECTED",
  SOLVED: "SOLVED",
  INVALID: "INVALID",
} as const;
export type ComplaintStatusType = (typeof ComplaintStatusType)[keyof typeof ComplaintStatusType];

// Insertion order is the tab order of the my-complaints screen; REJECTED has no label of its own.
export const ComplaintStatusTypeMap: Partial<Record<ComplaintStatusType, string>> = {
  PUBLISHED: "已发布",
  PROCESSING: "处理中",
  REPLIED: "已回复",
  SOLVED: "已解决",
  INVALID: "已无效",
};

export const RankType = {
  TOTAL_COUNT: "TOTAL_COUNT",
  SOLVED_COUNT: "SOLVED_COUNT",
  SOLVED_RATE: "SOLVED_RATE",
} as const;
export type RankType = (typeof RankType)[keyof typeof RankType];

export const RankTypeMap: Record<RankType, string> = {
  TOTAL_COUNT: "投诉量",
  SOLVED_COUNT: "解决量",
  SOLVED_RATE: "解决率",
};

export const ComplainantType = {
  BORROWER: "BORROWER",
  LENDER: "LENDER",
  ENTERPRISE: "ENTERPRISE",
} as const;
export type ComplainantType = (typeof ComplainantType)[keyof typeof ComplainantType];

export const ComplainantTypeMap: Record<ComplainantType, string> = {
  BORROWER: "借款人",
  LENDER: "出借人",
  ENTERPRISE: "企业/平台",
};

export const ComplainantTypeList: PickerItem<ComplainantType>[] = (
  Object.keys(ComplainantTypeMap) as ComplainantType[]
).map((value) => ({ value, text: ComplainantTypeMap[value] }));

export const GenderType = {
  MALE: "男",
  FEMALE: "女",
} as const;
export type GenderKey = keyof typeof GenderType;

export const GenderTypeList: PickerItem<GenderKey>[] = (Object.keys(GenderType) as GenderKey[]).map(
  (value) => ({ value, text: GenderType[value] }),
);

export const AnswerType = {
  REPLY: "REPLY",
  COMMENT: "COMMENT",
} as const;
export type AnswerType = (typeof AnswerType)[keyof typeof AnswerType];

export const ReplyType = {
  CUSTOMER: "CUSTOMER",
  ADMIN: "ADMIN",
  APPLICATION: "APPLICATION",
  MERCHANT: "MERCHANT",
} as const;
export type ReplyType = (typeof ReplyType)[keyof typeof ReplyType];

export const ReplyStatus = {
  UNHANDLED: "UNHANDLED",
  AGREED: "AGREED",
  REFUSED: "REFUSED",
} as const;
export type ReplyStatus = (typeof ReplyStatus)[keyof typeof ReplyStatus];

// Author kinds of a reply, as the server writes them in `type`.
export const ReplyAuthorType = {
  ADMIN: "ADMIN",
  SYSTEM: "SYSTEM",
  MERCHANT: "MERCHANT",
  CUSTOMER: "CUSTOMER",
} as const;
export type ReplyAuthorType = (typeof ReplyAuthorType)[keyof typeof ReplyAuthorType];

export const CloseChoice = {
  error: { value: "error", text: "投诉有误" },
  resolved: { value: "resolved", text: "已经解决" },
} as const;
export type CloseChoice = keyof typeof CloseChoice;

export const VerificationPurpose = {
  REGISTER: "REGISTER",
  FORGET_PASSWORD: "FORGET_PASSWORD",
} as const;
export type VerificationPurpose = (typeof VerificationPurpose)[keyof typeof VerificationPurpose];

// The `name` of the free-text entry of the complaint-type and demand-type maps.
export const CUSTOMIZE = "CUSTOMIZE";
