import { MobileNumberStore } from "./mobile-number-store";
import { Session } from "./session";

// Reads the remembered number first, so a sign-in screen opened afterwards can
// show it; the current-user fetch then runs on its own in the store.
export async function restoreUser(): Promise<void> {
  await MobileNumberStore.loadFromStorage();
  Session.refresh();
}
