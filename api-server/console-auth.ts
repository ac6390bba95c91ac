import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";

import type { StaffSession } from "../src/server/console-records";
import { privateReply } from "./auth";
import type { Context } from "./context";
import { ApiError, Codes } from "./errors";
import { newToken, sha256 } from "./security";
import * as audit from "./store/audit";
import type { Sql } from "./store/sql";
import * as staff from "./store/staff";
import type { StaffRole, StaffRow } from "./store/staff";
import { newTotpSecret } from "./totp";
import { origin } from "./urls";

// The console's own sign-in: its cookie, its sessions, the origin check on its writes and the
// role each route is open to. Console routes are registered inside `consoleScope`, where a route
// that does not say who may call it (`config: { roles }`) stops the server at start.

export const CONSOLE_COOKIE = "console_session";
export const CONSOLE_PATH = "/console";
// a session's last use is written at most this often, so reads do not each write a row
const TOUCH_EVERY_MS = 10_000;

export type { StaffRole };

// Who may call a console route: the roles named, or "anyone" (signed out too: the handler
// decides, as sign-in does).
export type ConsoleRoles = readonly StaffRole[] | "anyone";

export const ALL_ROLES: readonly StaffRole[] = staff.STAFF_ROLES;

export interface StaffMember extends StaffSession {
  sessionId: number;
}

declare module "fastify" {
  interface FastifyContextConfig {
    roles?: ConsoleRoles;
  }
  interface FastifyRequest {
    // the signed-in staff member on a console route open to roles; null elsewhere
    staff: StaffMember | null;
  }
}

export const consoleNotSignedIn = () => new ApiError(Codes.CONSOLE_NOT_SIGNED_IN, "请先登录", 401);
export const notAllowed = () => new ApiError(Codes.FORBIDDEN, "没有权限进行此操作", 403);

function cookieOptions(request: FastifyRequest) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: "strict" as const,
    secure: request.protocol === "https",
  };
}

export function clearConsoleCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(request));
}

// A new session for the account: its token, which goes to the browser only (its hash is kept).
export async function newConsoleSession(
  q: Sql,
  staffId: number,
): Promise<{ token: string; sessionId: number }> {
  const token = newToken();
  return { token, sessionId: await staff.startSession(q, sha256(token), staffId) };
}

export function setConsoleCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  // no Max-Age: the cookie goes with the browser session, and the server ends an idle one
  reply.setCookie(CONSOLE_COOKIE, token, cookieOptions(request));
}

// The live session of the request's cookie and its account, or null: none, unknown, idle past
// the limit (it is ended then), or its account disabled or without a second factor.
export async function currentStaff(
  ctx: Pick<Context, "db" | "settings">,
  request: FastifyRequest,
  now = Date.now(),
): Promise<StaffMember | null> {
  const token = request.cookies[CONSOLE_COOKIE];
  if (!token || token.length > 128) return null;
  const session = await staff.sessionByToken(ctx.db, sha256(token));
  if (!session) return null;
  const idleSince = now - ctx.settings.consoleIdleMs;
  if (session.last_seen <= idleSince) {
    await staff.endSession(ctx.db, session.id);
    return null;
  }
  if (
    now - session.last_seen >= TOUCH_EVERY_MS &&
    !(await staff.touchSession(ctx.db, session.id, idleSince, now))
  )
    return null;
  const row = await staff.byId(ctx.db, session.staff_id);
  if (!row || row.disabled || !row.totp_secret) return null;
  return { ...memberOf(row), sessionId: session.id };
}

export function memberOf(row: StaffRow): Omit<StaffMember, "sessionId"> {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    companyId: row.company_id,
    companyName: row.company_name,
  };
}

// What a staff account looks like in the console's lists and in the audit log (no secrets).
export function staffRecord(row: StaffRow) {
  return {
    ...memberOf(row),
    disabled: row.disabled !== 0,
    // a password and a second factor set: the account can sign in
    enrolled: row.password_hash !== null && row.totp_secret !== null,
    createTime: row.create_time,
  };
}

// The origins whose pages may write to the console: the server's own (PUBLIC_URL, or the listen
// address, which a browser on the machine may also call localhost).
export function consoleOrigins(settings: Context["settings"]): Set<string> {
  const own = origin(settings);
  const allowed = new Set([own]);
  if (!settings.publicUrl) {
    const { hostname, port, protocol } = new URL(own);
    if (["127.0.0.1", "[::1]", "localhost"].includes(hostname))
      for (const host of ["127.0.0.1", "[::1]", "localhost"])
        allowed.add(`${protocol}//${host}${port ? `:${port}` : ""}`);
  }
  return allowed;
}

