import crypto from "node:crypto";
import type https from "node:https";

import { Expo, type ExpoPushMessage } from "expo-server-sdk";
import * as webpush from "web-push";

import { messageText, type PushData, type WebPushSubscriptionRecord } from "../src/server/messages";
import type { Settings } from "./settings";
import * as messages from "./store/messages";
import type { Engine } from "./store/sql";

// Pushes to phones (the Expo push service) and browsers (Web Push), sent from the outbox after
// the change that made them has committed.

export interface PushMessage {
  title: string;
  body: string;
  data: PushData;
  // the same for every try of one message, so a push service or device that got it twice (a
  // process died after sending, before it could note so) shows it once
  tag: string;
}

// What became of one push. `gone`: the token or subscription is dead, drop the device;
// `retry`: try again later; neither: give up on this push.
export type Outcome =
  { ok: true; ticket: string | null } | { ok: false; gone: boolean; retry: boolean; error: string };

export interface PushSender {
  readonly name: string;
  // one outcome per push, in order
  expo(batch: { token: string; message: PushMessage }[]): Promise<Outcome[]>;
  // receipts of earlier tickets; a ticket missing from the answer is not ready yet
  expoReceipts(tickets: string[]): Promise<Map<string, Outcome>>;
  web(
    subscription: WebPushSubscriptionRecord,
    message: PushMessage,
    vapid: Vapid,
  ): Promise<Outcome>;
}

export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
}

// ---- the real forms

const expoFailure = (error: string | undefined, message: string): Outcome => ({
  ok: false,
  gone: error === "DeviceNotRegistered",
  // the service is busy or failed; anything else (a bad message, bad credentials) fails again
  retry: error === "MessageRateExceeded" || error === "ExpoError" || error === "ProviderError",
  error: error ?? message,
});

export function expoSender(accessToken: string | null): Pick<PushSender, "expo" | "expoReceipts"> {
  const client = new Expo(accessToken ? { accessToken } : {});
  return {
    async expo(batch) {
      const outcomes: Outcome[] = [];
      const pushes: ExpoPushMessage[] = batch.map(({ token, message }) => ({
        to: token,
        title: message.title,
        body: message.body,
        data: { ...message.data },
        sound: "default",
        collapseId: message.tag,
        tag: message.tag,
      }));
      // the SDK's chunks hold at most 100 pushes, the service's limit per request
      for (const chunk of client.chunkPushNotifications(pushes)) {
        try {
          const tickets = await client.sendPushNotificationsAsync(chunk);
          for (const ticket of tickets)
            outcomes.push(
              ticket.status === "ok"
                ? { ok: true, ticket: ticket.id }
                : expoFailure(ticket.details?.error, ticket.message),
            );
        } catch (error) {
          // the request failed as a whole: every push of the chunk goes again
          for (let i = 0; i < chunk.length; i++)
            outcomes.push({ ok: false, gone: false, retry: true, error: (error as Error).message });
        }
      }
      return outcomes;
    },
    async expoReceipts(tickets) {
      const found = new Map<string, Outcome>();
      for (const chunk of client.chunkPushNotificationReceiptIds(tickets)) {
        const receipts = await client.getPushNotificationReceiptsAsync(chunk);
        for (const [id, receipt] of Object.entries(receipts))
          found.set(
            id,
            receipt.status === "ok"
              ? { ok: true, ticket: id }
              : expoFailure(receipt.details?.error, receipt.message),
          );
      }
      return found;
    },
  };
}

