import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";

import { clearSessionCookie, endSession, startSession, type UserRow } from "../auth";
import { consumeCaptcha } from "../captcha";
import type { Context } from "../context";
import {
  formFailure,
  Limits,
  loginRules,
  normalizeMobile,
  resetMobileRules,
  resetSubmitRules,
  signUpMobileRules,
  signUpRegisterRules,
} from "../../src/common/validation/core";
import { ApiError, badRequest, Codes, ok } from "../errors";
import { sentRecord } from "../form-rules";
import { tooMany } from "../limits";
import { maskName } from "../mask-name";
import { hashPassword, verifyPassword } from "../security";
import { Done, replies, type Server, Str, UserInfo } from "../schemas";
import { addressHasRoom, checkCode, issueCode, type SmsPurpose, spendCode } from "../sms";
import * as users from "../store/users";

const FAILURE_WINDOW_MS = 15 * 60 * 1000;

// Presence and format are judged by the app's rule tables before the schemas run; the schemas
// only check types and bound the sizes, so every field the rules judge is optional here.
const str = Type.Optional(Str({ maxLength: 256 }));

const loginBody = Type.Object({ username: str, password: str, captchaKey: str, captcha: str });

const smsBody = Type.Object({ telephone: str, captchaKey: str, captcha: str });
const smsSchema = { body: smsBody, response: Done };

const registerBody = Type.Object({
  name: Type.Optional(Str({ maxLength: Limits.accountName })),
  identityNumber: str,
  telephone: str,
  agree: Type.Optional(Type.Boolean()),
  captchaKey: str,
  captcha: str,
  verifyCode: str,
  password: str,
});

const resetBody = Type.Object({
  name: str,
  identityNumber: str,
  telephone: str,
  captchaKey: str,
  captcha: str,
  verifyCode: str,
  password: str,
});

const registerRules = [...signUpMobileRules, ...signUpRegisterRules];
const resetRules = [...resetMobileRules, ...resetSubmitRules];

// The number of a record that passed its rule table, as its 11 digits.
function mobileOf(value: unknown): string {
  return normalizeMobile(value) as string;
}

async function loginRecord(request: FastifyRequest): Promise<void> {
  const failed = formFailure((request.body ?? {}) as object, loginRules);
  // The password rule has no message of its own (the form's button stays disabled): such a
  // password was never stored, so it is refused as a wrong one, before any attempt is counted.
  if (failed === "") throw new ApiError(Codes.LOGIN_FAILED, "手机号或密码错误");
  if (failed !== null) throw badRequest(failed);
}

function findUser(ctx: Context, telephone: string): Promise<UserRow | undefined> {
  return users.byPhone(ctx.db, telephone);
}

// A wrong code and a missing or expired one answer alike: the answer tells nobody whether
// someone has a code pending for the number.
const codeFailure = () => new ApiError(Codes.SMS_CODE_WRONG, "短信验证码错误或已失效，请重新获取");

