// On devices every screen is in the bundle already: run the task after the first interactions.
import { InteractionManager } from "react-native";

export function whenIdle(task: () => void): () => void {
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
}
