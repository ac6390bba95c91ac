import path from "node:path";

import type { S3Settings } from "./store/files";

// Everything the server reads from its environment, read once at start.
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
  demoPhone1: string;
  demoPhone2: string;
  demoPassword: string;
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
}

// libuv's thread pool, shared by scrypt, file reads and writes
export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

function trustProxy(value: string | undefined): false | number | string {
  if (!value || value === "0" || value.toLowerCase() === "false") return false;
  if (value.toLowerCase() === "true")
    throw new Error(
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
  if (!Number.isInteger(n)) throw new Error(`not an integer setting: ${value}`);
  return n;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const stage = env.STAGE ?? "DEV";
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
    production: stage.toUpperCase() === "PROD" || stage.toUpperCase() === "PRODUCTION",
    adminToken: env.ADMIN_TOKEN ? env.ADMIN_TOKEN : null,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, "") : null,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : null,
    demoPhone1: env.DEMO_PHONE_1 || "13800138000",
    demoPhone2: env.DEMO_PHONE_2 || "13900139000",
    demoPassword: env.DEMO_PASSWORD || "demo123456",
    scryptLogN: int(env.SCRYPT_LOG_N, 17),
    seed: env.SEED !== "0",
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
    ...overrides,
  };
  if (settings.scryptLogN < 1 || settings.scryptLogN > 20)
    throw new Error("SCRYPT_LOG_N out of range");
  if (settings.hashConcurrency < 1) throw new Error("HASH_CONCURRENCY must be at least 1");
  return settings;
}
