/* eslint-disable @typescript-eslint/no-require-imports -- a require runs when reached, which is
   the point: an import would be built before this module */
import type * as Routes from "../../shell/routes";
import { startSceneFile } from "../../shell/scene-files";

// The code a drawn page is taken over with, built in turns: the app's own modules, named here
// only to be built in this order. The export builds a module's imports
// before the module, so all of the app at once would hold the page for one long task; in short
// tasks the browser stays free in between to paint and to answer a tap. Each turn requires the
// next slice of the tree, deepest first; what an earlier turn built is not built again.
const TURNS: (() => unknown)[] = [
  () => require("react-dom/client"),
  () => require("react-native-web/dist/exports/StyleSheet"),
  () => require("../../common/component/mip-toast/toast-engine"),
  () => require("../icon-subsets"),
  () => require("../../common/component/mip-modal"),
  () => require("react-native-web/dist/exports/Animated"),
  () => require("@react-navigation/stack"),
  () => require("../../shell/app-navigator"),
  () => require("../../app/post-list/post-list"),
  () => require("../../shell/app-root"),
];

// A task past 50 ms on a phone counts as blocking the page, and a mid-range phone is about four
// times slower than a desktop: turns share a task only while it stays well under that there.
const TASK_MS = 8;

// A tap or key on the drawn page before it is taken over finishes the turns at once, in the
// microtasks after this listener: the app then holds the page before the event reaches it, and
// React takes the page over there and then to answer it.
const INPUTS = ["pointerdown", "mousedown", "touchstart", "keydown", "click"] as const;

// Builds the app in turns, then waits for the drawn scene's own file.
export async function takeOverCode(scene: string): Promise<void> {
  // the scene's own file comes and is built while the turns go on
  startSceneFile(scene);
  let rushed = false;
  let wake: (() => void) | null = null;
  const rush = () => {
    rushed = true;
    wake?.();
  };
  for (const type of INPUTS) window.addEventListener(type, rush, { capture: true, once: true });
  // a task of its own: a message comes back sooner than a zero timeout
  const nextTask = () =>
    rushed
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          wake = () => {
            wake = null;
            resolve();
          };
          channel.port1.onmessage = () => wake?.();
          channel.port2.postMessage(null);
        });
  try {
    // turns share a task while it is short; each yield costs the page a little time too
    let since = -Infinity;
    for (const turn of TURNS) {
      if (performance.now() - since >= TASK_MS) {
        await nextTask();
        since = performance.now();
      }
      turn();
    }
    await (require("../../shell/routes") as typeof Routes).loadScene(scene);
    await nextTask();
  } finally {
    for (const type of INPUTS) window.removeEventListener(type, rush, { capture: true });
  }
}
