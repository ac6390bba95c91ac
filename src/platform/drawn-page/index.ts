// The drawn page: how a page the server drew becomes the app (hydration). In a browser the
// server answers an address with its screen already drawn and the replies that screen read
// (replies.ts); the app reads them from the page, builds its code in turns (take-over.web.ts),
// draws its first frame from those same replies and for the server's window, and takes the
// page over as it stands; once it has started, what is left of the page's replies is dropped
// and the real window comes back (`endDrawnPage`). Devices start from an empty root view: no
// server drew a page for them.
import { endDrawnReplies } from "./replies";

// What the server put in the page.
export interface DrawnPage {
  // the scene the server drew into the root view ("" when it drew none)
  scene: string;
  replies: Record<string, unknown>;
  // when the server drew it (milliseconds since 1970)
  drawnAt?: number;
  // the address names nothing: the scene shows its not-found state
  missing: boolean;
  rootTag: Element;
}

// Starts the app on the page the server drew, with `run` once its code is at hand (`hydrate`
// when there is a drawn screen to take over); false when there is no such page.
export function startOnDrawnPage(_run: (rootTag: Element, hydrate: boolean) => void): boolean {
  return false;
}

// The app has started: its first frame has taken what the page brought.
export function endDrawnPage(): void {
  endDrawnReplies();
}
