import crypto from "node:crypto";

import * as tencentcloud from "tencentcloud-sdk-nodejs-sms";

import type { SmsGateway, SmsMessage } from "./sms";

// The real ways out for a code's message. Each throws when the message was not handed over, so
// the code is voided and the client hears 503.

export interface WebhookSettings {
  url: string;
  // shared with the receiver, which checks X-Signature before sending anything
  secret: string;
  timeoutMs: number;
  // further tries after a failure that may pass (no answer, a time-out, 429 or 5xx)
  retries: number;
}

export class GatewayError extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The body's signature: HMAC-SHA256 of "<timestamp>.<body>" with the shared secret, in hex.
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return crypto.createHmac("sha256", secret).update(`${timestamp}.${body}`).digest("hex");
}

// POSTs { id, telephone, purpose, text } as JSON. Every try of one message carries the same id,
// so a receiver that saw the first (its answer lost) can tell a repeat and not send it twice.
export function webhookGateway(s: WebhookSettings): SmsGateway {
  return {
    name: "webhook",
    async send(message: SmsMessage) {
      const body = JSON.stringify({
        id: crypto.randomUUID(),
        telephone: message.telephone,
        purpose: message.purpose,
        text: message.content,
      });
      let last: unknown = null;
      for (let attempt = 0; attempt <= s.retries; attempt++) {
        if (attempt > 0) await pause(Math.min(250 * 2 ** (attempt - 1), 2_000));
        const timestamp = String(Date.now());
        try {
          const res = await fetch(s.url, {
            method: "POST",
            headers: {
              "content-type": "application/json",
              "x-timestamp": timestamp,
              "x-signature": `sha256=${webhookSignature(s.secret, timestamp, body)}`,
            },
            body,
            redirect: "error",
            signal: AbortSignal.timeout(s.timeoutMs),
          });
          await res.arrayBuffer().catch(() => undefined);
          if (res.ok) return;
          last = new GatewayError(`SMS webhook answered ${res.status}`);
          // the receiver refused this message: asking again would be refused alike
          if (res.status < 500 && res.status !== 429) break;
        } catch (error) {
          last = error;
        }
      }
      throw last instanceof Error ? last : new GatewayError("SMS webhook failed");
    },
  };
}

export interface TencentSettings {
  secretId: string;
  secretKey: string;
  region: string;
  // the SMS application's SdkAppId, the approved signature and one template per purpose; each
  // template takes two parameters, the code and its lifetime in minutes
  appId: string;
  signName: string;
  templateRegister: string;
  templateReset: string;
  timeoutMs: number;
  // tests point the SDK at a local receiver; unset, the SDK's own https endpoint
  endpoint: string | null;
}

// Tencent Cloud SMS through its official SDK (SendSms, API 2021-01-11). The SDK does not retry:
// a lost answer would be a second message, so none is sent again here.
export function tencentGateway(s: TencentSettings): SmsGateway {
  const endpoint = s.endpoint ? new URL(s.endpoint) : null;
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: s.secretId, secretKey: s.secretKey },
    region: s.region,
    profile: {
      httpProfile: {
        reqTimeout: Math.max(1, Math.ceil(s.timeoutMs / 1000)),
        ...(endpoint ? { endpoint: endpoint.host, protocol: `${endpoint.protocol}//` } : {}),
      },
    },
  });
  return {
    name: "tencent",
    async send(message: SmsMessage) {
      const reply = await client.SendSms({
        PhoneNumberSet: [`+86${message.telephone}`],
        SmsSdkAppId: s.appId,
        SignName: s.signName,
        TemplateId: message.purpose === "REGISTER" ? s.templateRegister : s.templateReset,
        TemplateParamSet: [message.code, "5"],
      });
      const status = reply.SendStatusSet?.[0];
      if (status?.Code !== "Ok")
        throw new GatewayError(
          `Tencent SMS refused: ${status?.Code ?? "no status"} ${status?.Message ?? ""}`,
        );
    },
  };
}
