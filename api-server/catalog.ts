/*
 * Lookup tables that pair the stored names of complaint, demand and reply types with their Chinese
 * labels. describeTypes turns a record's stored names into display texts using whichever table the
 * caller passes.
 */
import type { TypeMapEntry } from "../src/server/records";

// Complaint and demand types offered by the filing form; CUSTOMIZE is the free-text choice.
export const complaintTypes: TypeMapEntry[] = [
  { name: "VIOLENT_COLLECTION", desc: "暴力催收" },
  { name: "HIGH_INTEREST", desc: "利息过高" },
  { name: "HIDDEN_FEES", desc: "乱收费" },
  { name: "PRIVACY_LEAK", desc: "泄露隐私" },
  { name: "FALSE_ADVERTISING", desc: "虚假宣传" },
  { name: "WITHDRAW_FAILED", desc: "无法提现" },
  { name: "OVERDUE_PENALTY", desc: "逾期费用不合理" },
  { name: "CUSTOMIZE", desc: "其他" },
];

export const demandTypes: TypeMapEntry[] = [
  { name: "REFUND", desc: "退还费用" },
  { name: "STOP_COLLECTION", desc: "停止骚扰催收" },
  { name: "REDUCE_INTEREST", desc: "减免利息" },
  { name: "DELETE_INFO", desc: "删除个人信息" },
  { name: "APOLOGY", desc: "赔礼道歉" },
  { name: "EXTEND_REPAYMENT", desc: "协商延期还款" },
  { name: "CUSTOMIZE", desc: "其他" },
];

export const replyTypeNames: Record<string, string> = {
  CUSTOMER: "补充说明",
  ADMIN: "平台回复",
  MERCHANT: "商家回复",
  APPLICATION: "申请结案",
};

/**
 * Keeps the order of names. CUSTOMIZE gives way to the writer's own text, or to 其他 when that is
 * empty; a name missing from the table is returned as it stands. ["HIDDEN_FEES", "CUSTOMIZE"] with
 * "押金不退" gives ["乱收费", "押金不退"].
 */
export function describeTypes(table: TypeMapEntry[], names: string[], customize: string): string[] {
  return names.map((name) =>
    name === "CUSTOMIZE" && customize
      ? customize
      : (table.find((t) => t.name === name)?.desc ?? name),
  );
}
