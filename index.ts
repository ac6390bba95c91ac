import { registerRootComponent } from "expo";
import { AppRegistry } from "react-native";

import { AppRoot } from "./src/shell/app-root";

// The platform knows the root view as "complaint"; Expo's own host starts it as well.
AppRegistry.registerComponent("complaint", () => AppRoot);
registerRootComponent(AppRoot);
