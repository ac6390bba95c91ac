import { MipToast } from "../component/mip-toast";
import { pickValue } from "../../server/pick-value";
import { ruleMap, textOf, type RuleName } from "./rule-map";

export type FormRecord = Record<string, unknown>;

export interface Rule {
  field: string;
  name?: string;
  // A function decides from the whole record, e.g. "required when companyId is -1".
  required?: boolean | ((form: FormRecord) => boolean);
  selectable?: boolean;
  rule?: RuleName;
  validate?: (value: unknown, field: string, form: FormRecord) => boolean;
  message?: string;
}

export type RuleTable = readonly Rule[];

// 0, false and a non-empty list count as filled; "", [] and null do not.
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && textOf(value) !== "";
}

function firstFailure(form: FormRecord, rules: RuleTable): string | null {
  for (const rule of rules) {
    const field = rule.field ?? "";
    const value = pickValue(form, field);
    const required = typeof rule.required === "function" ? rule.required(form) : !!rule.required;
    if (required && !isPresent(value)) {
      return (rule.selectable ? "请选择" : "请填写") + (rule.name ?? "");
    }
    // A named rule applies even to an optional, empty field.
    if (rule.rule && !ruleMap[rule.rule](value)) return rule.message ?? "";
    if (rule.validate && !rule.validate(value, field, form)) return rule.message ?? "";
  }
  return null;
}

// First failing rule wins; only its message is shown.
export function validateForm(
  form: object = {},
  rules: RuleTable = [],
  showMessages: boolean = true,
): boolean {
  const message = firstFailure(form as FormRecord, rules);
  if (message === null) return true;
  if (showMessages) MipToast.info(message);
  return false;
}
