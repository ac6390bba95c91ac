import { registerRootComponent } from "expo";
import { startTransition } from "react";
import { AppRegistry } from "react-native";

import { watchEarlyBack } from "./src/platform/browser-history";
import { startOnDrawnPage } from "./src/platform/drawn-page";
import type * as Root from "./src/shell/app-root";

// Required where first needed, not imported: the export builds an imported module before this
// one, and a drawn page builds the app in turns (src/platform/drawn-page/take-over.web.ts).
const appRoot = (): typeof Root.AppRoot =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require("./src/shell/app-root") as typeof Root).AppRoot;

// a back pressed while the app is still being built is followed once it has started
watchEarlyBack();

// The platform knows the root view as "complaint"; Expo's own host starts it as well.
const register = () => AppRegistry.registerComponent("complaint", appRoot);

// A page the server drew becomes the app where it stands (src/platform/drawn-page).
const drawn = startOnDrawnPage((rootTag, hydrate) => {
  register();
  // as a transition, taking the page over yields to the browser every few milliseconds
  // instead of holding it for the whole tree
  startTransition(() => AppRegistry.runApplication("complaint", { rootTag, hydrate }));
});
if (!drawn) {
  register();
  registerRootComponent(appRoot());
}
