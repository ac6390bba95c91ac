import { MipToast } from "../component/mip-toast";
import { formFailure, type RuleTable } from "./form-check";

// First failing rule wins; only its message is shown.
export function validateForm(
  form: object = {},
  rules: RuleTable = [],
  showMessages: boolean = true,
): boolean {
  const message = formFailure(form, rules);
  if (message === null) return true;
  if (showMessages) MipToast.info(message);
  return false;
}