export default async function userRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings, signIn } = ctx;
  // measured once so an unknown number costs about what a wrong password does
  const dummyHash = await hashPassword("not-a-password", settings.scryptLogN);

  const lockMinutes = Math.round(settings.loginLockMs / 60_000);
  const locked = () =>
    new ApiError(
      Codes.TOO_MANY,
      `密码错误次数过多，请${lockMinutes}分钟后再试，或通过“忘记密码”重置`,
      429,
      Math.ceil(settings.loginLockMs / 1000),
    );

  // A number past its allowance of wrong passwords is refused before anything is checked. Past
  // the smaller allowance of a number or an address, an attempt needs a valid captcha first. The
  // counts and the attempt's own row are one locked transaction, so neither a parallel burst nor
  // another process on the same database gets more password checks than allowed.
  async function reserveAttempt(
    phone: string,
    address: string,
    key: string,
    answer: string,
  ): Promise<number> {
    const attempt = await users.reserveAttempt(
      db,
      {
        telephone: phone,
        address,
        since: Date.now() - FAILURE_WINDOW_MS,
        lockSince: Date.now() - settings.loginLockMs,
      },
      {
        perPhone: settings.loginFailuresBeforeCaptcha,
        perAddress: settings.loginFailuresPerAddress,
        lockAfter: settings.loginLockFailures,
      },
      async (t) => (!key || !answer ? null : consumeCaptcha(t, key, answer)),
    );
    if (attempt.kind === "locked") throw locked();
    if (attempt.kind === "captcha-required")
      throw new ApiError(Codes.CAPTCHA_REQUIRED, "请输入图形验证码");
    if (attempt.kind === "captcha-wrong")
      throw new ApiError(Codes.CAPTCHA_WRONG, "图形验证码错误，请重新输入");
    return attempt.id;
  }

  // Wrong or missing SMS codes are limited per address before the code is looked at. The code
  // is only looked up here; the caller spends it (spendCode) once the request cannot fail for
  // load any more, so a refused hash does not cost the user the code.
  async function checkSmsCode(
    phone: string,
    purpose: SmsPurpose,
    code: string,
    address: string,
  ): Promise<number> {
    const checked = await checkCode(
      db,
      phone,
      purpose,
      code,
      address,
      settings.smsWrongPerAddressPerHour,
    );
    if (checked.result === "ok") return checked.id;
    if (checked.result === "refused") throw tooMany();
    throw codeFailure();
  }

  // "who is signed in" has an answer when nobody is: the app asks it at every start,
  // so the refusal comes as a plain 200 and leaves no failed request in the browser
  app.get(
    "/api/user/fetch",
    { schema: { response: replies(UserInfo) }, preHandler: signIn.requiredQuietly },
    async ({ user }) =>
      ok({ id: user.id, maskedName: maskName(user.name), telephone: user.telephone }),
  );

  app.post(
    "/api/user/login",
    { schema: { body: loginBody, response: Done }, preValidation: loginRecord },
    async (request, reply) => {
      const { password = "", captchaKey = "", captcha = "" } = request.body;
      const phone = mobileOf(request.body.username);
      // The attempt is written before the slow password check and counts until it succeeds,
      // so a burst sees the attempts still in flight and no more than the allowance get checked.
      await reserveAttempt(phone, request.ip, captchaKey, captcha);
      // An attempt refused for load (too many hashes waiting) keeps its row: it counts against
      // the number and the address like a wrong password, so a flood cannot try for free.
      const user = await findUser(ctx, phone);
      const valid = user?.password_hash
        ? await verifyPassword(password, user.password_hash, request.ip)
        : (await verifyPassword(password, dummyHash, request.ip)) && false;
      if (!user || !valid) throw new ApiError(Codes.LOGIN_FAILED, "手机号或密码错误");
      // said only to whoever knows the password
      if (user.disabled_time !== null)
        throw new ApiError(Codes.USER_DISABLED, "该账号已被停用，如有疑问请联系平台客服", 403);
      await users.clearFailures(db, phone);
      await startSession(ctx, request, reply, user.id);
      return ok(true);
    },
  );

  app.post("/api/user/logout", { schema: { response: Done } }, async (request, reply) => {
    await endSession(ctx, request);
    clearSessionCookie(request, reply);
    return ok(true);
  });

  const sendCode =
    (purpose: SmsPurpose) => async (request: { body: Static<typeof smsBody>; ip: string }) => {
      const { captchaKey, captcha } = request.body;
      const phone = mobileOf(request.body.telephone);
      // the captcha comes first so the registered-number answer is not free to ask for
      if (!(await consumeCaptcha(db, captchaKey, captcha)))
        throw new ApiError(Codes.CAPTCHA_WRONG, "图形验证码错误，请重新输入");
      // an address past its codes hears the same whatever the number
      if (!(await addressHasRoom(db, request.ip, settings.smsPerAddressPerHour)))
        throw new ApiError(Codes.TOO_MANY, "发送过于频繁，请稍后再试", 429, 3600);
      const known = await findUser(ctx, phone);
      if (purpose === "REGISTER" && known)
        throw new ApiError(Codes.HAS_REGISTER, "该手机号已注册，请直接登录");
      if (purpose === "FORGET_PASSWORD" && !known) throw badRequest("该手机号尚未注册");
      const result = await issueCode(db, ctx.sms, phone, purpose, request.ip, {
        intervalMs: settings.smsIntervalMs,
        perAddressPerHour: settings.smsPerAddressPerHour,
      });
      if (result !== "sent")
        throw new ApiError(
          Codes.TOO_MANY,
          "发送过于频繁，请稍后再试",
          429,
          result === "too_soon" ? Math.ceil(settings.smsIntervalMs / 1000) : 3600,
        );
      return ok(true);
    };
  // both first steps ask for the number alone, under the same rule
  const smsOptions = { schema: smsSchema, preValidation: sentRecord(resetMobileRules) };
  app.post("/api/user/sms/register", smsOptions, sendCode("REGISTER"));
  app.post("/api/user/sms/resetPwd", smsOptions, sendCode("FORGET_PASSWORD"));

  app.post(
    "/api/user/register",
    { schema: { body: registerBody, response: Done }, preValidation: sentRecord(registerRules) },
    async (request, reply) => {
      const { name = "", identityNumber = "", verifyCode = "", password = "" } = request.body;
      // the form sends true or nothing: false passes the presence rule but is no consent
      if (request.body.agree !== true) throw badRequest("请填写注册协议");
      const phone = mobileOf(request.body.telephone);
      // the code first: without one, a registered number answers like any other
      const codeId = await checkSmsCode(phone, "REGISTER", verifyCode, request.ip);
      if (await findUser(ctx, phone))
        throw new ApiError(Codes.HAS_REGISTER, "该手机号已注册，请直接登录");
      const hash = await hashPassword(password, settings.scryptLogN, request.ip);
      // the code is spent with the account it made, or not at all
      const userId = await db.tx(async (t) => {
        if (!(await spendCode(t, codeId, phone, "REGISTER"))) throw codeFailure();
        return users.insert(t, {
          telephone: phone,
          name: name.trim(),
          identityNumber: identityNumber.toUpperCase(),
          passwordHash: hash,
        });
      });
      // two registrations of one number racing past the check above
      if (userId === null) throw new ApiError(Codes.HAS_REGISTER, "该手机号已注册，请直接登录");
      await startSession(ctx, request, reply, userId);
      return ok(true);
    },
  );

  app.post(
    "/api/user/resetPwd",
    {
      schema: { body: resetBody, response: Done },
      preValidation: sentRecord(resetRules),
      preHandler: signIn.optional,
    },
    async (request, reply) => {
      const { verifyCode = "", password = "" } = request.body;
      const phone = mobileOf(request.body.telephone);
      const codeId = await checkSmsCode(phone, "FORGET_PASSWORD", verifyCode, request.ip);
      const user = await findUser(ctx, phone);
      if (!user) throw badRequest("该手机号尚未注册");
      const hash = await hashPassword(password, settings.scryptLogN, request.ip);
      const current = request.session;
      const keep = current && current.user.id === user.id ? current.sessionId : -1;
      await db.tx(async (t) => {
        if (!(await spendCode(t, codeId, phone, "FORGET_PASSWORD"))) throw codeFailure();
        await users.resetPassword(t, user, hash, keep);
      });
      return ok(true);
    },
  );
}
