// The one place that knows the navigator. Screens and Http move between scenes
// through these operations, always naming the target by its scene key.
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContext,
  NavigationRouteContext,
  StackActions,
  useIsFocused,
  useLinkProps,
} from "@react-navigation/native";
import { useContext, useLayoutEffect } from "react";
import type { GestureResponderEvent } from "react-native";

import { freshEntry, RESETS_WALK_HISTORY, untilAddressIs } from "../platform/browser-history";
import type { SceneKey, SceneParamList } from "./scene-params";
import { setSignInReturn } from "./sign-in-return";

export const navigationRef = createNavigationContainerRef<SceneParamList>();

type ParamsArg<K extends SceneKey> = undefined extends SceneParamList[K]
  ? [params?: SceneParamList[K] & { title?: string }]
  : [params: SceneParamList[K] & { title?: string }];

let resets = 0;

// Operations asked for while a reset walks the browser's history back wait for it, in order.
let waiting: (() => void)[] | null = null;

function whenReady(run: () => void): void {
  if (waiting) waiting.push(() => whenReady(run));
  else if (navigationRef.isReady()) run();
}

type RootState = NonNullable<ReturnType<typeof navigationRef.getRootState>>;
type AnyRoute = RootState["routes"][number];

// The stack as one home scene, kept from the stack's bottom when that is home, with its first
// tab chosen and its tab history dropped: the browser's history sees that as going back to
// its first entry, and walks there.
function homeOf(root: RootState): RootState {
  const bottom = root.routes[0] as AnyRoute | undefined;
  let home: AnyRoute;
  if (bottom?.name === "Index" && bottom.state?.routes) {
    const tabs = bottom.state as RootState;
    const first = Math.max(
      0,
      tabs.routes.findIndex((tab) => tab.name === "PostList"),
    );
    const firstKey = tabs.routes[first].key;
    home = {
      ...bottom,
      state: { ...tabs, index: first, history: [{ type: "route", key: firstKey }] } as RootState,
    };
  } else {
    resets += 1;
    home = { name: "Index", key: `Index-reset-${resets}` } as AnyRoute;
  }
  return { ...root, index: 0, routes: [home], preloadedRoutes: [] } as RootState;
}

export const Navigation = {
  push<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(key, params)));
  },
  replace<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace(key, params)));
  },
  // The root navigator stays the same one (its key kept), so the browser's history sees a
  // reset followed by a push as one step forward, and back from there returns. In a browser
  // the stack first goes home, which walks the history back to the app's first entry; the
  // reset's scenes are then written from there, over the entries of the scenes it discards.
  // A reset to one scene other than home gets an entry of its own over home's, so back from
  // it goes home, as its own back does.
  reset<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
    whenReady(() => {
      const root = navigationRef.getRootState();
      if (!root) return;
      if (!RESETS_WALK_HISTORY) {
        resetTo(root, key, params);
        return;
      }
      waiting = [];
      navigationRef.dispatch(CommonActions.reset(homeOf(root)));
      untilAddressIs("/", () => {
        if (key !== "Index") freshEntry();
        const next = navigationRef.getRootState();
        if (next) resetTo(next, key, params);
        const queued = waiting ?? [];
        waiting = null;
        queued.forEach((run) => run());
      });
    });
  },
  pop(): void {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
  // The scene returned to keeps its parameters (without merge they would be dropped).
  popTo(key: SceneKey): void {
    whenReady(() => navigationRef.dispatch(StackActions.popTo(key, undefined, { merge: true })));
  },
  // New parameters for the scene shown, when it is `key`: its address follows them (a search's
  // words), without a new entry in the history.
  setParams<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
    whenReady(() => {
      if (navigationRef.getCurrentRoute()?.name === key)
        navigationRef.dispatch(CommonActions.setParams(params ?? {}));
    });
  },
  // Key of the top scene of the stack (a tab's key while the tab container is on top).
  currentKey(): SceneKey | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name as SceneKey | undefined;
  },
};

function resetTo(root: RootState, key: SceneKey, params: object | undefined): void {
  resets += 1;
  const next = {
    key: root.key,
    type: root.type,
    routeNames: root.routeNames,
    stale: false as const,
    index: 0,
    routes: [{ name: key, params, key: `${key}-reset-${resets}` }],
    // the stack keeps a list of these beside its routes
    preloadedRoutes: [],
  };
  navigationRef.dispatch(CommonActions.reset(next));
}

// Where an action that needs a signed-in user sends a visitor: the sign-in screen
// over the home screen, so back from it lands there. `then` is where a visitor who
// asked for a guarded address goes once signed in.
export function sendToSignIn(then?: () => void): void {
  setSignInReturn(then ?? null);
  Navigation.reset("Index");
  Navigation.push("LoginSignIn");
}

// Whether the screen that calls it is the one shown: false while another scene lies
// on top of it or another tab is chosen.
export function useSceneShown(): boolean {
  return useIsFocused();
}

// A link home: its address (on the web, so it can be opened or copied like any other) and
// its press, which goes home as a reset.
export function useHomeLink(): { href?: string; onPress: (event?: GestureResponderEvent) => void } {
  const { href } = useLinkProps({ screen: "Index", params: {} });
  return {
    href,
    onPress: (event) => {
      event?.preventDefault();
      Navigation.reset("Index");
    },
  };
}

// The title of what a scene shows (a complaint's, a company's), by the scene's route, for the
// browser's tab. Set before the navigator writes the tab's title on the first frame, so a
// page taken over keeps the title the server gave it.
const contentTitles = new Map<string, string>();

export function contentTitleOf(routeKey: string | undefined): string | undefined {
  return routeKey === undefined ? undefined : contentTitles.get(routeKey);
}

// The calling screen's content title; nothing, while it has none (still loading).
export function useContentTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  useLayoutEffect(() => {
    if (routeKey === undefined) return;
    if (title) contentTitles.set(routeKey, title);
    else contentTitles.delete(routeKey);
    // a change of the scene's options makes the navigator write the tab's title again
    const options = { contentTitle: title };
    navigation?.setOptions(options);
    return () => {
      contentTitles.delete(routeKey);
    };
  }, [navigation, routeKey, title]);
}
