// The addresses that open the app on a device: its own scheme, the address Expo Go gives the
// project while it is developed (exp://host:port/--/), and the public site's https links.
import * as Linking from "expo-linking";

import { AppConfig } from "../server/app-config";

export function linkPrefixes(): string[] {
  const prefixes = ["complaint://", Linking.createURL("/")];
  if (AppConfig.PUBLIC_URL) prefixes.push(AppConfig.PUBLIC_URL);
  return [...new Set(prefixes)];
}
