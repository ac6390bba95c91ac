// The one place that knows the navigator. Screens and Http move between scenes
// through these operations, always naming the target by its scene key.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useIsFocused,
} from "@react-navigation/native";

import type { SceneKey, SceneParamList } from "./scene-params";

export const navigationRef = createNavigationContainerRef<SceneParamList>();

type ParamsArg<K extends SceneKey> = undefined extends SceneParamList[K]
  ? [params?: SceneParamList[K] & { title?: string }]
  : [params: SceneParamList[K] & { title?: string }];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
}

export const Navigation = {
  push<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(key, params)));
  },
  replace<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace(key, params)));
  },
  reset<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
    whenReady(() =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params }] })),
    );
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
  // Key of the top scene of the stack (a tab's key while the tab container is on top).
  currentKey(): SceneKey | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name as SceneKey | undefined;
  },
};

// Whether the screen that calls it is the one shown: false while another scene lies
// on top of it or another tab is chosen.
export function useSceneShown(): boolean {
  return useIsFocused();
}
