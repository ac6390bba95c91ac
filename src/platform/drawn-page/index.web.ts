// The drawn page in a browser (index.ts says how it becomes the app): what the server put in
// the page, the replies a screen asks for first (a JSON script, never run) and, when it drew
// that screen into the root view, its scene. Read once, at start.
import { Dimensions } from "react-native";

import { SERVER_WINDOW } from "../server-window";
import type { DrawnPage } from "./index";
import { endDrawnReplies, setDrawnReplies } from "./replies";
import { takeOverCode } from "./take-over.web";

export type { DrawnPage };

function readDrawnPage(): DrawnPage | null {
  const rootTag = document.getElementById("root");
  const data = document.getElementById("first-replies");
  const scene = rootTag?.getAttribute("data-scene") ?? "";
  if (!rootTag || !data) return null;
  try {
    const replies = JSON.parse(data.textContent ?? "") as Record<string, unknown>;
    const drawnAt = Number(rootTag.getAttribute("data-drawn-at")) || undefined;
    const missing = rootTag.hasAttribute("data-missing");
    return { scene, replies, rootTag, drawnAt, missing };
  } catch {
    return null;
  }
}

// A page the server drew is taken over as it stands: the app's first frame must be the
// server's, so it draws from the same replies and with the drawn screen's code at hand.
export function startOnDrawnPage(run: (rootTag: Element, hydrate: boolean) => void): boolean {
  const page = readDrawnPage();
  if (!page) return false;
  setDrawnReplies(page.replies, page.drawnAt, page.missing);
  const hydrate = page.scene !== "";
  if (hydrate) assumeServerWindow();
  const ready = hydrate ? takeOverCode(page.scene) : Promise.resolve();
  ready.catch(() => undefined).then(() => run(page.rootTag, hydrate));
  return true;
}

// The app must draw its first frame for the window the server drew for, or the sizes
// written in the page would stay as the server wrote them (React keeps a drawn page's
// attributes when taking it over). So the window reads as the server's until the app has
// taken the page over; the real window then comes as a resize, as after any resize.
const realGet = Dimensions.get;
let assumed = false;

function assumeServerWindow(): void {
  assumed = true;
  Dimensions.get = (dimension) =>
    dimension === "window" || dimension === "screen" ? { ...SERVER_WINDOW } : realGet(dimension);
}

function releaseServerWindow(): void {
  if (!assumed) return;
  assumed = false;
  Dimensions.get = realGet;
  (window.visualViewport ?? window).dispatchEvent(new Event("resize"));
}

// A reader may scroll the drawn page before the app has taken it over, and a list that took it
// over learns where it stands only from a scroll event: without one, a list already at its end
// would never ask for its next page. Each element scrolled by then gets one, once.
function replayDrawnScrolls(rootTag: Element | null = document.getElementById("root")): void {
  if (!rootTag) return;
  rootTag.querySelectorAll("*").forEach((el) => {
    if (el.scrollTop > 0 || el.scrollLeft > 0) el.dispatchEvent(new Event("scroll"));
  });
}

// The app has started: what is left of the page's replies goes, the real window comes back,
// and the lists hear of the scrolls made on the drawn page.
export function endDrawnPage(): void {
  endDrawnReplies();
  releaseServerWindow();
  replayDrawnScrolls();
}
