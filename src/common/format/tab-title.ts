// The browser tab's title: the page's own title, then the site's name. The page the server
// draws and the app that takes it over write it from here alike, so the tab never changes
// on its own. Plain TypeScript: the API server imports it.
export const SITE_NAME = "网贷投诉";
// home's own title (a shared card's), and its tab's
export const HOME_TITLE = "最新投诉";
export const HOME_TAB_TITLE = `${SITE_NAME} · ${HOME_TITLE}`;

// A title a user typed may hold line breaks and runs of spaces; a tab shows one line.
export function tabTitle(ownTitle: string | undefined): string {
  const own = (ownTitle ?? "").replace(/\s+/g, " ").trim();
  return own ? `${own}｜${SITE_NAME}` : SITE_NAME;
}
