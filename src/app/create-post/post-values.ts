// The two filing steps' form records. A field is absent until it is first set.
import type { ComplaintSubmission } from "../../server/records";

export type StepOneValues = Pick<
  ComplaintSubmission,
  | "companyId"
  | "companyNamePicker"
  | "companyNameInput"
  | "companyFullName"
  | "companyHomepage"
  | "companyAddress"
  | "companyName"
  | "complainTypes"
  | "customizeComplainContent"
  | "demandTypes"
  | "customizeDemandContent"
  | "title"
  | "complainantType"
  | "amount"
  | "content"
  | "images"
>;

export type StepTwoValues = StepOneValues &
  Pick<ComplaintSubmission, "name" | "enterpriseCode" | "sex" | "telephone" | "email" | "secret">;

// Text fields trimmed when they lose focus; one that was never set becomes "".
export type TrimmedField<V> = {
  [K in keyof V]-?: V[K] extends string | undefined ? K : never;
}[keyof V];

export function trimmed<V extends object>(vo: V, key: TrimmedField<V>): Partial<V> {
  const value = vo[key];
  return { [key]: typeof value === "string" ? value.trim() : "" } as Partial<V>;
}

// The record sent: every field set in either step, the region split in three,
// the phone number without white space.
export function submissionOf(
  vo: StepTwoValues,
  districtArea: readonly string[],
): ComplaintSubmission {
  const [province, city, district] = districtArea;
  return {
    ...vo,
    ...(province !== undefined ? { province } : {}),
    ...(city !== undefined ? { city } : {}),
    ...(district !== undefined ? { district } : {}),
    ...(vo.telephone !== undefined ? { telephone: vo.telephone.replace(/\s/g, "") } : {}),
  };
}
