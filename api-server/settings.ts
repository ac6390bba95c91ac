import path from "node:path";

import release from "../app-release.json";
import type { TencentSettings, WebhookSettings } from "./sms-gateways";
import { SettingsError } from "./store/errors";
import type { S3Settings } from "./store/files";

// Everything the server reads from its environment, read once at start.
// the development console accounts' password unless DEV_CONSOLE_PASSWORD names another
export const DEV_CONSOLE_PASSWORD = "console123456";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  // postgres://… to run on PostgreSQL; unset keeps SQLite in dataDir
  databaseUrl: string | null;
  // connections each process keeps to PostgreSQL
  databasePoolSize: number;
  // an S3-compatible bucket for pictures (S3_BUCKET set), else the database or DATA_DIR
  s3: S3Settings | null;
  stage: string;
  production: boolean;
  adminToken: string | null;
  publicUrl: string | null;
  webDir: string | null;
  // the staff console's build, served at /console/ (CONSOLE_DIR); none: nothing there
  consoleDir: string | null;
  demoPhone1: string;
  demoPhone2: string;
  demoPassword: string;
  // password of the development console accounts (seeded only with STAGE=DEV)
  devConsolePassword: string;
  // scrypt cost as log2(N); tests lower it, production keeps 17
  scryptLogN: number;
  seed: boolean;
  logLevel: string;
  loginFailuresBeforeCaptcha: number;
  loginFailuresPerAddress: number;
  // wrong passwords of a number, from any address, after which it is refused unchecked
  loginLockFailures: number;
  loginLockMs: number;
  smsPerAddressPerHour: number;
  smsIntervalMs: number;
  // wrong SMS codes one address may send per hour before it is refused unchecked
  smsWrongPerAddressPerHour: number;
  // password hashes running at once (below libuv's pool, which file reads share) and waiting
  hashConcurrency: number;
  hashQueueLimit: number;
  hashQueuePerAddress: number;
  uploadsPerUserPerHour: number;
  uploadsPerAddressPerHour: number;
  uploadMbPerUserPerHour: number;
  uploadMbPerAddressPerHour: number;
  // pictures no complaint or feedback uses are removed after this long
  uploadGraceMs: number;
  captchaPerAddressPerMinute: number;
  commentsPerUserPerHour: number;
  advicePerUserPerHour: number;
  advicePerAddressPerHour: number;
  supplementsPerUserPerHour: number;
  // the newest comments a complaint's detail carries
  detailCommentsMax: number;
  // origin allowed to frame the hosted pages; the server's own by default
  appOrigin: string | null;
  // false, a hop count or a list of proxy addresses (true is refused: it trusts the client)
  trustProxy: false | number | string;
  requestTimeoutMs: number;
  // log lines waiting for a slow reader, in bytes; past it lines are dropped and counted
  logBufferBytes: number;
  // how long a write waits for another connection's lock, holding the event loop
  dbBusyTimeoutMs: number;
  keepAliveMs: number;
  // a connection with nothing going on (never used included) is closed after this long
  idleMs: number;
  connectionsPerAddress: number;
  // complaints one account, and one client address, may file in an hour
  filingsPerUserPerHour: number;
  filingsPerAddressPerHour: number;
  // an uploaded picture past this many pixels (width × height) is refused unstored
  pictureMaxPixels: number;
  // the most pictures one complaint may carry (feedback keeps its form's nine)
  complaintPicturesMax: number;
  // where SMS codes go: the development outbox, a signed webhook, Tencent Cloud SMS, or nowhere
  // (codes refused with 503)
  sms: SmsSettings;
  // browser origins that may call the API from another address (development only)
  corsOrigins: string[];
  // a console session unused this long is ended
  consoleIdleMs: number;
  // a console invite link (set a password, enrol the second factor) is valid this long
  consoleInviteMs: number;
  // the phone app that opens this site's links: its store id (the build's APP_ID), the Apple
  // team that signs it and the SHA-256 fingerprints of the Android signing certificates
  appLinks: AppLinkSettings;
  // where pushes go: the push services (live), or a record kept in the process (record)
  pushSender: "live" | "record";
  expoAccessToken: string | null;
  // the VAPID pair browsers subscribe with; development makes its own when these are unset
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string;
  // hosts (and their subdomains) a browser subscription may send to
  webPushHosts: string[];
  // how often each process looks for pushes to send; 0: never (tests send by hand)
  pushPollMs: number;
  // a claimed push not settled this long is taken up again (its process died)
  pushLeaseMs: number;
  pushMaxAttempts: number;
  pushBackoffMs: number;
  // Expo's receipts are asked for this long after the push
  pushReceiptDelayMs: number;
  // threads that draw pages (each loads the web build's rendering bundle once); 0 draws on the
  // event loop itself
  drawThreads: number;
  // draws that may wait for a thread; past it a page goes plain
  drawQueue: number;
  // a draw not done by then sends the plain page (the draw goes on and is kept)
  drawTimeoutMs: number;
}

