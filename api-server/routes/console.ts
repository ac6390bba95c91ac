/*
 * Runs the staff console's accounts: signing in and out, accepting an invite, managing staff and
 * reading the audit log. An account starts without a password or second factor and gets them by
 * accepting a one-time link; only then can it sign in, which creates a session and sets its
 * cookie. Resetting an account sends it back to the link stage, and disabling it ends its use.
 * Changes to accounts and sessions are written in one transaction with their audit entry, while
 * slow or refusable checks mostly come before it.
 */
import { Type } from "typebox";

import {
  ALL_ROLES,
  AuditAction,
  clearConsoleCookie,
  consoleScope,
  currentStaff,
  issueInvite,
  memberOf,
  newConsoleSession,
  newStaffProblem,
  recordAction,
  setConsoleCookie,
  staffRecord,
} from "../console-auth";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { forgetEvents, giveBackEvent, requireRoom } from "../limits";
import { IdParams, Int, oneOf, replies, type Server, Str } from "../schemas";
import { hashPassword, sha256, verifyPassword } from "../security";
import * as audit from "../store/audit";
import * as staff from "../store/staff";
import { matchingStep, otpauthUrl } from "../totp";

// The console's API under /console/api/: sign-in with a password and a second factor, invites,
// staff accounts and the audit log. Every route names the roles it is open to (console-auth.ts).

// the same window the app's sign-in counts wrong passwords of an address over
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/**
 * Applied when a password is set through an invite, with both ends included. Sign-in doesn't check
 * it.
 */
const PASSWORD_LENGTH = { min: 8, max: 64 };

/**
 * The schema is what runs and the type is what the compiler sees; nothing ties the two, so edit
 * them together.
 */
const nullableInt = Type.Unsafe<number | null>({ type: ["integer", "null"] });
const nullableStr = Type.Unsafe<string | null>({ type: ["string", "null"] });
const Role = oneOf(staff.STAFF_ROLES);

// what a session shows of its staff member; the staff list adds the account's state
const staffFields = {
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Role,
  companyId: nullableInt,
  companyName: nullableStr,
};

/**
 * Used both for the answer to a sign-in and for reading the current session, so the console
 * handles one shape.
 */
const StaffSession = Type.Object(staffFields);

/**
 * What staffRecord yields, which is also the form written to the audit for changes to an account.
 */
const StaffEntry = Type.Object({
  ...staffFields,
  disabled: Type.Boolean(),
  enrolled: Type.Boolean(),
  createTime: Type.Integer(),
});

/**
 * Plain fields rather than a finished object schema, so they can stand beside staff in the answer
 * to a creation and alone in the answer to a reset.
 */
const Invite = { inviteUrl: Type.String(), inviteExpireTime: Type.Integer() };

/**
 * The values before and after are left open because each action records a shape of its own.
 */
const AuditEntry = Type.Object({
  id: Type.Integer(),
  staffId: nullableInt,
  actor: Type.String(),
  action: Type.String(),
  targetType: Type.String(),
  targetId: nullableInt,
  before: Type.Unknown(),
  after: Type.Unknown(),
  address: Type.String(),
  createTime: Type.Integer(),
});

/**
 * Shared by the staff list and the audit log. A limit above the maximum isn't an error; pageLimit
 * cuts it.
 */
const Page = Type.Object({
  lastId: Type.Optional(Int({ minimum: 0 })),
  limit: Type.Optional(Int({ minimum: 1 })),
});
/**
 * No limit gives 20, 50 stays 50, and 1000 becomes 100.
 */
const pageLimit = (limit: number | undefined) => Math.min(limit ?? 20, 100);

const TokenParams = Type.Object({ token: Str({ minLength: 1, maxLength: 128 }) });
/**
 * For credentials that may be left out: a missing one passes the schema and gets the route's own
 * refusal, not a schema error.
 */
const optional = (maxLength: number) => Type.Optional(Str({ maxLength }));

/**
 * The same words for an unknown username, a wrong password, a wrong or used code and an account
 * not yet enrolled, so the answer doesn't tell which it was.
 */
const signInRefused = () =>
  new ApiError(Codes.CONSOLE_SIGN_IN_FAILED, "用户名、密码或验证码错误", 401);
/**
 * Given both for a link that isn't found and for one that was used up while the request ran.
 */
const invalidLink = () => notFound("链接无效或已过期");
const noSuchStaff = () => notFound("账号不存在");

/**
 * The scope is set on the parent first, since Fastify's child scopes inherit what the parent
 * already has when they are registered.
 */
