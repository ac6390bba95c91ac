// first: the page may already have sent the first screen's requests
import "./src/platform/boot-requests";
import { registerRootComponent } from "expo";
import { AppRegistry } from "react-native";

import { AppRoot } from "./src/shell/app-root";

// The platform knows the root view as "complaint"; Expo's own host starts it as well.
AppRegistry.registerComponent("complaint", () => AppRoot);
registerRootComponent(AppRoot);
