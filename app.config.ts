import type { ConfigContext, ExpoConfig } from "expo/config";

// The CLI loads this file alone: what it shares with the app and the server is JSON.
import release from "./app-release.json";
import APP_LINK_PATHS from "./src/shell/app-link-paths.json";

const env = process.env;

// The theme's Primary colour, behind the icon's mark and the splash.
const PRIMARY = "#3D3BEE";

// One id in both stores; a setting so that another publisher builds under its own.
const APP_ID = env.APP_ID || release.appId;

// The host whose https links open the app; none for a plain http or local address, which
// neither platform verifies.
function appLinkHost(publicUrl: string): string | null {
  try {
    const { protocol, hostname } = new URL(publicUrl);
    return protocol === "https:" && hostname.includes(".") ? hostname : null;
  } catch {
    return null;
  }
}

// Shared https links of the public site open the app (verified against its well-known files).
const LINK_HOST = appLinkHost(
  env.PUBLIC_URL || env.WEB_PAGE_HOST || env.API_HOST || "http://127.0.0.1:8080",
);

// Over-the-air updates: a release build asks this address once at start; no address, no updates.
const EAS_PROJECT_ID = env.EAS_PROJECT_ID || "";
const UPDATES_URL =
  env.UPDATES_URL || (EAS_PROJECT_ID ? `https://u.expo.dev/${EAS_PROJECT_ID}` : "");
const UPDATES_CHANNEL = env.UPDATES_CHANNEL || "";
// An update is code the app runs at once: it comes over https (plain http only from this machine,
// for trying a local update server).
if (UPDATES_URL && !/^(https:\/\/|http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/)/.test(UPDATES_URL))
  throw new Error(`UPDATES_URL=${UPDATES_URL} is not valid: it takes an https:// address`);

const PICKER_TEXTS = {
  photosPermission: "网贷投诉需要访问你的相册，以便你选择图片作为投诉或反馈的证据。",
  cameraPermission: "网贷投诉需要使用你的相机，以便你拍摄图片作为投诉或反馈的证据。",
  // nothing in the app records sound
  microphonePermission: false,
} as const;

// Build-time settings; AppConfig reads them back from `extra`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "网贷投诉",
  slug: "complaint",
  version: release.version,
  runtimeVersion: { policy: "appVersion" },
  orientation: "portrait",
  userInterfaceStyle: "light",
  backgroundColor: "#ffffff",
  icon: "./assets/app/icon.png",
  scheme: "complaint",
  ios: {
    bundleIdentifier: APP_ID,
    buildNumber: String(release.buildNumber),
    supportsTablet: false,
    // HTTPS only, which the export rules exempt
    config: { usesNonExemptEncryption: false },
    ...(LINK_HOST ? { associatedDomains: [`applinks:${LINK_HOST}`] } : {}),
  },
  android: {
    package: APP_ID,
    versionCode: release.buildNumber,
    adaptiveIcon: {
      foregroundImage: "./assets/app/adaptive-icon.png",
      monochromeImage: "./assets/app/adaptive-monochrome.png",
      backgroundColor: PRIMARY,
    },
    blockedPermissions: ["android.permission.RECORD_AUDIO"],
    ...(LINK_HOST
      ? {
          intentFilters: [
            {
              action: "VIEW",
              autoVerify: true,
              category: ["BROWSABLE", "DEFAULT"],
              data: APP_LINK_PATHS.map(({ path, prefix }) => ({
                scheme: "https",
                host: LINK_HOST,
                ...(prefix ? { pathPrefix: path } : { path }),
              })),
            },
          ],
        }
      : {}),
  },
  web: { bundler: "metro", output: "single", name: "complaint" },
  updates: {
    enabled: UPDATES_URL !== "",
    ...(UPDATES_URL ? { url: UPDATES_URL } : {}),
    // the app checks once itself at start and installs at once
    checkAutomatically: "NEVER",
    fallbackToCacheTimeout: 0,
    ...(UPDATES_CHANNEL ? { requestHeaders: { "expo-channel-name": UPDATES_CHANNEL } } : {}),
    // signed updates: the build carries the certificate, and an unsigned update is refused
    ...(env.UPDATES_CERTIFICATE
      ? {
          codeSigningCertificate: env.UPDATES_CERTIFICATE,
          codeSigningMetadata: { keyid: "main", alg: "rsa-v1_5-sha256" },
        }
      : {}),
  },
  plugins: [
    [
      "expo-splash-screen",
      {
        image: "./assets/app/splash-icon.png",
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: PRIMARY,
      },
    ],
    ["expo-image-picker", PICKER_TEXTS],
    "expo-system-ui",
    "expo-notifications",
  ],
  extra: {
    API_HOST: env.API_HOST ?? "http://127.0.0.1:8080",
    WEB_PAGE_HOST: env.WEB_PAGE_HOST ?? env.API_HOST ?? "http://127.0.0.1:8080",
    STAGE: env.STAGE ?? "DEV",
    MOCK_BETA_PAIR: env.MOCK_BETA_PAIR ?? "",
    // the public site whose https links the app opens (the linking table's third prefix)
    PUBLIC_URL: LINK_HOST ? `https://${LINK_HOST}` : "",
    // No Expo Router here, but the CLI still picks a router folder and announces src/app (our
    // screens) unless one is named; naming the same folder keeps its choice and ends the notice.
    router: { root: "src/app" },
    ...(EAS_PROJECT_ID ? { eas: { projectId: EAS_PROJECT_ID } } : {}),
  },
});
