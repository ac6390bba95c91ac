// The server's way into the app: the web build bundles this file for Node, and the API
// server calls it to answer a public address with that screen drawn by the app itself,
// from the replies the screen asks for first (which the page then carries, so the app's
// own first requests for them are answered at once). Never part of the app's own bundle.
// first: the window is set before the libraries below read it
import "./server-dimensions";
import { ServerContainer } from "@react-navigation/native";
// the registry the web build starts the app with (it draws the root view bare)
import AppRegistry from "expo/src/launch/AppRegistry.web";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { renderToStaticMarkup, renderToString } from "react-dom/server";

import { PAGE_SIZE } from "../app/post-list/post-list";
import { searchQuery } from "../common/hooks/use-complaint-search";
import { tabs as rankingTabs } from "../app/ranking-list/ranking-list";
import { setDrawnReplies } from "../platform/drawn-page/replies";
import { addressOf, type Read, Reads } from "../server/reads";
import { AppRoot } from "./app-root";
import { getStateFromPath, linkingConfig } from "./linking";
import { loadScenes } from "./routes";
import { sceneFileNames } from "./scene-files";
import type { SceneKey } from "./scene-params";

const APP = "complaint";

// react-native-web's sheet, with every rule the screens drawn so far have used. (Expo's
// getStyleElement reaches for it with a require that, in this bundle, gives the module's
// namespace rather than the sheet, and so wrote an empty style element.) The app, taking
// the page over, carries on with this element, found by its id.
function rnwSheet(): { id: string; textContent: string } {
  const sheet: object = StyleSheet;
  if (!("getSheet" in sheet) || typeof sheet.getSheet !== "function") {
    throw new Error("react-native-web's style sheet is not at hand");
  }
  return sheet.getSheet() as { id: string; textContent: string };
}

AppRegistry.registerComponent(APP, () => AppRoot);

// The sheet's rules that the drawn markup uses: the sheet holds every rule of every screen drawn
// so far, and a page carries only its own (less to receive and to parse before the first view).
// The group markers and the rules of no class stay, in their order; the app, taking the page
// over, reads which rules the page has and adds the others when it first uses them.
function rulesUsedBy(html: string, sheetText: string): string {
  const used = new Set<string>();
  for (const match of html.matchAll(/ class="([^"]*)"/g))
    for (const name of match[1].split(" ")) used.add(name);
  return sheetText
    .split("\n")
    .filter((rule) => {
      const name = /^\.([\w-]+)/.exec(rule)?.[1];
      return !name || used.has(name);
    })
    .join("\n");
}

// The screens the server draws, and the reads each asks for first (the address gives the ids
// as numbers, see linking.ts).
const DRAWN_READS: Partial<Record<SceneKey, (params: Record<string, unknown>) => Read<unknown>[]>> =
  {
    PostList: () => [Reads.postList({ limit: PAGE_SIZE }), Reads.banner()],
    PostDetail: (params) => [Reads.postById(params.id as number)],
    RankingList: () => [Reads.rankingList(rankingTabs[0].key)],
    // the company's first load: its complaints at the server's own page size, and the company
    CompanyDetail: (params) => [
      Reads.postList({ companyId: params.companyId as number }),
      Reads.companyById(params.companyId as number),
      Reads.companyStats(params.companyId as number),
    ],
    CompanyDirectory: () => [Reads.companyList({ name: "" })],
    // the first page of the search the address names; with no words, nothing to read
    ComplaintSearch: (params) => {
      const query = searchQuery(params);
      return query.q ? [Reads.searchPosts(query)] : [];
    },
  };

interface Leaf {
  name: SceneKey;
  params: Record<string, unknown>;
}

function leafOf(url: string): Leaf | null {
  let state = getStateFromPath(url, linkingConfig) as
    { routes: { name: string; params?: object; state?: unknown }[]; index?: number } | undefined;
  if (!state) return { name: "PostList", params: {} };
  for (;;) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) return null;
    if (!route.state) {
      // the tab container without a chosen tab shows its first one
      const name = route.name === "Index" ? "PostList" : route.name;
      return { name: name as SceneKey, params: (route.params ?? {}) as Record<string, unknown> };
    }
    state = route.state as typeof state;
  }
}

// Scenes whose code the browser build keeps in a file of its own: the page asks for that file
// at once.
export { sceneFileNames };

// Every screen loaded, so a lazily loaded one draws in the first pass.
export function prepare(): Promise<void> {
  return loadScenes();
}

// What the server must read for an address; null when it does not draw that address.
export function drawnReads(pathname: string): { scene: SceneKey; paths: string[] } | null {
  const leaf = leafOf(pathname);
  const reads = leaf && DRAWN_READS[leaf.name];
  return leaf && reads ? { scene: leaf.name, paths: reads(leaf.params).map(addressOf) } : null;
}

// The address drawn with the given replies: the root view's HTML and the styles it uses.
// `missing`: the address names nothing, and its screen is drawn saying so.
export function render(
  url: string,
  replies: Record<string, unknown>,
  missing = false,
): { html: string; styles: string; drawnAt: number } {
  const location = new URL(url, "http://server.invalid");
  const drawnAt = Date.now();
  setDrawnReplies(replies, drawnAt, missing);
  try {
    const { element } = AppRegistry.getApplication(APP, {});
    const html = renderToString(
      <ServerContainer location={{ pathname: location.pathname, search: location.search }}>
        {element as ReactElement}
      </ServerContainer>,
    );
    const sheet = rnwSheet();
    const styles = renderToStaticMarkup(
      <style
        id={sheet.id}
        dangerouslySetInnerHTML={{ __html: rulesUsedBy(html, sheet.textContent) }}
      />,
    );
    return { html, styles, drawnAt };
  } finally {
    setDrawnReplies(null);
  }
}
