import type { FastifyReply, FastifyRequest } from "fastify";

import type { Context } from "./context";
import { ApiError, Codes, notLogin } from "./errors";
import { newToken, sha256 } from "./security";

export const SESSION_COOKIE = "sid";
export const SESSION_MAX_AGE_S = 30 * 24 * 3600;

export interface UserRow {
  id: number;
  telephone: string;
  name: string;
  identity_number: string;
  password_hash: string | null;
}

export interface SessionUser {
  user: UserRow;
  sessionId: number;
}

function cookieOptions(request: FastifyRequest) {
  return {
    path: "/",
    httpOnly: true,
    sameSite: "lax" as const,
    secure: request.protocol === "https",
  };
}

export function startSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  const token = newToken();
  const now = Date.now();
  ctx.db
    .prepare(
      "INSERT INTO session (token_hash, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)",
    )
    .run(sha256(token), userId, now, now + SESSION_MAX_AGE_S * 1000);
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: SESSION_MAX_AGE_S });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

interface SessionRow {
  id: number;
  user_id: number;
  expire_time: number;
  revoked: number;
}

function findSession(ctx: Context, request: FastifyRequest): SessionRow | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = ctx.db
    .prepare("SELECT id, user_id, expire_time, revoked FROM session WHERE token_hash = ?")
    .get(sha256(token)) as SessionRow | undefined;
  return row ?? null;
}

// The signed-in user, or null when nobody is; a session ended by a password reset answers 30003.
export function optionalUser(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  strict = false,
): SessionUser | null {
  const session = findSession(ctx, request);
  if (!session || session.expire_time < Date.now()) return null;
  if (session.revoked) {
    if (!strict) return null;
    // said once: the session goes with it, so a client that keeps the cookie is simply signed out
    ctx.db.prepare("DELETE FROM session WHERE id = ?").run(session.id);
    clearSessionCookie(request, reply);
    throw new ApiError(Codes.FORCE_LOGOUT, "您的密码已修改，请重新登录", 401);
  }
  const user = ctx.db
    .prepare("SELECT id, telephone, name, identity_number, password_hash FROM user WHERE id = ?")
    .get(session.user_id) as UserRow | undefined;
  return user ? { user, sessionId: session.id } : null;
}

export function requireUser(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): SessionUser {
  const current = optionalUser(ctx, request, reply, true);
  if (!current) throw notLogin();
  return current;
}

export function endSession(ctx: Context, request: FastifyRequest): void {
  const session = findSession(ctx, request);
  if (session) ctx.db.prepare("DELETE FROM session WHERE id = ?").run(session.id);
}
