// What happens when a scene is entered and when the user goes back, whether by
// the bar's back arrow, the hardware back key or the browser's back button.
import { MipModal } from "../common/component/mip-modal";
import { getStateFromPath, linkingConfig, takeAddressed } from "./linking";
import { Navigation, navigationRef, sendToSignIn } from "./navigation";
import { handlersOf, PAGES_ON_ENTER_CHECK } from "./routes";
import type { SceneKey } from "./scene-params";
import { Session } from "./session";
import { afterUserKnown, isUserPending } from "./store";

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
    // pressed before the start-up fetch has said who is signed in: the scene opens, and its
    // arrival guard sends a visitor to sign in once that is known
    if (isUserPending()) return false;
    sendToSignIn();
    return true;
  }
  return false;
}

// A guarded scene reached other than by a press (an address, the browser's history): the
// guard waits until the app knows who is signed in; a visitor sent to sign in from an
// address is taken there afterwards.
export function guardArrival(key: SceneKey): void {
  afterUserKnown(() => {
    if (Navigation.currentKey() !== key || !needsSignIn(key)) return;
    const path = takeAddressed(key);
    const state = path ? getStateFromPath(path, linkingConfig) : undefined;
    sendToSignIn(state ? () => navigationRef.resetRoot(state) : undefined);
  });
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
