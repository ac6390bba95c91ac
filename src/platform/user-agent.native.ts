import Constants from "expo-constants";

const APP_NAME = "complaint";

let cached: Promise<string | undefined> | undefined;

// The platform web view's own string with the app's name and version appended,
// so hosted pages can tell they run inside the app. Undefined leaves the default.
export function getUserAgent(): Promise<string | undefined> {
  cached ??= Promise.resolve()
    .then(() => Constants.getWebViewUserAgentAsync())
    .then((base) => {
      const version = Constants.expoConfig?.version ?? "0";
      return base ? `${base} ${APP_NAME}/${version}` : undefined;
    })
    .catch(() => undefined);
  return cached;
}
