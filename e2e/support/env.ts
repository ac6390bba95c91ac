// Where the suite's server lives; set by scripts/e2e.mjs.
export const BASE_URL = process.env.E2E_BASE_URL ?? "http://127.0.0.1:8080";
export const ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? "";

// The seeded demo accounts (server settings DEMO_PHONE_1, DEMO_PHONE_2, DEMO_PASSWORD).
export const DEMO_OWNER = {
  phone: process.env.DEMO_PHONE_1 ?? "13800138000",
  password: process.env.DEMO_PASSWORD ?? "demo123456",
  maskedName: "张*丰",
};
export const DEMO_OTHER = {
  phone: process.env.DEMO_PHONE_2 ?? "13900139000",
  password: process.env.DEMO_PASSWORD ?? "demo123456",
  maskedName: "李*海",
};
