// The rule-table check itself, without any display, so the API server runs the same tables.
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

// 0, false and a non-empty list count as filled; "", [] and null do not. Spaces count too.
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && textOf(value) !== "";
}

// The first failing rule: its field, so a form can mark it, and its message.
export interface FormFailure {
  field: string;
  message: string;
}

// The first failing rule ("" for a message it does not have), or null when all pass.
export function firstFailure(form: object = {}, rules: RuleTable = []): FormFailure | null {
  const record = form as FormRecord;
  for (const rule of rules) {
    const field = rule.field ?? "";
    const value = pickValue(record, field);
    const required = typeof rule.required === "function" ? rule.required(record) : !!rule.required;
    if (required && !isPresent(value)) {
      return { field, message: (rule.selectable ? "请选择" : "请填写") + (rule.name ?? "") };
    }
    // A named rule applies even to an optional, empty field.
    if (rule.rule && !ruleMap[rule.rule](value)) return { field, message: rule.message ?? "" };
    if (rule.validate && !rule.validate(value, field, record)) {
      return { field, message: rule.message ?? "" };
    }
  }
  return null;
}

// The message of the first failing rule ("" for a rule without one), or null when all pass.
export function formFailure(form: object = {}, rules: RuleTable = []): string | null {
  return firstFailure(form, rules)?.message ?? null;
}
