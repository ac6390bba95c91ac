import Constants from "expo-constants";
import { Platform } from "react-native";

const isIOS = Platform.OS === "ios";
const statusBarHeight = Constants.statusBarHeight ?? 0;

// Read once at start; a status bar height change while running is not followed.
export const Metrics = {
  isIOS,
  navbarHeight: statusBarHeight + (isIOS ? 45 : 32),
} as const;
