// The root view: store provider, then the navigator, the app toast and the modal host.
import { useEffect, useRef, type ReactNode } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import { Provider } from "react-redux";

import { MipModal } from "../common/component/mip-modal";
import { MipToast } from "../common/component/mip-toast";
import { useHiddenBehind } from "../platform/a11y";
import { installBrowserBack, type BrowserBack } from "../platform/browser-back";
import { GestureRoot } from "../platform/gesture-root";
import { Splash } from "../platform/splash";
import { syncUpdate } from "../platform/updates";
import { AppNavigator } from "./app-navigator";
import { connectHttp } from "./http-hooks";
import { restoreUser } from "./restore-user";
import { preloadScenes } from "./routes";
import { canGoBack, goBack } from "./scene-events";
import { runStartup } from "./startup";
import { initStore, type AppStore } from "./store";

// Created once, when the app loads, before the root view first draws.
const store: AppStore = initStore();
Splash.keepVisible();

connectHttp(store);

export function AppRoot() {
  const browserBack = useRef<BrowserBack | null>(null);

  useEffect(() => runStartup({ syncUpdate, restoreUser, hideSplash: Splash.hide }), []);
  useEffect(() => preloadScenes(), []);

  // Registered after the navigator's own listener, so it is asked first and the
  // scene's declared onBack wins over a plain pop.
  useEffect(() => {
    const sub = BackHandler.addEventListener("hardwareBackPress", goBack);
    browserBack.current = installBrowserBack(goBack, canGoBack);
    return () => {
      sub.remove();
      browserBack.current?.remove();
    };
  }, []);

  return (
    <Provider store={store}>
      <GestureRoot style={styles.window}>
        <AppLayer>
          <AppNavigator onStateChange={() => browserBack.current?.sync()} />
          <MipToast.Host />
        </AppLayer>
        <MipModal />
      </GestureRoot>
    </Provider>
  );
}

// The app under an open dialog is out of reach of keyboard and screen reader.
function AppLayer({ children }: { children: ReactNode }) {
  const hiddenRef = useHiddenBehind(MipModal.useIsOpen());
  return (
    <View ref={hiddenRef} style={styles.window}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
});
