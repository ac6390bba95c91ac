// The root view: store provider, then the navigator, the app toast and the modal host.
import { useEffect, type ReactNode } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import { Provider } from "react-redux";

import { MipModal } from "../common/component/mip-modal";
import { MipToast } from "../common/component/mip-toast";
import { useHiddenBehind } from "../platform/a11y";
import { GestureRoot } from "../platform/gesture-root";
import { configureListBatching } from "../platform/list-batching";
import { endDrawnPage } from "../platform/drawn-page";
import { APP_COLUMN } from "../platform/server-window";
import { Splash } from "../platform/splash";
import { syncUpdate } from "../platform/updates";
import { AppNavigator } from "./app-navigator";
import { ErrorBoundary } from "./error-boundary";
import { connectHttp } from "./http-hooks";
import { restoreUser } from "./restore-user";
import { preloadScenes } from "./routes";
import { linking } from "./linking";
import { watchForeground } from "./message-count";
import { watchPushes } from "./push-registration";
import { goBack } from "./scene-events";
import { runStartup } from "./startup";
import { expectUserFetch, initStore, type AppStore } from "./store";

// Created once, when the app loads, before the root view first draws.
const store: AppStore = initStore();
Splash.keepVisible();

connectHttp();
configureListBatching();
// who is signed in is asked at start; guarded addresses wait for the answer
expectUserFetch();

export function AppRoot() {
  useEffect(() => runStartup({ syncUpdate, restoreUser, hideSplash: Splash.hide }), []);
  // the screens drawn first have taken what the page brought; the rest is not kept
  useEffect(() => {
    endDrawnPage();
  }, []);
  useEffect(() => preloadScenes(), []);
  useEffect(() => watchForeground(), []);
  useEffect(() => watchPushes(), []);

  // Registered after the navigator's own listener, so it is asked first and the
  // scene's declared onBack wins over a plain pop. The browser's back and forward walk
  // the addresses of the scenes (see linking.ts).
  useEffect(() => {
    const sub = BackHandler.addEventListener("hardwareBackPress", goBack);
    return () => sub.remove();
  }, []);

  return (
    <Provider store={store}>
      <GestureRoot style={styles.window}>
        {/* a wide browser window shows it as a phone-wide column (public/index.html) */}
        <View nativeID={APP_COLUMN} style={styles.window}>
          <AppLayer>
            {/* the last resort: "重试" draws the navigator afresh, on the home tab */}
            <ErrorBoundary where="AppNavigator">
              <AppNavigator linking={linking} />
            </ErrorBoundary>
            <ErrorBoundary where="MipToast">
              <MipToast.Host />
            </ErrorBoundary>
          </AppLayer>
          {/* a dialog's own failure shows in its window; this catches the host's */}
          <ErrorBoundary
            where="MipModal"
            fallbackStyle={StyleSheet.absoluteFill}
            onRetry={MipModal.closeModal}
          >
            <MipModal />
          </ErrorBoundary>
        </View>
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
