import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { Context } from "./context";
import { ApiError, Codes, notLogin } from "./errors";
import { newToken, sha256 } from "./security";
import * as users from "./store/users";
import type { UserRow } from "./store/users";

export const SESSION_COOKIE = "sid";
export const SESSION_MAX_AGE_S = 30 * 24 * 3600;

export type { UserRow };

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

export async function startSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const token = newToken();
  await users.startSession(ctx.db, sha256(token), userId, SESSION_MAX_AGE_S * 1000);
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: SESSION_MAX_AGE_S });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

async function findSession(
  ctx: Pick<Context, "db">,
  request: FastifyRequest,
): Promise<users.SessionRow | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  return (await users.sessionByToken(ctx.db, sha256(token))) ?? null;
}

// The signed-in user, or null when nobody is; a session ended by a password reset answers 30003.
async function optionalUser(
  ctx: Pick<Context, "db">,
  request: FastifyRequest,
  reply: FastifyReply,
  strict = false,
): Promise<SessionUser | null> {
  const session = await findSession(ctx, request);
  if (!session || session.expire_time < Date.now()) return null;
  if (session.revoked) {
    if (!strict) return null;
    // said once: the session goes with it, so a client that keeps the cookie is simply signed out
    await users.endSession(ctx.db, session.id);
    clearSessionCookie(request, reply);
    throw new ApiError(Codes.FORCE_LOGOUT, "您的密码已修改，请重新登录", 401);
  }
  const user = await users.byId(ctx.db, session.user_id);
  // disabling ends the account's sessions; this holds for one a write in flight started anew
  return user && user.disabled_time === null ? { user, sessionId: session.id } : null;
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
    const current = await optionalUser(ctx, request, reply, true);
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
      request.session = await optionalUser(ctx, request, reply);
    },
  };
}

export async function endSession(ctx: Context, request: FastifyRequest): Promise<void> {
  const session = await findSession(ctx, request);
  if (session) await users.endSession(ctx.db, session.id);
}
