/*
 * Maps account operations onto Http calls, one get and otherwise posts, plus a captcha image
 * address that is only built and never requested here.
 */
import { ApiPaths } from "./api-paths";
import { AppConfig } from "./app-config";
import { Http } from "./http";
import type { LoginForm, RegisterForm, ResetPasswordForm, SmsRequest, UserInfo } from "./records";

/**
 * Handed to Http.post by login alone; the other posts pass no options of their own.
 */
const FORM_ENCODED = { headers: { "Content-Type": "application/x-www-form-urlencoded" } };

export const UserApi = {
  fetch: () => Http.get<UserInfo>(ApiPaths.fetch),
  login: (form: LoginForm) => Http.post(ApiPaths.login, form, FORM_ENCODED),
  register: (form: RegisterForm) => Http.post(ApiPaths.register, form),
  forgetPassword: (form: ResetPasswordForm) => Http.post(ApiPaths.forgetPassword, form),
  logout: () => Http.post(ApiPaths.logout),
  // Posts without a body; the type argument describes the reply to the compiler and checks nothing
  // at run time.
  genCaptchaKey: () => Http.post<string>(ApiPaths.genCaptchaKey),
  // Only an address for the image view; the key is the server's, kept to one path segment.
  getCaptchaImageUrlByKey: (key: string) =>
    `${AppConfig.API_HOST}${ApiPaths.getCaptchaImageByKey}/${encodeURIComponent(key)}`,
  sendVerificationRegister: (request: SmsRequest) =>
    Http.post(ApiPaths.sendVerificationRegister, request),
  sendVerificationReset: (request: SmsRequest) =>
    Http.post(ApiPaths.sendVerificationReset, request),
};