export interface AppLinkSettings {
  appId: string;
  appleTeamId: string | null;
  androidCertSha256: string[];
}

export type SmsSettings =
  | { gateway: "outbox" | "none" }
  | { gateway: "webhook"; webhook: WebhookSettings }
  | { gateway: "tencent"; tencent: TencentSettings };

// A setting (or the folder or database it names) the server cannot start with: the message names
// it and what it takes, and the process exits with it before listening.
export { SettingsError };

// libuv's thread pool, shared by scrypt, file reads and writes
export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

function trustProxy(value: string | undefined): false | number | string {
  if (!value || value === "0" || value.toLowerCase() === "false") return false;
  if (value.toLowerCase() === "true")
    throw new SettingsError(
      "TRUST_PROXY=true would take the client address from an X-Forwarded-For the client can write " +
        "itself. Set the number of proxies in front of the server (a hop count, e.g. TRUST_PROXY=1) " +
        "or the proxies' own addresses (e.g. TRUST_PROXY=127.0.0.1 or 10.0.0.0/8).",
    );
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new SettingsError(`not an integer setting: ${value}`);
  return n;
}

// The whole-number settings and the least (and most) each takes; a duration is never negative.
const WHOLE_NUMBERS: Record<string, [min: number, max?: number]> = {
  PORT: [0, 65535],
  DATABASE_POOL_SIZE: [1],
  SCRYPT_LOG_N: [1, 20],
  HASH_CONCURRENCY: [1],
  HASH_QUEUE_LIMIT: [0],
  HASH_QUEUE_PER_ADDRESS: [0],
  LOGIN_FAILURES_BEFORE_CAPTCHA: [0],
  LOGIN_FAILURES_PER_ADDRESS: [0],
  LOGIN_LOCK_FAILURES: [0],
  LOGIN_LOCK_MINUTES: [0],
  SMS_PER_ADDRESS_PER_HOUR: [0],
  SMS_INTERVAL_SECONDS: [0],
  SMS_WRONG_PER_ADDRESS_PER_HOUR: [0],
  SMS_WEBHOOK_TIMEOUT_MS: [1],
  SMS_WEBHOOK_RETRIES: [0, 10],
  TENCENT_SMS_TIMEOUT_MS: [1],
  UPLOADS_PER_USER_PER_HOUR: [0],
  UPLOADS_PER_ADDRESS_PER_HOUR: [0],
  UPLOAD_MB_PER_USER_PER_HOUR: [0],
  UPLOAD_MB_PER_ADDRESS_PER_HOUR: [0],
  UPLOAD_GRACE_HOURS: [0],
  CAPTCHA_PER_ADDRESS_PER_MINUTE: [0],
  COMMENTS_PER_USER_PER_HOUR: [0],
  ADVICE_PER_USER_PER_HOUR: [0],
  ADVICE_PER_ADDRESS_PER_HOUR: [0],
  SUPPLEMENTS_PER_USER_PER_HOUR: [0],
  DETAIL_COMMENTS_MAX: [0],
  REQUEST_TIMEOUT_SECONDS: [1],
  LOG_BUFFER_KB: [1],
  DB_BUSY_TIMEOUT_MS: [0],
  KEEP_ALIVE_SECONDS: [0],
  IDLE_SECONDS: [0],
  CONNECTIONS_PER_ADDRESS: [1],
  FILINGS_PER_USER_PER_HOUR: [0],
  FILINGS_PER_ADDRESS_PER_HOUR: [0],
  PICTURE_MAX_MEGAPIXELS: [1],
  COMPLAINT_PICTURES_MAX: [1],
  CONSOLE_IDLE_MINUTES: [1],
  CONSOLE_INVITE_HOURS: [1],
  PUSH_POLL_MS: [0],
  PUSH_LEASE_SECONDS: [1],
  PUSH_MAX_ATTEMPTS: [1, 100],
  PUSH_BACKOFF_SECONDS: [1],
  PUSH_RECEIPT_DELAY_SECONDS: [0],
  DRAW_THREADS: [0, 64],
  DRAW_QUEUE: [0],
  DRAW_TIMEOUT_MS: [1],
};

// the browsers' push services
const WEB_PUSH_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

