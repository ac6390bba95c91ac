import { MipToast } from "../component/mip-toast";
import { firstFailure, type FormFailure, type RuleTable } from "./form-check";

// First failing rule wins; only its message is shown.
export function validateForm(
  form: object = {},
  rules: RuleTable = [],
  showMessages: boolean = true,
): boolean {
  return refusedField(form, rules, showMessages) === null;
}

// The same check, answering which field failed, so that the form can mark it where it stands.
export function refusedField(
  form: object = {},
  rules: RuleTable = [],
  showMessages: boolean = true,
): FormFailure | null {
  const failure = firstFailure(form, rules);
  if (failure && showMessages) MipToast.info(failure.message);
  return failure;
}