export default async function consoleRoutes(app: Server, ctx: Context): Promise<void> {
  consoleScope(app, ctx);
  await app.register(sessionRoutes, ctx);
  await app.register(staffRoutes, ctx);
  await app.register(auditRoutes, ctx);
}

async function sessionRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  // measured once, so an unknown username costs about what a wrong password does
  const dummyHash = await hashPassword("not-a-password", settings.scryptLogN);

  // Limited as the app's sign-in is: wrong attempts per account (any address) and per address,
  // counted before the slow password check, so a parallel burst on any number of processes gets
  // no more checks than allowed. An attempt counts until it succeeds.
  app.post(
    "/console/api/session",
    {
      config: { roles: "anyone" },
      schema: {
        body: Type.Object({ username: optional(64), password: optional(256), code: optional(16) }),
        response: replies(StaffSession),
      },
    },
    async (request, reply) => {
      // Normalised as in account creation, so " Alice " finds the account "alice", and different
      // spellings count towards one limit.
      const username = (request.body.username ?? "").trim().toLowerCase();
      const { password = "", code = "" } = request.body;
      // One moment for the whole attempt: it is counted, checked against the code and, on success,
      // given back under the same time.
      const now = Date.now();
      // Built from the name as typed, before the lookup, so names without an account are limited
      // in the same way.
      const account = `console-login:${username}`;
      const address = `console-login-address:${request.ip}`;
      await requireRoom(
        db,
        [
          { bucket: account, limit: settings.loginLockFailures, windowMs: settings.loginLockMs },
          { bucket: address, limit: settings.loginFailuresPerAddress },
        ],
        FAILURE_WINDOW_MS,
        (wait) => `尝试次数过多，请${wait}后再试`,
        now,
      );
      const row = username ? await staff.byUsername(db, username) : undefined;
      // With no account or no password set, a check against the dummy hash still takes its time,
      // and "&& false" throws its result away, so even the dummy's own password can't pass.
      const valid = row?.password_hash
        ? await verifyPassword(password, row.password_hash, request.ip)
        : (await verifyPassword(password, dummyHash, request.ip)) && false;
      // An account whose second factor was reset has no secret and is refused here, even with the
      // right password.
      if (!row || !valid || !row.totp_secret) throw signInRefused();
      // Gives the time step the code belongs to, or null when it matches none. The step is what
      // acceptStep then marks as used.
      const step = matchingStep(row.totp_secret, code, now);
      // a code signs in once: the same code again, or an earlier one, is refused
      if (step === null || !(await staff.acceptStep(db, row.id, step))) throw signInRefused();
      // said only to whoever knows the password and holds the second factor
      if (row.disabled) throw new ApiError(Codes.STAFF_DISABLED, "账号已停用", 403);
      // The account's count is cleared, but the address gets back only this attempt: with 6
      // earlier failures from an address this try makes 7, and success returns it to 6. One good
      // account therefore can't wipe out the failures an address has made on others.
      const { token } = await db.tx(async (t) => {
        await giveBackEvent(t, address, now);
        await forgetEvents(t, account);
        const session = await newConsoleSession(t, row.id);
        await recordAction(t, row, request.ip, {
          action: AuditAction.SIGN_IN,
          targetType: "staff",
          targetId: row.id,
        });
        return session;
      });
      // Set after the transaction has ended, so the browser doesn't get a token for a session that
      // failed to be stored.
      setConsoleCookie(request, reply, token);
      // Old sessions and invites are cleared as part of a successful sign-in, with the idle limit
      // deciding the cutoff for sessions.
      await staff.pruneSessions(db, now - settings.consoleIdleMs);
      await staff.pruneInvites(db, now);
      return ok(memberOf(row));
    },
  );

  app.get(
    "/console/api/session",
    { config: { roles: ALL_ROLES }, schema: { response: replies(StaffSession) } },
    async (request) => {
      // Leaves the session's id out of the answer; the console needs only the member's own fields.
      const { sessionId: _session, ...member } = request.staff!;
      return ok(member);
    },
  );

  // Signing out always succeeds: a session that is gone already has nothing left to end.
  app.delete(
    "/console/api/session",
    { config: { roles: "anyone" }, schema: { response: replies(Type.Null()) } },
    async (request, reply) => {
      // The route is open to anyone, so the member is looked up here instead of being taken from
      // request.staff.
      const member = await currentStaff(ctx, request);
      if (member)
        await db.tx(async (t) => {
          await staff.endSession(t, member.sessionId);
          await recordAction(t, member, request.ip, {
            action: AuditAction.SIGN_OUT,
            targetType: "staff",
            targetId: member.id,
          });
        });
      // Outside the condition, so a stale cookie is removed even when its session is already gone.
      clearConsoleCookie(request, reply);
      return ok(null);
    },
  );

  app.get(
    "/console/api/invite/:token",
    {
      config: { roles: "anyone" },
      schema: {
        params: TokenParams,
        response: replies(
          Type.Object({
            username: Type.String(),
            name: Type.String(),
            role: Role,
            otpauthUrl: Type.String(),
            secret: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      // Invites are looked up by the token's digest, not the token itself. This route writes
      // nothing, so showing the page doesn't spend the link.
      const invite = await staff.inviteByToken(db, sha256(request.params.token));
      const row = invite && (await staff.byId(db, invite.staff_id));
      if (!invite || !row) throw invalidLink();
      // The secret is sent twice, inside the address for a QR code and bare for typing in. It
      // belongs to the invite and becomes the account's only when the link is accepted.
      return ok({
        username: row.username,
        name: row.name,
        role: row.role,
        otpauthUrl: otpauthUrl(invite.totp_secret, row.username),
        secret: invite.totp_secret,
      });
    },
  );

  // Sets the password and confirms the second factor shown with the link, which is then spent.
  app.post(
    "/console/api/invite/:token",
    {
      config: { roles: "anyone" },
      schema: {
        params: TokenParams,
        body: Type.Object({ password: optional(256), code: optional(16) }),
        response: replies(Type.Null()),
      },
    },
    async (request) => {
      const { password = "", code = "" } = request.body;
      // a signed-out write: limited per address like a sign-in
      await requireRoom(
        db,
        [{ bucket: `console-invite:${request.ip}`, limit: settings.loginFailuresPerAddress }],
        FAILURE_WINDOW_MS,
        (wait) => `尝试次数过多，请${wait}后再试`,
      );
      // An early look that gives a clear refusal; the deciding check is acceptInvite, inside the
      // transaction.
      const invite = await staff.inviteByToken(db, sha256(request.params.token));
      const row = invite && (await staff.byId(db, invite.staff_id));
      if (!invite || !row) throw invalidLink();
      // The body allows up to 256 characters so that a long password gets this message: 8 and 64
      // pass, 7 and 65 don't.
      if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max)
        throw badRequest(`密码长度需为${PASSWORD_LENGTH.min}至${PASSWORD_LENGTH.max}位`);
      // Checked against the invite's secret, which proves that the authenticator was set up from
      // this very link.
      const step = matchingStep(invite.totp_secret, code);
      if (step === null) throw badRequest("验证码错误，请输入认证器中显示的6位数字");
      // Hashing is slow on purpose, so it is done before the transaction opens rather than holding
      // it open.
      const hash = await hashPassword(password, settings.scryptLogN, request.ip);
      await db.tx(async (t) => {
        const accepted = await staff.acceptInvite(
          t,
          { id: invite.id, staffId: row.id },
          { passwordHash: hash, totpSecret: invite.totp_secret, step },
        );
        // Two requests with the same link can both get this far. The one whose invite is no longer
        // accepted stops here, without an audit entry.
        if (!accepted) throw invalidLink();
        // Nobody is signed in at this point, so the enrolling account is recorded as the actor of
        // its own change.
        await recordAction(t, row, request.ip, {
          action: AuditAction.STAFF_ENROLLED,
          targetType: "staff",
          targetId: row.id,
          before: staffRecord(row),
          after: staffRecord((await staff.byId(t, row.id))!),
        });
      });
      // No session is created: the new member signs in next, with the password and a code.
      return ok(null);
    },
  );
}

/**
 * All the routes in this group are for admins only and share this config.
 */
async function staffRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  const admins = { roles: ["ADMIN"] as const };

  app.get(
    "/console/api/staff",
    {
      config: admins,
      schema: { querystring: Page, response: replies(Type.Array(StaffEntry)) },
    },
    async (request) => {
      const rows = await staff.page(db, request.query.lastId, pageLimit(request.query.limit));
      return ok(rows.map(staffRecord));
    },
  );

  // A new account, without a password or second factor: the one-time link it answers (shown
  // this once) sets both.
  app.post(
    "/console/api/staff",
    {
      config: admins,
      schema: {
        body: Type.Object({
          username: Str({ maxLength: 64 }),
          name: Str({ maxLength: 64 }),
          role: Role,
          companyId: Type.Optional(Type.Union([Int({ minimum: 1 }), Type.Null()])),
        }),
        response: replies(Type.Object({ staff: StaffEntry, ...Invite })),
      },
    },
    async (request) => {
      // Stored in the form sign-in looks for. Without the lower case here, an account created as
      // "Alice" would never be found.
      const username = request.body.username.trim().toLowerCase();
      const name = request.body.name.trim();
      const { role } = request.body;
      const problem = newStaffProblem(username, name);
      if (problem) throw badRequest(problem);
      // Only an AGENT is tied to a company. For other roles a companyId in the body is dropped
      // without an error.
      const companyId = role === "AGENT" ? (request.body.companyId ?? null) : null;
      if (role === "AGENT" && companyId === null) throw badRequest("企业客服需要绑定企业");
      if (companyId !== null && !(await staff.companyExists(db, companyId)))
        throw badRequest("企业不存在");
      const who = request.staff!;
      const created = await db.tx(async (t) => {
        // Answers null when the username is taken. Leaving this to the insert, rather than looking
        // first, also covers two admins creating the same name at once.
        const id = await staff.insert(t, { username, name, role, companyId });
        if (id === null) throw new ApiError(Codes.CONFLICT, "用户名已存在", 409);
        const record = staffRecord((await staff.byId(t, id))!);
        const invite = await issueInvite(t, settings, id);
        // Records the account but not the invite, so the link is not kept in the log.
        await recordAction(t, who, request.ip, {
          action: AuditAction.STAFF_CREATED,
          targetType: "staff",
          targetId: id,
          before: null,
          after: record,
        });
        return { staff: record, ...invite };
      });
      return ok(created);
    },
  );

  // Ends the account's sessions and voids its invite; it cannot sign in again.
  app.post(
    "/console/api/staff/:id/disable",
    { config: admins, schema: { params: IdParams, response: replies(StaffEntry) } },
    async (request) => {
      const who = request.staff!;
      // Read before the transaction, and used below as the audit's picture of the account before
      // the change.
      const row = await staff.byId(db, request.params.id);
      if (!row) throw noSuchStaff();
      // the last way back in must not be shut by mistake
      if (row.id === who.id) throw badRequest("不能停用自己的账号");
      const after = await db.tx(async (t) => {
        // Falsy when the account was disabled already, so a second request gets a 409 and leaves
        // no second audit entry.
        if (!(await staff.disable(t, row.id)))
          throw new ApiError(Codes.CONFLICT, "该账号已停用", 409);
        const changed = staffRecord((await staff.byId(t, row.id))!);
        await recordAction(t, who, request.ip, {
          action: AuditAction.STAFF_DISABLED,
          targetType: "staff",
          targetId: row.id,
          before: staffRecord(row),
          after: changed,
        });
        return changed;
      });
      return ok(after);
    },
  );

  // Forgets the account's second factor and ends its sessions; the new one-time link answered
  // (shown this once) sets a password and enrols a new factor.
  app.post(
    "/console/api/staff/:id/reset",
    { config: admins, schema: { params: IdParams, response: replies(Type.Object(Invite)) } },
    async (request) => {
      const who = request.staff!;
      const row = await staff.byId(db, request.params.id);
      if (!row) throw noSuchStaff();
      // A disabled account gets no new link, so a reset can't be used to bring it back.
      if (row.disabled) throw new ApiError(Codes.CONFLICT, "该账号已停用", 409);
      const invite = await db.tx(async (t) => {
        // From here until the new link is accepted the account has no second factor, and sign-in
        // refuses it. Dropping the factor and issuing the link share a transaction, so the account
        // isn't left without both.
        await staff.dropSecondFactor(t, row.id);
        const issued = await issueInvite(t, settings, row.id);
        await recordAction(t, who, request.ip, {
          action: AuditAction.STAFF_SECOND_FACTOR_RESET,
          targetType: "staff",
          targetId: row.id,
          before: staffRecord(row),
          after: staffRecord((await staff.byId(t, row.id))!),
        });
        return issued;
      });
      return ok(invite);
    },
  );
}

/**
 * Reading is all that is offered here; entries are written by the routes that make the changes,
 * through recordAction.
 */
async function auditRoutes(app: Server, ctx: Context): Promise<void> {
  const { db } = ctx;
  app.get(
    "/console/api/audit",
    {
      config: { roles: ["ADMIN"] },
      schema: { querystring: Page, response: replies(Type.Array(AuditEntry)) },
    },
    async (request) =>
      ok(await audit.page(db, request.query.lastId, pageLimit(request.query.limit))),
  );
}
