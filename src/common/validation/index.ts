export { ruleMap } from "./rule-map";
export type { RuleName } from "./rule-map";
export { validateForm, isPresent } from "./validate-form";
export type { FormRecord, Rule, RuleTable } from "./validate-form";
export {
  feedbackRules,
  loginRules,
  postStepOneRules,
  postStepTwoRules,
  resetMobileRules,
  resetSubmitRules,
  signUpMobileRules,
  signUpRegisterRules,
} from "./rules";