function originOf(request: FastifyRequest): string | null {
  const given = request.headers.origin;
  if (typeof given === "string") return given;
  const referer = request.headers.referer;
  if (typeof referer !== "string") return null;
  try {
    return new URL(referer).origin;
  } catch {
    return null;
  }
}

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

// What each console route ("POST /console/api/staff") is open to, as the routes declared it:
// the test of the role table holds every route to it.
export const declaredRoles = new Map<string, ConsoleRoles>();

// Sets up a scope for console routes: every reply private, every write from the server's own
// pages only, and every route open to the roles it names. Call it first in the scope.
export function consoleScope(app: FastifyInstance, ctx: Pick<Context, "db" | "settings">): void {
  app.decorateRequest("staff", null);
  const allowed = consoleOrigins(ctx.settings);
  app.addHook("onRequest", async (request, reply) => {
    privateReply(reply);
    if (READS.has(request.method)) return;
    const from = originOf(request);
    if (from === null || !allowed.has(from))
      throw new ApiError(Codes.FORBIDDEN, "来源不被允许", 403);
  });

  // Before the body is read or checked: a caller without the role learns nothing about it.
  const guard =
    (roles: readonly StaffRole[]): onRequestHookHandler =>
    async (request) => {
      const member = await currentStaff(ctx, request);
      if (!member) throw consoleNotSignedIn();
      if (!roles.includes(member.role)) throw notAllowed();
      request.staff = member;
    };

  app.addHook("onRoute", (route) => {
    const roles = route.config?.roles;
    if (roles === undefined)
      throw new Error(`the console route ${route.method} ${route.url} names no roles`);
    for (const method of [route.method].flat()) declaredRoles.set(`${method} ${route.url}`, roles);
    if (roles === "anyone") return;
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [guard(roles), ...own] as onRequestHookHandler[];
  });
}

// The company an agent is bound to, which its reads and writes keep to; null for the roles
// that see every company.
export function companyScope(request: FastifyRequest): number | null {
  const member = request.staff;
  if (!member) throw consoleNotSignedIn();
  return member.role === "AGENT" ? member.companyId : null;
}

// Refuses an agent a record of another company.
export function requireCompany(request: FastifyRequest, companyId: number): void {
  const own = companyScope(request);
  if (own !== null && own !== companyId) throw notAllowed();
}

const USERNAME = /^[a-z0-9][a-z0-9_.-]{2,31}$/;
const NAME_MAX = 32;

// What is wrong with a new account's username (already trimmed and lower-cased) and name
// (trimmed), or null.
export function newStaffProblem(username: string, name: string): string | null {
  if (!USERNAME.test(username)) return "用户名需为3至32位小写字母、数字或 . _ -，以字母或数字开头";
  if (!name) return "请填写姓名";
  if ([...name].length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`;
  return null;
}

// The actions the audit log names.
export const AuditAction = {
  SIGN_IN: "SIGN_IN",
  SIGN_OUT: "SIGN_OUT",
  STAFF_CREATED: "STAFF_CREATED",
  STAFF_DISABLED: "STAFF_DISABLED",
  STAFF_SECOND_FACTOR_RESET: "STAFF_SECOND_FACTOR_RESET",
  STAFF_ENROLLED: "STAFF_ENROLLED",
} as const;
export type AuditAction = (typeof AuditAction)[keyof typeof AuditAction];

// Appends what a staff member did to the audit log; written in the transaction of the change
// itself, so a change is never without its entry.
export async function recordAction(
  q: Sql,
  who: { id: number; username: string } | "operator",
  address: string,
  entry: {
    action: AuditAction | (string & {});
    targetType?: string;
    targetId?: number | null;
    before?: unknown;
    after?: unknown;
  },
): Promise<void> {
  await audit.append(q, {
    staffId: who === "operator" ? null : who.id,
    actor: who === "operator" ? "operator" : who.username,
    address,
    ...entry,
  });
}

// A one-time link that sets the account's password and enrols a new second factor; the token is
// kept hashed and voids the account's earlier links.
export async function issueInvite(
  q: Sql,
  settings: Context["settings"],
  staffId: number,
  now = Date.now(),
): Promise<{ inviteUrl: string; inviteExpireTime: number }> {
  const token = newToken();
  const expireTime = now + settings.consoleInviteMs;
  await staff.newInvite(
    q,
    { tokenHash: sha256(token), staffId, totpSecret: newTotpSecret(), expireTime },
    now,
  );
  return {
    inviteUrl: `${origin(settings)}${CONSOLE_PATH}/invite/${token}`,
    inviteExpireTime: expireTime,
  };
}
