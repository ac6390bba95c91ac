import { MobileNumberStore } from "./mobile-number-store";
import { getStore, USER_FETCH } from "./store";

// Reads the remembered number first, so a sign-in screen opened afterwards can
// show it; the current-user fetch then runs on its own in the store.
export async function restoreUser(): Promise<void> {
  await MobileNumberStore.loadFromStorage();
  getStore()?.dispatch({ type: USER_FETCH });
}
