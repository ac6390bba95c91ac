// The browser addresses (and the device scheme's paths) of the scenes. Home is "/", a
// complaint "/complaint/<id>", a company "/company/<id>": those get shared and indexed.
// A scene whose parameters cannot be written in an address (pickers, the feedback text,
// the picture viewer, a web page other than a hosted one, the second steps of the forms)
// shows the address of the scene that opened it, so a reload lands there.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Route,
} from "@react-navigation/native";

import { linkPrefixes } from "../platform/link-prefixes";
import { pushLinking } from "../platform/push-device";
import { type WebPageKey, WebPagePaths } from "../server/api-paths";
import { AppConfig } from "../server/app-config";
import { ComplaintStatusType } from "../server/enums";
import type { SceneKey, SceneParamList } from "./scene-params";
import { FIXED_ADDRESSES } from "./scene-titles";

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = Omit<Route<string>, "key"> & { key?: string; state?: AnyState };

// Hosted pages by their address name: KNOWLEDGE is "knowledge", HELP_CENTER "help-center".
const PAGE_NAMES = Object.fromEntries(
  (Object.keys(WebPagePaths) as WebPageKey[]).map((key) => [
    key.toLowerCase().replace(/_/g, "-"),
    key,
  ]),
) as Record<string, WebPageKey>;

const pageUrl = (name: string): string | undefined => {
  const key = PAGE_NAMES[name];
  return key ? AppConfig.WEB_PAGE_HOST + WebPagePaths[key] : undefined;
};

const pageName = (url: string): string | undefined =>
  Object.keys(PAGE_NAMES).find((name) => pageUrl(name) === url);

const statusName = (text: string) =>
  (Object.values(ComplaintStatusType) as string[]).includes(text) ? text : undefined;

const positiveId = (text: string) => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN);

type LinkingConfig = NonNullable<LinkingOptions<SceneParamList>["config"]>;

// The addresses without parameters are scene-titles.ts's (the API server writes their heads).
const { PostList, Me, LoginForgetPasswordMobile, ...stackAddresses } = FIXED_ADDRESSES;

// The tab container's params say nothing of its tabs, so its nested screens are written
// against the untyped form of the config.
export const linkingConfig = {
  initialRouteName: "Index",
  screens: {
    Index: {
      path: "",
      screens: {
        PostList,
        Me,
      },
    },
    PostDetail: { path: "complaint/:id", parse: { id: positiveId } },
    CompanyDetail: { path: "company/:companyId", parse: { companyId: positiveId } },
    ...stackAddresses,
    // a change of password (from 我的) is told from a forgotten one by its address, so a
    // reload keeps the number fixed and ends on the tabs
    LoginForgetPasswordMobile: {
      path: LoginForgetPasswordMobile,
      parse: { autoSend: (text: string) => text === "true" },
    },
    Webview: "page/:name",
    // the words and filters as the query: /search?q=催收&company=3
    ComplaintSearch: {
      path: "search",
      parse: { q: String, company: positiveId, status: statusName },
    },
  },
} as const satisfies Parameters<typeof stateFromPath>[1] as LinkingConfig;

// The parameters an address carries, per scene; every other one is left out of it.
const ADDRESS_PARAMS: Partial<Record<SceneKey, string[]>> = {
  PostDetail: ["id"],
  CompanyDetail: ["companyId"],
  Webview: ["name"],
  LoginForgetPasswordMobile: ["autoSend"],
  ComplaintSearch: ["q", "company", "status"],
};

// A scene the address cannot hold, shown under the address of the scene standing in for it.
const STAND_INS: Partial<Record<SceneKey, SceneKey>> = {
  CreatePostStepOne: "CreatePostAgreement",
  CreatePostStepTwo: "CreatePostAgreement",
  LoginSignUpRegister: "LoginSignUpMobile",
  LoginForgetPasswordSubmit: "LoginForgetPasswordMobile",
};