function pushSettings(env: NodeJS.ProcessEnv, production: boolean) {
  const sender = env.PUSH_SENDER || (production ? "live" : "record");
  if (sender !== "live" && sender !== "record")
    throw new SettingsError(`PUSH_SENDER=${sender} is not valid: it takes live or record`);
  const publicKey = env.VAPID_PUBLIC_KEY || null;
  const privateKey = env.VAPID_PRIVATE_KEY || null;
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new SettingsError(
      "VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all",
    );
  const subject = env.VAPID_SUBJECT || "mailto:push@example.invalid";
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new SettingsError(`VAPID_SUBJECT=${subject} is not valid: it takes mailto: or https://`);
  if (production && sender === "record")
    throw new SettingsError("PUSH_SENDER=record is for development: production takes live");
  return {
    pushSender: sender as "live" | "record",
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    vapidPublicKey: publicKey,
    vapidPrivateKey: privateKey,
    vapidSubject: subject,
    webPushHosts: (env.WEB_PUSH_HOSTS ? env.WEB_PUSH_HOSTS.split(",") : WEB_PUSH_HOSTS)
      .map((host: string) => host.trim().toLowerCase())
      .filter(Boolean),
    pushPollMs: int(env.PUSH_POLL_MS, 250),
    pushLeaseMs: int(env.PUSH_LEASE_SECONDS, 60) * 1000,
    pushMaxAttempts: int(env.PUSH_MAX_ATTEMPTS, 8),
    pushBackoffMs: int(env.PUSH_BACKOFF_SECONDS, 5) * 1000,
    pushReceiptDelayMs: int(env.PUSH_RECEIPT_DELAY_SECONDS, 900) * 1000,
  };
}

function checkValues(env: NodeJS.ProcessEnv): void {
  for (const [name, [min, max]] of Object.entries(WHOLE_NUMBERS)) {
    const value = env[name];
    if (value === undefined || value === "") continue;
    const n = /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
    if (!Number.isSafeInteger(n) || n < min || (max !== undefined && n > max))
      throw new SettingsError(
        `${name}=${value} is not valid: it takes a whole number ` +
          (max === undefined ? `of at least ${min}` : `from ${min} to ${max}`),
      );
  }
  for (const name of ["PUBLIC_URL", "APP_ORIGIN", "SMS_WEBHOOK_URL", "TENCENT_SMS_ENDPOINT"]) {
    const value = env[name];
    if (!value) continue;
    let scheme = "";
    try {
      scheme = new URL(value).protocol;
    } catch {
      // not an address at all
    }
    if (scheme !== "http:" && scheme !== "https:")
      throw new SettingsError(
        `${name}=${value} is not valid: it takes an address with its scheme, e.g. https://example.com`,
      );
  }
  for (const origin of (env.CORS_ORIGINS ?? "").split(",").filter((o: string) => o.trim())) {
    if (!/^https?:\/\/[^/\s]+\/?$/.test(origin.trim()))
      throw new SettingsError(
        `CORS_ORIGINS holds ${origin.trim()}, which is not an origin: give scheme, host and port, e.g. http://localhost:8081`,
      );
  }
  const url = env.DATABASE_URL;
  if (url && !/^postgres(ql)?:\/\/./.test(url))
    throw new SettingsError(
      "DATABASE_URL is not valid: it takes a PostgreSQL address, postgres://user:password@host:5432/name (unset keeps SQLite in DATA_DIR)",
    );
}

const SMS_GATEWAYS = ["outbox", "webhook", "tencent", "none"];

