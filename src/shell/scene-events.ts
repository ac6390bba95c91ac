// What happens when a scene is entered and when the user goes back, whether by
// the bar's back arrow, the hardware back key or the browser's back button.
import { MipModal } from "../common/component/mip-modal";
import { Navigation, navigationRef, sendToSignIn } from "./navigation";
import { handlersOf, PAGES_ON_ENTER_CHECK } from "./routes";
import type { SceneKey } from "./scene-params";
import { Session } from "./session";

export function needsSignIn(key: SceneKey): boolean {
  return !handlersOf(key).onEnter && PAGES_ON_ENTER_CHECK.includes(key) && !Session.isSignedIn();
}

// Runs the scene's enter step. True when it moved elsewhere instead, so a tab
// press that triggered it must not switch tabs.
export function enterScene(key: SceneKey): boolean {
  const { onEnter } = handlersOf(key);
  if (onEnter) {
    onEnter();
    return true;
  }
  if (needsSignIn(key)) {
    sendToSignIn();
    return true;
  }
  return false;
}

// Whether a back request would do anything on the current scene.
export function canGoBack(): boolean {
  const key = Navigation.currentKey();
  if (key && handlersOf(key).onBack) return true;
  return navigationRef.isReady() && navigationRef.canGoBack();
}

// The scene's declared onBack, else a pop. False when there is nothing to go back to.
// While a dialog is open, back does nothing at all (the dialog has its own buttons).
export function goBack(): boolean {
  if (MipModal.isOpen()) return true;
  const key = Navigation.currentKey();
  const onBack = key ? handlersOf(key).onBack : undefined;
  if (onBack) {
    onBack();
    return true;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    Navigation.pop();
    return true;
  }
  return false;
}