// `agent` lets a deployment (or a test) trust its own push endpoint's certificate.
export function webPushSender(options: { agent?: https.Agent; timeoutMs?: number } = {}) {
  return {
    async web(
      subscription: WebPushSubscriptionRecord,
      message: PushMessage,
      vapid: Vapid,
    ): Promise<Outcome> {
      try {
        await webpush.sendNotification(subscription, JSON.stringify(message), {
          vapidDetails: vapid,
          TTL: 24 * 3600,
          // a service holding an undelivered push of this topic replaces it rather than adding one
          topic: message.tag,
          timeout: options.timeoutMs ?? 10_000,
          ...(options.agent ? { agent: options.agent } : {}),
        });
        return { ok: true, ticket: null };
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        if (status === 404 || status === 410)
          return { ok: false, gone: true, retry: false, error: `push service answered ${status}` };
        const retry = status === undefined || status === 429 || status >= 500;
        return {
          ok: false,
          gone: false,
          retry,
          error: status ? `push service answered ${status}` : (error as Error).message,
        };
      }
    },
  };
}

export function liveSender(settings: Settings, agent?: https.Agent): PushSender {
  return {
    name: "live",
    ...expoSender(settings.expoAccessToken),
    ...webPushSender({ agent }),
  };
}

// ---- the recording form: keeps what would be sent; a test may line up outcomes per token

export interface RecordingSender extends PushSender {
  sent: { kind: "expo" | "web"; to: string; message: PushMessage }[];
  // outcomes handed out in turn for a token or endpoint before the default success
  plan: Map<string, Outcome[]>;
  receipts: Map<string, Outcome>;
}

export function recordingSender(): RecordingSender {
  let tickets = 0;
  const planned = (to: string): Outcome | undefined => self.plan.get(to)?.shift();
  const self: RecordingSender = {
    name: "record",
    sent: [],
    plan: new Map(),
    receipts: new Map(),
    async expo(batch) {
      return batch.map(({ token, message }) => {
        const outcome = planned(token) ?? { ok: true, ticket: `ticket-${++tickets}` };
        if (outcome.ok) self.sent.push({ kind: "expo", to: token, message });
        return outcome;
      });
    },
    async expoReceipts(ids) {
      return new Map(
        ids.flatMap((id) => (self.receipts.has(id) ? [[id, self.receipts.get(id)!]] : [])),
      );
    },
    async web(subscription, message) {
      const outcome = planned(subscription.endpoint) ?? { ok: true, ticket: null };
      if (outcome.ok) self.sent.push({ kind: "web", to: subscription.endpoint, message });
      return outcome;
    },
  };
  return self;
}

// ---- the dispatcher

export function pushMessage(row: messages.Claimed): PushMessage {
  return {
    title: row.title,
    body: messageText(row.messageKind, row.detail),
    data: { messageId: row.messageId, complaintId: row.complaintId },
    tag: `m${row.messageId}`,
  };
}

export interface DispatchSettings {
  leaseMs: number;
  maxAttempts: number;
  receiptDelayMs: number;
  batch: number;
  // the first retry's wait; each later one doubles it, up to an hour
  backoffMs: number;
}

export const backoff = (s: DispatchSettings, attempts: number) =>
  Math.min(s.backoffMs * 2 ** Math.max(0, attempts - 1), 3600 * 1000);

