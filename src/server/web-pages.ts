import { type WebPageKey, WebPagePaths } from "./api-paths";
import { AppConfig } from "./app-config";

// Full addresses of the hosted pages, opened in the web page screen.
export const WebPages = Object.fromEntries(
  Object.entries(WebPagePaths).map(([key, path]) => [key, AppConfig.WEB_PAGE_HOST + path]),
) as Record<WebPageKey, string>;
