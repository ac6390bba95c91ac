/*
 * Posts the advice form; a successful reply's body is a boolean.
 */
import { ApiPaths } from "./api-paths";
import { Http } from "./http";
import type { AdviceForm } from "./records";

export const FeedbackApi = {
  advice: (form: AdviceForm) => Http.post<boolean>(ApiPaths.advice, form),
};