export class PushDispatcher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;
  private stopped = false;
  private purged = 0;

  constructor(
    private readonly db: Engine,
    private readonly sender: PushSender,
    private readonly vapid: () => Vapid | null,
    private readonly s: DispatchSettings,
  ) {}

  // Claims what is due and sends it; the number of pushes settled.
  async runOnce(now = Date.now()): Promise<number> {
    const token = crypto.randomUUID();
    const claimed = await messages.claim(this.db, {
      token,
      now,
      leaseMs: this.s.leaseMs,
      limit: this.s.batch,
    });
    if (claimed.length === 0) return 0;
    const expo = claimed.filter((row) => row.kind === "expo");
    const web = claimed.filter((row) => row.kind === "web");
    const settled: Promise<void>[] = [];
    if (expo.length > 0) {
      const outcomes = await this.sender
        .expo(expo.map((row) => ({ token: row.token, message: pushMessage(row) })))
        .catch((error: unknown) =>
          expo.map((): Outcome => ({ ok: false, gone: false, retry: true, error: String(error) })),
        );
      expo.forEach((row, i) => settled.push(this.settle(row, token, outcomes[i], now)));
    }
    const vapid = this.vapid();
    for (const row of web) {
      const outcome: Outcome =
        vapid && row.p256dh && row.auth
          ? await this.sender.web(
              { endpoint: row.token, keys: { p256dh: row.p256dh, auth: row.auth } },
              pushMessage(row),
              vapid,
            )
          : { ok: false, gone: false, retry: false, error: "browser pushes are not set up" };
      settled.push(this.settle(row, token, outcome, now));
    }
    await Promise.all(settled);
    return claimed.length;
  }

  private async settle(
    row: messages.Claimed,
    token: string,
    outcome: Outcome | undefined,
    now: number,
  ) {
    const result = outcome ?? { ok: false, gone: false, retry: true, error: "no answer" };
    if (result.ok) {
      await messages.markSent(this.db, row.id, token, result.ticket, Date.now());
      return;
    }
    if (result.gone) {
      await messages.markRetry(this.db, row.id, token, result.error, now, true);
      await messages.removeDevice(this.db, row.deviceId);
      return;
    }
    const failed = !result.retry || row.attempts >= this.s.maxAttempts;
    await messages.markRetry(
      this.db,
      row.id,
      token,
      result.error,
      now + backoff(this.s, row.attempts),
      failed,
    );
  }

  // Reads the Expo receipts that are due: a dead token is dropped, a push the service could not
  // deliver for now goes again.
  async checkReceipts(now = Date.now()): Promise<number> {
    const due = await messages.dueReceipts(this.db, now - this.s.receiptDelayMs, 1000);
    if (due.length === 0) return 0;
    const receipts = await this.sender.expoReceipts(due.map((row) => row.ticket));
    let read = 0;
    for (const row of due) {
      const receipt = receipts.get(row.ticket);
      if (!receipt) continue;
      read++;
      if (receipt.ok) {
        await messages.markReceipt(this.db, row.id, now, null);
      } else if (receipt.gone) {
        await messages.markReceipt(this.db, row.id, now, receipt.error);
        await messages.removeDevice(this.db, row.deviceId);
      } else if (receipt.retry) {
        await messages.resend(this.db, row.id, now + this.s.backoffMs, receipt.error);
      } else {
        await messages.markReceipt(this.db, row.id, now, receipt.error);
      }
    }
    return read;
  }

  // Looks at the outbox every `pollMs` in the background; a failing round waits for the next.
  start(pollMs: number): void {
    const round = async () => {
      this.timer = null;
      if (this.stopped) return;
      this.running = (async () => {
        while ((await this.runOnce()) > 0 && !this.stopped);
        await this.checkReceipts();
        if (Date.now() - this.purged > 3600 * 1000) {
          this.purged = Date.now();
          await messages.purgeSettled(this.db, this.purged);
        }
      })().catch(() => undefined);
      await this.running;
      this.running = null;
      if (!this.stopped) this.timer = setTimeout(round, pollMs);
    };
    this.timer = setTimeout(round, pollMs);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}

// ---- keys and addresses

// The development server makes its own VAPID pair once and keeps it in the database, so every
// process of it (and every restart) signs with the same one. Production takes its pair from the
// settings, or sends no browser pushes.
export async function vapidKeys(settings: Settings, db: Engine): Promise<Vapid | null> {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { subject, publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  if (settings.stage.toUpperCase() !== "DEV") return null;
  const pair = JSON.parse(
    await messages.serverKey(db, "vapid", () => JSON.stringify(webpush.generateVAPIDKeys())),
  ) as { publicKey: string; privateKey: string };
  return { subject, ...pair };
}

// The server posts to whatever address a subscription names: only https to a known push service
// is taken, so an account cannot aim the server at hosts inside its network.
export function allowedEndpoint(settings: Settings, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return settings.webPushHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

export const isExpoToken = (token: string) => Expo.isExpoPushToken(token);
