/*
 * Runs the real app on a throwaway database and lets tests send it requests in process through
 * Fastify's inject, with no port opened. startServer makes the folder, the settings and the app in
 * that order, then wraps the app in the caller that signIn and the captcha helper also use, so
 * replies come back in one shape. The remaining helpers build request bodies and records for tests
 * to send. Whoever starts a server must close it, since closing also drops the database and
 * removes the folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance, InjectOptions } from "fastify";
import { PNG } from "pngjs";

import type { ResponseEnvelope } from "../../src/server/envelope";
import type { ComplaintSubmission } from "../../src/server/records";
import { buildApp } from "../app";
import type { Context } from "../context";
import { loadSettings, type Settings } from "../settings";
import { databaseFor, dropDatabase } from "./engine";

/**
 * Goes into the settings as adminToken, so a test that overrides that setting has to send its own
 * value instead.
 */
export const ADMIN = "test-admin-token";
/**
 * signIn only logs in and registers nobody, so both accounts must be there once the database is
 * seeded.
 */
export const OWNER = { phone: "13800138000", password: "demo123456" };
export const OTHER = { phone: "13900139000", password: "demo123456" };

export interface Reply<T> {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: ResponseEnvelope<T>;
  raw: string;
  /**
   * The `sid` this reply sets, not the one the request carried; null when it sets none.
   */
  cookie: string | null;
}

export interface Harness {
  app: FastifyInstance;
  ctx: Context;
  call<T = unknown>(options: InjectOptions & { cookie?: string | null }): Promise<Reply<T>>;
  signIn(account: { phone: string; password: string }): Promise<string>;
  close(): Promise<void>;
}

// Requests to an app as the harness makes them: the app session's cookie given as `cookie`, and
// the one a reply sets read back.
export function callerOf(app: FastifyInstance): Harness["call"] {
  return async <T>({
    cookie,
    ...options
  }: InjectOptions & { cookie?: string | null }): Promise<Reply<T>> => {
    // The session cookie is spread last and so wins over a `cookie` header in the options; null,
    // undefined or an empty string adds none.
    const res = await app.inject({
      ...options,
      headers: { ...(options.headers ?? {}), ...(cookie ? { cookie: `sid=${cookie}` } : {}) },
    });
    const sid = (res.cookies as { name: string; value: string }[]).find((c) => c.name === "sid");
    let body: ResponseEnvelope<T>;
    // A body that is not JSON becomes code -1 instead of a throw, so a test can still look at
    // `status` and `raw`.
    try {
      body = JSON.parse(res.body) as ResponseEnvelope<T>;
    } catch {
      body = { status: { code: -1, detail: "not JSON" } };
    }
    return {
      status: res.statusCode,
      headers: res.headers,
      body,
      raw: res.body,
      cookie: sid ? sid.value : null,
    };
  };
}

// A server on a fresh database in a temporary folder; cheap password hashing.
export async function startServer(
  overrides: Partial<Settings> = {},
  options: Parameters<typeof buildApp>[1] = {},
): Promise<Harness> {
  // The folder comes first because the database is made from its path, and close hands the same
  // path to dropDatabase.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "api-test-"));
  // The environment passed in is empty, so what is set in the shell does not come in through it.
  // Overrides are spread last and beat the defaults here.
  const settings = loadSettings({} as NodeJS.ProcessEnv, {
    dataDir,
    databaseUrl: await databaseFor(dataDir),
    databasePoolSize: 4,
    adminToken: ADMIN,
    scryptLogN: 6,
    logLevel: "silent",
    seed: true,
    ...overrides,
  });
  const { app, ctx } = await buildApp(settings, options);
  await app.ready();

  const call = callerOf(app);

  return {
    app,
    ctx,
    call,
    async signIn({ phone, password }) {
      const res = await call({
        method: "POST",
        url: "/api/user/login",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({
          username: phone,
          password,
          captchaKey: "",
          captcha: "",
        }).toString(),
      });
      // Throws rather than returning a reply, so a failed sign-in stops a test's set-up with the
      // server's own detail.
      if (res.body.status.code !== 0 || !res.cookie)
        throw new Error(`sign-in failed: ${res.body.status.detail}`);
      return res.cookie;
    },
    async close() {
      // The app stops before its database goes, and the folder goes last. `force` lets the removal
      // pass if the folder is already gone.
      await app.close();
      await dropDatabase(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A fresh captcha key, asked for from `remoteAddress`, and its text as the admin route tells it.
export async function solveCaptcha(
  h: Harness,
  remoteAddress = "127.0.0.1",
): Promise<{ key: string; text: string }> {
  const key = (
    await h.call<string>({ method: "POST", url: "/api/captcha/key", payload: {}, remoteAddress })
  ).body.body!;
  // No method is given, so inject sends a GET.
  const { text } = (
    await h.call<{ text: string }>({
      url: `/admin/captcha/${key}`,
      headers: { authorization: `Bearer ${ADMIN}` },
    })
  ).body.body!;
  return { key, text };
}

export function code(reply: Reply<unknown>): number {
  return reply.body.status.code;
}

export function multipart(
  parts: { name: string; filename?: string; type?: string; data: Buffer | string }[],
) {
  // The boundary is fixed, so no part's data may contain it.
  const boundary = "----testboundary7d9";
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ""}`;
    // An empty line ends a part's headers: `{ name: "a", data: "x" }` gives the boundary line, the
    // disposition line, an empty line, then x.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ""}\r\n`,
      ),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from("\r\n"),
    );
  }
  // The closing delimiter has two more dashes at its end; with no parts it is the whole payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

export function png(): Buffer {
  const image = new PNG({ width: 4, height: 4 });
  // Fills all 64 bytes, 4 × 4 pixels of four channels, alpha included.
  image.data.fill(200);
  return PNG.sync.write(image);
}

// A complaint record that passes every rule, with the pictures a test gives it (of any shape,
// for the tests of wrong ones); a test spreads it and changes what it looks at.
export const validSubmission = (images: unknown = []): ComplaintSubmission => ({
  companyId: 1,
  companyNamePicker: "picked",
  companyName: "picked",
  complainTypes: ["HIGH_INTEREST"],
  demandTypes: ["REFUND"],
  title: "借款利息远超合同约定",
  complainantType: "BORROWER",
  amount: "100",
  content:
    "去年在该平台借款一万二，合同约定年化百分之十八，实际按月计算后超过百分之三十六，客服拒绝解释。",
  images: images as string[],
  name: "王小明",
  sex: "MALE",
  telephone: "13512345678",
  email: "",
  secret: false,
  province: "11",
  city: "1101",
  district: "110101",
});
