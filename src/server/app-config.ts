// Build configuration, read once. app.config.ts copies these keys from the
// environment into `extra`; nothing else in the app names a server address.
import Constants from "expo-constants";

type Extra = Partial<
  Record<"API_HOST" | "WEB_PAGE_HOST" | "STAGE" | "MOCK_BETA_PAIR" | "PUBLIC_URL", unknown>
>;

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// Paths start with "/", so a host ending in "/" would give "//api/...".
function host(value: unknown): string {
  return text(value).replace(/\/+$/, "");
}

const STAGE = text(extra.STAGE);

export const AppConfig = {
  API_HOST: host(extra.API_HOST),
  WEB_PAGE_HOST: host(extra.WEB_PAGE_HOST),
  STAGE,
  DEBUG: STAGE === "DEV",
  MOCK_BETA_PAIR: text(extra.MOCK_BETA_PAIR),
  // the public site whose https links open the app on a device; empty without one
  PUBLIC_URL: host(extra.PUBLIC_URL),
} as const;
