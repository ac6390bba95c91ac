// The launch splash stays up until start-up says it may go.
import * as SplashScreen from "expo-splash-screen";

export const Splash = {
  keepVisible(): void {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide(): void {
    SplashScreen.hideAsync().catch(() => {});
  },
};
