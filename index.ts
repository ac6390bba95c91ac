import { registerRootComponent } from "expo";
import { startTransition } from "react";
import { AppRegistry } from "react-native";

import { watchEarlyBack } from "./src/platform/browser-history";
import { assumeServerWindow, readServerPage } from "./src/platform/server-page";
import { setBootReplies } from "./src/server/boot-replies";
import { takeOverCode } from "./src/shell/take-over";
import type * as Root from "./src/shell/app-root";

// Required where first needed, not imported: the export builds an imported module before this
// one, and a drawn page builds the app in turns (take-over).
const appRoot = (): typeof Root.AppRoot =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require("./src/shell/app-root") as typeof Root).AppRoot;

// a back pressed while the app is still being built is followed once it has started
watchEarlyBack();

// The platform knows the root view as "complaint"; Expo's own host starts it as well.
const register = () => AppRegistry.registerComponent("complaint", appRoot);

// A page the server drew is taken over as it stands (hydrated): the app's first frame must
// be the server's, so it draws from the same replies and with the drawn screen's code at hand.
const page = readServerPage();
if (page) {
  setBootReplies(page.replies, page.drawnAt, page.missing);
  const hydrate = page.scene !== "";
  if (hydrate) assumeServerWindow();
  const ready = hydrate ? takeOverCode(page.scene) : Promise.resolve();
  ready
    .catch(() => undefined)
    // as a transition, taking the page over yields to the browser every few milliseconds
    // instead of holding it for the whole tree
    .then(() => {
      register();
      startTransition(() =>
        AppRegistry.runApplication("complaint", { rootTag: page.rootTag, hydrate }),
      );
    });
} else {
  register();
  registerRootComponent(appRoot());
}