function smsSettings(env: NodeJS.ProcessEnv, production: boolean): SmsSettings {
  const gateway = env.SMS_GATEWAY || (production ? "none" : "outbox");
  if (!SMS_GATEWAYS.includes(gateway))
    throw new SettingsError(
      `SMS_GATEWAY=${gateway} is not valid: it takes ${SMS_GATEWAYS.join(", ")}`,
    );
  const need = (name: string) => {
    const value = env[name];
    if (!value) throw new SettingsError(`SMS_GATEWAY=${gateway} needs ${name}`);
    return value;
  };
  if (gateway === "outbox") {
    // the outbox keeps codes readable by the operator API: a development aid only
    if (production)
      throw new SettingsError(
        "SMS_GATEWAY=outbox is for development: production takes webhook or tencent (or none)",
      );
    return { gateway };
  }
  if (gateway === "webhook") {
    const secret = need("SMS_WEBHOOK_SECRET");
    if (secret.length < 16)
      throw new SettingsError("SMS_WEBHOOK_SECRET is too short: it takes at least 16 characters");
    const url = need("SMS_WEBHOOK_URL");
    // the message carries a sign-in code: off this machine it goes encrypted
    const { protocol, hostname } = new URL(url);
    if (
      production &&
      protocol === "http:" &&
      !/^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(hostname)
    )
      throw new SettingsError(
        `SMS_WEBHOOK_URL=${url} is not valid in production: it takes https:// (or http:// to this machine)`,
      );
    return {
      gateway,
      webhook: {
        url,
        secret,
        timeoutMs: int(env.SMS_WEBHOOK_TIMEOUT_MS, 5000),
        retries: int(env.SMS_WEBHOOK_RETRIES, 2),
      },
    };
  }
  if (gateway === "tencent")
    return {
      gateway,
      tencent: {
        secretId: need("TENCENT_SMS_SECRET_ID"),
        secretKey: need("TENCENT_SMS_SECRET_KEY"),
        region: env.TENCENT_SMS_REGION || "ap-guangzhou",
        appId: need("TENCENT_SMS_APP_ID"),
        signName: need("TENCENT_SMS_SIGN_NAME"),
        templateRegister: need("TENCENT_SMS_TEMPLATE_REGISTER"),
        templateReset: need("TENCENT_SMS_TEMPLATE_RESET"),
        timeoutMs: int(env.TENCENT_SMS_TIMEOUT_MS, 5000),
        endpoint: env.TENCENT_SMS_ENDPOINT || null,
      },
    };
  return { gateway: "none" };
}

// Development origins a browser may call the API from (the Expo dev server's by default); none
// in production, whatever the setting says.
function corsOrigins(env: NodeJS.ProcessEnv, stage: string): string[] {
  if (stage.toUpperCase() !== "DEV") return [];
  const listed = (env.CORS_ORIGINS ?? "http://localhost:8081,http://127.0.0.1:8081")
    .split(",")
    .map((origin: string) => origin.trim().replace(/\/+$/, ""))
    .filter(Boolean);
  return listed;
}

