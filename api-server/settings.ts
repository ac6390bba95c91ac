import path from "node:path";

// Everything the server reads from its environment, read once at start.
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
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
  smsPerAddressPerHour: number;
  smsIntervalMs: number;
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
    smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 60),
    smsIntervalMs: int(env.SMS_INTERVAL_SECONDS, 60) * 1000,
    ...overrides,
  };
  if (settings.scryptLogN < 1 || settings.scryptLogN > 20)
    throw new Error("SCRYPT_LOG_N out of range");
  return settings;
}
