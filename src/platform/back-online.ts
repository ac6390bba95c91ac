// On devices: when the app comes back to the front, the likely moment the network is back.
import { AppState } from "react-native";

export function onBackOnline(run: () => void): () => void {
  let state = AppState.currentState;
  const subscription = AppState.addEventListener("change", (next) => {
    if (state !== "active" && next === "active") run();
    state = next;
  });
  return () => subscription.remove();
}