// The app's ids and signatures as the well-known files give them; each is checked here, since a
// wrong one silently stops the links opening the app.
function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const appId = env.APP_ID || release.appId;
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId))
    throw new SettingsError(
      `APP_ID=${appId} is not valid: it takes a reverse domain name, e.g. cn.example.app`,
    );
  const team = env.APPLE_TEAM_ID || null;
  if (team && !/^[A-Z0-9]{10}$/.test(team))
    throw new SettingsError(
      `APPLE_TEAM_ID=${team} is not valid: it takes the ten letters and digits of the team id`,
    );
  const androidCertSha256 = (env.ANDROID_CERT_SHA256 ?? "")
    .split(",")
    .map((each: string) => each.trim())
    .filter(Boolean)
    .map((each: string) => {
      const hex = each.replace(/:/g, "").toUpperCase();
      if (!/^[0-9A-F]{64}$/.test(hex))
        throw new SettingsError(
          `ANDROID_CERT_SHA256 holds ${each}, which is not a SHA-256 fingerprint: 32 bytes in hex, e.g. 14:6D:E9:…`,
        );
      return hex.match(/../g)!.join(":");
    });
  return { appId, appleTeamId: team, androidCertSha256 };
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const stage = env.STAGE ?? "DEV";
  const production = stage.toUpperCase() === "PROD" || stage.toUpperCase() === "PRODUCTION";
  checkValues(env);
  const settings: Settings = {
    port: int(env.PORT, 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR || "./data"),
    databaseUrl: env.DATABASE_URL ? env.DATABASE_URL : null,
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10),
    s3: env.S3_BUCKET
      ? {
          endpoint: env.S3_ENDPOINT || null,
          bucket: env.S3_BUCKET,
          region: env.S3_REGION || "us-east-1",
          accessKeyId: env.S3_ACCESS_KEY_ID || null,
          secretAccessKey: env.S3_SECRET_ACCESS_KEY || null,
          forcePathStyle: env.S3_FORCE_PATH_STYLE
            ? env.S3_FORCE_PATH_STYLE !== "0" && env.S3_FORCE_PATH_STYLE.toLowerCase() !== "false"
            : Boolean(env.S3_ENDPOINT),
        }
      : null,
    stage,
    production,
    adminToken: env.ADMIN_TOKEN ? env.ADMIN_TOKEN : null,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, "") : null,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : null,
    consoleDir: env.CONSOLE_DIR ? path.resolve(env.CONSOLE_DIR) : null,
    demoPhone1: env.DEMO_PHONE_1 || "13800138000",
    demoPhone2: env.DEMO_PHONE_2 || "13900139000",
    demoPassword: env.DEMO_PASSWORD || "demo123456",
    devConsolePassword: env.DEV_CONSOLE_PASSWORD || DEV_CONSOLE_PASSWORD,
    scryptLogN: int(env.SCRYPT_LOG_N, 17),
    // production starts empty unless SEED=1 asks for the invented records
    seed: production ? env.SEED === "1" : env.SEED !== "0",
    logLevel: env.LOG_LEVEL || "info",
    loginFailuresBeforeCaptcha: int(env.LOGIN_FAILURES_BEFORE_CAPTCHA, 3),
    loginFailuresPerAddress: int(env.LOGIN_FAILURES_PER_ADDRESS, 30),
    loginLockFailures: int(env.LOGIN_LOCK_FAILURES, 10),
    loginLockMs: int(env.LOGIN_LOCK_MINUTES, 15) * 60 * 1000,
    smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 60),
    smsIntervalMs: int(env.SMS_INTERVAL_SECONDS, 60) * 1000,
    smsWrongPerAddressPerHour: int(env.SMS_WRONG_PER_ADDRESS_PER_HOUR, 10),
    hashConcurrency: int(env.HASH_CONCURRENCY, Math.max(1, THREAD_POOL_SIZE - 2)),
    hashQueueLimit: int(env.HASH_QUEUE_LIMIT, 32),
    hashQueuePerAddress: int(env.HASH_QUEUE_PER_ADDRESS, 4),
    uploadsPerUserPerHour: int(env.UPLOADS_PER_USER_PER_HOUR, 60),
    uploadsPerAddressPerHour: int(env.UPLOADS_PER_ADDRESS_PER_HOUR, 300),
    uploadMbPerUserPerHour: int(env.UPLOAD_MB_PER_USER_PER_HOUR, 100),
    uploadMbPerAddressPerHour: int(env.UPLOAD_MB_PER_ADDRESS_PER_HOUR, 500),
    uploadGraceMs: int(env.UPLOAD_GRACE_HOURS, 24) * 3600 * 1000,
    captchaPerAddressPerMinute: int(env.CAPTCHA_PER_ADDRESS_PER_MINUTE, 60),
    commentsPerUserPerHour: int(env.COMMENTS_PER_USER_PER_HOUR, 30),
    advicePerUserPerHour: int(env.ADVICE_PER_USER_PER_HOUR, 10),
    advicePerAddressPerHour: int(env.ADVICE_PER_ADDRESS_PER_HOUR, 30),
    supplementsPerUserPerHour: int(env.SUPPLEMENTS_PER_USER_PER_HOUR, 30),
    detailCommentsMax: int(env.DETAIL_COMMENTS_MAX, 200),
    appOrigin: env.APP_ORIGIN ? env.APP_ORIGIN.replace(/\/+$/, "") : null,
    trustProxy: trustProxy(env.TRUST_PROXY),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_SECONDS, 30) * 1000,
    logBufferBytes: int(env.LOG_BUFFER_KB, 1024) * 1024,
    dbBusyTimeoutMs: int(env.DB_BUSY_TIMEOUT_MS, 100),
    keepAliveMs: int(env.KEEP_ALIVE_SECONDS, 5) * 1000,
    idleMs: int(env.IDLE_SECONDS, 10) * 1000,
    connectionsPerAddress: int(env.CONNECTIONS_PER_ADDRESS, 256),
    filingsPerUserPerHour: int(env.FILINGS_PER_USER_PER_HOUR, 10),
    filingsPerAddressPerHour: int(env.FILINGS_PER_ADDRESS_PER_HOUR, 30),
    pictureMaxPixels: int(env.PICTURE_MAX_MEGAPIXELS, 40) * 1_000_000,
    complaintPicturesMax: int(env.COMPLAINT_PICTURES_MAX, 30),
    sms: smsSettings(env, production),
    corsOrigins: corsOrigins(env, stage),
    consoleIdleMs: int(env.CONSOLE_IDLE_MINUTES, 30) * 60 * 1000,
    consoleInviteMs: int(env.CONSOLE_INVITE_HOURS, 48) * 3600 * 1000,
    appLinks: appLinkSettings(env),
    ...pushSettings(env, production),
    drawThreads: int(env.DRAW_THREADS, 2),
    drawQueue: int(env.DRAW_QUEUE, 32),
    drawTimeoutMs: int(env.DRAW_TIMEOUT_MS, 1000),
    ...overrides,
  };
  if (settings.scryptLogN < 1 || settings.scryptLogN > 20)
    throw new SettingsError("SCRYPT_LOG_N out of range");
  if (settings.hashConcurrency < 1) throw new SettingsError("HASH_CONCURRENCY must be at least 1");
  return settings;
}
