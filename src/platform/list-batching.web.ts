// A list draws the rows of a page that has arrived in a deferred batch, which waits
// through InteractionManager for the browser's next idle callback. A page kept busy
// (the user flicking the list, frames to paint) can go seconds without one, and while
// that callback is pending InteractionManager schedules nothing else: the list then sat
// at its end with the new rows missing. With a deadline set, InteractionManager runs
// its tasks from a plain timer instead, still only once no interaction is under way,
// handing the thread back after this many ms. Set at start-up, before its first use.
import { InteractionManager } from "react-native";

const TASK_SLICE_MS = 10;

export function configureListBatching(): void {
  InteractionManager.setDeadline(TASK_SLICE_MS);
}
