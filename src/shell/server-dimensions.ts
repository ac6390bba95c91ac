// The window the server draws for, set before any other module of its rendering bundle loads:
// the navigation library takes its first frame size from the window once, as it loads (a frame
// of 0 gave the bar's title a negative maximum width).
import { Dimensions } from "react-native";

import { SERVER_WINDOW } from "../platform/server-window";

Dimensions.set({ window: SERVER_WINDOW, screen: SERVER_WINDOW });
