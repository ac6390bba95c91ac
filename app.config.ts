import type { ConfigContext, ExpoConfig } from "expo/config";

// Build-time settings; AppConfig reads them back from `extra`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "complaint",
  slug: "complaint",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "light",
  scheme: "complaint",
  ios: { bundleIdentifier: "com.example.complaint" },
  android: { package: "com.example.complaint" },
  web: { bundler: "metro", output: "single", name: "complaint" },
  updates: { checkAutomatically: "NEVER" },
  plugins: ["expo-splash-screen", "expo-notifications"],
  extra: {
    API_HOST: process.env.API_HOST ?? "http://127.0.0.1:8080",
    WEB_PAGE_HOST: process.env.WEB_PAGE_HOST ?? process.env.API_HOST ?? "http://127.0.0.1:8080",
    STAGE: process.env.STAGE ?? "DEV",
    MOCK_BETA_PAIR: process.env.MOCK_BETA_PAIR ?? "",
    // the EAS project the Expo push tokens are issued for (a device build needs one)
    ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
    // No Expo Router here, but the CLI still picks a router folder and announces src/app (our
    // screens) unless one is named; naming the same folder keeps its choice and ends the notice.
    router: { root: "src/app" },
  },
});
