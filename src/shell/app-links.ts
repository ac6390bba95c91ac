// The public addresses a phone opens in the installed app instead of the browser, each a scene
// of linking.ts. The app's build (iOS associated domains, Android intent filters, which
// app.config.ts reads from the JSON itself) and the server's well-known files both take this
// list, so the two cannot name different paths.
import paths from "./app-link-paths.json";

export interface AppLinkPath {
  // the path, or its start when `prefix` (a complaint's or a company's id follows)
  path: string;
  prefix: boolean;
}

export const APP_LINK_PATHS: readonly AppLinkPath[] = paths;