const ADDRESSABLE = new Set<string>([
  ...Object.keys(linkingConfig.screens ?? {}),
  "PostList",
  "CreatePostStep",
  "Me",
]);

// The route as its address writes it, or null when it has no address.
function addressRoute(route: AnyRoute): AnyRoute | null {
  const name = STAND_INS[route.name as SceneKey] ?? route.name;
  if (!ADDRESSABLE.has(name)) return null;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  if (name === "Webview") {
    const page = typeof params.url === "string" ? pageName(params.url) : undefined;
    if (!page) return null;
    kept.name = page;
  } else {
    for (const key of ADDRESS_PARAMS[name as SceneKey] ?? []) {
      // a flag that is off is left out, as it is when absent
      if (params[key] !== undefined && params[key] !== false) kept[key] = params[key];
    }
  }
  const out: AnyRoute = { name, params: Object.keys(kept).length > 0 ? kept : undefined };
  if (route.state) out.state = addressState(route.state);
  return out;
}

// The navigation state cut at the first scene without an address.
function addressState(state: AnyState): AnyState {
  const upTo = state.index ?? state.routes.length - 1;
  const routes: AnyRoute[] = [];
  for (const route of state.routes.slice(0, upTo + 1)) {
    const shown = addressRoute(route as AnyRoute);
    if (!shown) break;
    routes.push(shown);
  }
  if (routes.length === 0) routes.push({ name: state.routes[0]?.name ?? "Index" });
  // the filing tab is a door to the guidelines: its address (and its tab's link) is theirs
  const last = routes[routes.length - 1];
  if (last.name === "Index" && leafOf(last.state ?? { routes: [] })?.name === "CreatePostStep") {
    routes[routes.length - 1] = { name: "Index" };
    routes.push({ name: "CreatePostAgreement" });
  }
  return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
}

export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options?: Parameters<typeof pathFromState>[1],
): string {
  return pathFromState(addressState(state as AnyState) as typeof state, options);
}

// A scene opened by an address, kept until the sign-in guard has looked at it: a guarded
// scene asked for by address is where the visitor lands after signing in.
let addressed: { name: SceneKey; path: string } | null = null;

export function takeAddressed(name: SceneKey): string | null {
  if (addressed?.name !== name) return null;
  const { path } = addressed;
  addressed = null;
  return path;
}

function leafOf(state: AnyState): AnyRoute | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1] as AnyRoute | undefined;
  return route?.state ? leafOf(route.state) : route;
}

// The state for an address; undefined (home) for an address that names no scene.
export function getStateFromPath(
  path: string,
  options?: Parameters<typeof stateFromPath>[1],
): ReturnType<typeof stateFromPath> {
  const state = stateFromPath(path, options);
  if (!state) return undefined;
  const leaf = leafOf(state);
  if (!leaf) return undefined;
  const params = (leaf.params ?? {}) as Record<string, unknown>;
  // the filing tab is a door: its address opens the guidelines
  if (leaf.name === "CreatePostAgreement") {
    addressed = { name: "CreatePostAgreement", path };
    return { routes: [{ name: "Index" }, { name: "CreatePostAgreement" }], index: 1 };
  }
  if (leaf.name === "Webview") {
    const url = typeof params.name === "string" ? pageUrl(params.name) : undefined;
    if (!url) return undefined;
    (leaf as { params?: object }).params = { url };
  }
  for (const key of ADDRESS_PARAMS[leaf.name as SceneKey] ?? []) {
    if (Number.isNaN(params[key])) return undefined;
  }
  addressed = { name: leaf.name as SceneKey, path };
  return state;
}

export const linking: LinkingOptions<SceneParamList> = {
  // on devices the app's own scheme, Expo Go's address and the public site; in a browser the
  // page's origin
  prefixes: linkPrefixes(),
  config: linkingConfig,
  getStateFromPath,
  getPathFromState,
  // on a phone a tapped push opens its complaint as a link
  ...pushLinking,
};
