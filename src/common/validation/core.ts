// The rules of every form, shared by the app and the API server so the two cannot drift.
// Plain TypeScript: nothing here may import React, React Native or the kit (lint refuses it).
export { normalizeMobile, ruleMap, textOf } from "./rule-map";
export type { RuleName } from "./rule-map";
export { firstFailure, formFailure, isPresent } from "./form-check";
export type { FormFailure, FormRecord, Rule, RuleTable } from "./form-check";
export { Limits, OTHER_COMPANY_ID, tooLongMessage, tooManyPicturesMessage } from "./limits";
export {
  commentRules,
  feedbackRules,
  loginRules,
  postStepOneRules,
  postStepTwoRules,
  resetMobileRules,
  resetSubmitRules,
  signUpMobileRules,
  signUpRegisterRules,
  supplementRules,
} from "./rules";
