import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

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

function findSession(ctx: Pick<Context, "db">, request: FastifyRequest): SessionRow | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = ctx.db
    .prepare("SELECT id, user_id, expire_time, revoked FROM session WHERE token_hash = ?")
    .get(sha256(token)) as SessionRow | undefined;
  return row ?? null;
}

// The signed-in user, or null when nobody is; a session ended by a password reset answers 30003.
function optionalUser(
  ctx: Pick<Context, "db">,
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

declare module "fastify" {
  interface FastifyRequest {
    // Set by the sign-in preHandlers: the signed-in user of a route that requires one, and the
    // session of a route where signing in is optional (null when nobody is signed in).
    user: UserRow;
    session: SessionUser | null;
  }
}

export interface SignIn {
  // Refuses the request unless someone is signed in (30000, or 30003 once for a revoked session).
  required: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  // The same, with the refusal sent as status 200.
  requiredQuietly: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  // Reads who is signed in, if anybody; a revoked session counts as nobody.
  optional: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

// What depends on who is signed in is for that browser alone, never for a shared cache.
export function privateReply(reply: FastifyReply): void {
  reply.header("Cache-Control", "private, no-store");
}

// The sign-in preHandlers; the request is decorated once, here, so every request has the fields.
export function signInHooks(app: FastifyInstance, ctx: Pick<Context, "db">): SignIn {
  // null until the preHandler of a route that requires a sign-in sets it
  app.decorateRequest("user", null as never);
  app.decorateRequest("session", null);
  const required = async (request: FastifyRequest, reply: FastifyReply) => {
    privateReply(reply);
    const current = optionalUser(ctx, request, reply, true);
    if (!current) throw notLogin();
    request.user = current.user;
    request.session = current;
  };
  return {
    required,
    requiredQuietly: async (request, reply) => {
      try {
        await required(request, reply);
      } catch (error) {
        if (error instanceof ApiError) throw new ApiError(error.code, error.detail, 200);
        throw error;
      }
    },
    optional: async (request, reply) => {
      privateReply(reply);
      request.session = optionalUser(ctx, request, reply);
    },
  };
}

export function endSession(ctx: Context, request: FastifyRequest): void {
  const session = findSession(ctx, request);
  if (session) ctx.db.prepare("DELETE FROM session WHERE id = ?").run(session.id);
}
