/*
 * Serves a user's message list, read marks, push devices and push channel choices over HTTP.
 * Requests pass the schema checks and the shared signedIn handler, then reach the messages store
 * with the session's user id, so a client cannot name another account. Device registration also
 * consults the push service, whose VAPID key is reported with the channel settings. State lives in
 * the database; the handlers keep nothing between requests.
 */
import { type Static, Type } from "typebox";

import { MessageKind, type MessageEntry, type PushSettings } from "../../src/server/messages";
import { privateReply } from "../auth";
import type { Context } from "../context";
import { badRequest, notFound, ok } from "../errors";
import { allowedEndpoint, isExpoToken } from "../push";
import { Done, IdParams, Int, oneOf, replies, type Server, Str } from "../schemas";
import * as messages from "../store/messages";

/**
 * Nullable fields are spelled as a JSON Schema type pair through Type.Unsafe, which keeps the
 * TypeScript type as string | null.
 */
const Message = Type.Object({
  id: Type.Integer(),
  complaintId: Type.Integer(),
  title: Type.String(),
  kind: oneOf(Object.values(MessageKind)),
  detail: Type.Unsafe<string | null>({ type: ["string", "null"] }),
  createTime: Type.Integer(),
  read: Type.Boolean(),
});
/**
 * A null vapidPublicKey tells the client that browser push cannot be registered here.
 */
const Settings = Type.Object({
  expo: Type.Boolean(),
  web: Type.Boolean(),
  vapidPublicKey: Type.Unsafe<string | null>({ type: ["string", "null"] }),
});

// the replies carry exactly the app's records
const sameRecords: [
  Static<typeof Message> extends MessageEntry ? true : false,
  MessageEntry extends Static<typeof Message> ? true : false,
  Static<typeof Settings> extends PushSettings ? true : false,
] = [true, true, true];
// The check happens at compile time: a field that drifts turns its condition into false, and true
// no longer fits. The void merely marks the constant as used.
void sameRecords;

// An Expo push token, or a browser's Push API subscription (its endpoint and keys).
const Device = Type.Union([
  Type.Object({ kind: Type.Literal("expo"), token: Str({ minLength: 1, maxLength: 256 }) }),
  Type.Object({
    kind: Type.Literal("web"),
    endpoint: Str({ minLength: 1, maxLength: 1024 }),
    keys: Type.Object({
      p256dh: Str({ minLength: 1, maxLength: 256, pattern: "^[A-Za-z0-9_-]+=*$" }),
      auth: Str({ minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_-]+=*$" }),
    }),
  }),
]);
/**
 * The bound equals the longest web endpoint, because a browser's device is stored with its
 * endpoint as the token.
 */
const DeviceName = Type.Object({ token: Str({ minLength: 1, maxLength: 1024 }) });

// The signed-in user's messages, their devices and the channels they take.
export default async function messageRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings, signIn, push } = ctx;
  // Order matters: when signIn.required throws, privateReply is not reached. args[1] is the reply.
  const signedIn = async (...args: Parameters<typeof signIn.required>) => {
    await signIn.required(...args);
    privateReply(args[1]);
  };

  app.get(
    "/api/message",
    {
      schema: {
        querystring: Type.Object({
          lastId: Type.Optional(Int({ minimum: 0 })),
          limit: Type.Optional(Int({ minimum: 1 })),
        }),
        response: replies(Type.Array(Message)),
      },
      preHandler: signedIn,
    },
    async (request) => {
      const { lastId } = request.query;
      // An oversized limit is lowered, not refused: 200 gives 50, and an absent one gives 10.
      const limit = Math.min(request.query.limit ?? 10, 50);
      const rows = await messages.list(db, request.user.id, { lastId, limit });
      // The time of reading stays on the server; clients get a boolean, false while readTime is
      // null.
      return ok(rows.map(({ readTime, ...row }) => ({ ...row, read: readTime !== null })));
    },
  );

  app.get(
    "/api/message/unread",
    { schema: { response: replies(Type.Object({ count: Type.Integer() })) }, preHandler: signedIn },
    async (request) => ok({ count: await messages.unreadCount(db, request.user.id) }),
  );

  app.put(
    "/api/message/read",
    { schema: { response: Done }, preHandler: signedIn },
    async (request) => {
      await messages.markAllRead(db, request.user.id);
      return ok(true);
    },
  );

  app.put(
    "/api/message/:id/read",
    { schema: { params: IdParams, response: Done }, preHandler: signedIn },
    async (request) => {
      // The user's id goes along with the message id, and a falsy result becomes a not-found
      // reply.
      if (!(await messages.markRead(db, request.user.id, request.params.id)))
        throw notFound("消息不存在");
      return ok(true);
    },
  );

  app.post(
    "/api/push/device",
    { schema: { body: Device, response: Done }, preHandler: signedIn },
    async (request) => {
      const body = request.body;
      if (body.kind === "expo") {
        if (!isExpoToken(body.token)) throw badRequest("推送令牌无效");
        await messages.registerDevice(db, request.user.id, { kind: "expo", token: body.token });
      } else {
        // Without a VAPID key a subscription could not be used, so it is refused before its
        // endpoint is examined.
        if (!push.vapid()) throw badRequest("暂不支持浏览器通知");
        if (!allowedEndpoint(settings, body.endpoint)) throw badRequest("推送地址无效");
        await messages.registerDevice(db, request.user.id, {
          kind: "web",
          token: body.endpoint,
          p256dh: body.keys.p256dh,
          auth: body.keys.auth,
        });
      }
      return ok(true);
    },
  );

  // Sent before signing out; a token of another account is left alone.
  app.post(
    "/api/push/drop",
    { schema: { body: DeviceName, response: Done }, preHandler: signedIn },
    async (request) => {
      // The store's result is not examined, so the reply is the same whether or not a device was
      // dropped.
      await messages.dropDevice(db, request.user.id, request.body.token);
      return ok(true);
    },
  );

  app.get(
    "/api/push/settings",
    { schema: { response: replies(Settings) }, preHandler: signedIn },
    async (request) => {
      const channels = await messages.channelsOf(db, request.user.id);
      return ok({ ...channels, vapidPublicKey: push.vapid()?.publicKey ?? null });
    },
  );

  app.put(
    "/api/push/settings",
    {
      schema: {
        body: Type.Object({
          expo: Type.Optional(Type.Boolean()),
          web: Type.Optional(Type.Boolean()),
        }),
        response: replies(Settings),
      },
      preHandler: signedIn,
    },
    async (request) => {
      // Both switches are optional in the body. The reply is built from what the store returns,
      // sparing the client a second read.
      const channels = await messages.setChannels(db, request.user.id, request.body);
      return ok({ ...channels, vapidPublicKey: push.vapid()?.publicKey ?? null });
    },
  );
}
