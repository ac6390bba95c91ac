// The browser's back button follows the app's own back rule. While the app has
// somewhere to go back to, one extra history entry sits on top; the browser's
// back consumes it and we run the app's back instead of leaving the page.
import type { BrowserBack } from "./browser-back";

const MARK = "complaintBack";

export function installBrowserBack(goBack: () => void, canGoBack: () => boolean): BrowserBack {
  let guarded = false;

  const sync = () => {
    if (!guarded && canGoBack()) {
      window.history.pushState({ [MARK]: true }, "");
      guarded = true;
    }
  };

  const onPopState = () => {
    if (!guarded) return;
    guarded = false;
    goBack();
    sync();
  };

  window.addEventListener("popstate", onPopState);
  return {
    sync,
    remove: () => window.removeEventListener("popstate", onPopState),
  };
}
