/*
 * Shows a page in an iframe and reports its title, the end of each load and the navigations it
 * asks for. One effect listens for the frame's load event; each load first drops the listeners on
 * the previous document, then reports its end, and puts new ones on the document now shown if that
 * can be read. Link clicks and, where the browser has it, the Navigation API then ask the screen,
 * whose false cancels the navigation. For a page of another origin only the load's end is
 * reported.
 */
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { PlatformWebViewProps } from "./web-view";
import { useLatest } from "../common/hooks/use-latest";

// Navigation API of Chromium-based browsers; absent elsewhere, where only link clicks are caught.
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { url: string };
}
interface FrameWindow extends Window {
  navigation?: EventTarget;
}

// Reads the frame's document; a page of another origin gives nothing (no title, no interception).
function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function linkOf(target: EventTarget | null): HTMLAnchorElement | null {
  const element = target as Element | null;
  // An element inside the frame comes from the frame's own realm, so `instanceof Element` against
  // this window's class would be false for it; the method is looked for instead.
  if (!element || typeof element.closest !== "function") return null;
  return element.closest("a[href]") as HTMLAnchorElement | null;
}

/**
 * True for a jump within the page, which loads nothing. On /a?x=1 a link to #top resolves to
 * /a?x=1#top; without the hashes both are equal, so it counts. A link to /a?x=1 itself has no hash
 * and does not: following it loads the page again.
 */
function isSameDocumentLink(link: HTMLAnchorElement, doc: Document): boolean {
  const here = new URL(doc.URL);
  const there = new URL(link.href, doc.baseURI);
  here.hash = "";
  const hadHash = there.hash !== "";
  there.hash = "";
  return hadHash && here.href === there.href;
}

export function PlatformWebView({
  url,
  onShouldStartLoad,
  onTitleChange,
  onLoadEnd,
  style,
}: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Read through `.current` when an event fires, so new callbacks from a render reach listeners
  // attached earlier.
  const handlers = useLatest({ onShouldStartLoad, onTitleChange, onLoadEnd });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let detach: (() => void) | undefined;

    const onLoad = () => {
      detach?.();
      detach = undefined;
      // Comes before the document is looked at, so a page that cannot be read still ends its load.
      handlers.current.onLoadEnd();
      const doc = frameDocument(element);
      const win = element.contentWindow as FrameWindow | null;
      if (!doc || !win) return;
      if (doc.title) handlers.current.onTitleChange(doc.title);

      // The page has loaded: from now on each navigation it asks for is put to the screen.
      const ask = (target: string) =>
        handlers.current.onShouldStartLoad({ url: target, loading: false });
      const onClick = (event: MouseEvent) => {
        const link = linkOf(event.target);
        if (!link || event.defaultPrevented || isSameDocumentLink(link, doc)) return;
        if (!ask(link.href)) event.preventDefault();
      };
      const onNavigate = (event: Event) => {
        const navigate = event as NavigateEvent;
        // Cancelling has no effect on an event that is not cancelable; hash changes and downloads
        // leave the current page in place, so the screen is not asked.
        if (!navigate.cancelable || navigate.hashChange || navigate.downloadRequest !== null)
          return;
        if (!ask(navigate.destination.url)) navigate.preventDefault();
      };
      // The capture phase sees the click even if a handler further down the page stops its
      // propagation. Removal must pass the same flag.
      doc.addEventListener("click", onClick, true);
      win.navigation?.addEventListener("navigate", onNavigate);
      detach = () => {
        doc.removeEventListener("click", onClick, true);
        win.navigation?.removeEventListener("navigate", onNavigate);
      };
    };

    element.addEventListener("load", onLoad);
    // A new `url` does not rerun the effect: the same iframe element loads it and fires load
    // again.
    return () => {
      element.removeEventListener("load", onLoad);
      detach?.();
    };
  }, [handlers]);

  return (
    <View style={[styles.box, style]}>
      <iframe ref={frame} src={url} title={url} style={frameStyle} />
    </View>
  );
}

// white like a device web view, whatever the page leaves transparent
const frameStyle = {
  border: 0,
  width: "100%",
  height: "100%",
  display: "block",
  backgroundColor: "white",
} as const;

const styles = StyleSheet.create({
  box: {
    flex: 1,
    overflow: "hidden",
  },
});
