// The page's HTML sends the home screen's first GET requests before the bundle runs
// (window.__bootRequests, keyed by absolute URL). A request of the app for the same URL,
// made the same way (GET, the same headers, with cookies), takes that reply instead of
// asking again, while the app is starting: the home list asks for its first page twice
// in a row at start (once on opening, once when the still empty list reports its end),
// and both must get their reply at about the same time, as they would from the network.
// Any other request, and every request once start-up is over, goes out as usual.
type Boot = Record<string, Promise<Response> | undefined>;

declare global {
  interface Window {
    __bootRequests?: Boot;
  }
}

const boot = window.__bootRequests;

// How long after the app first takes a reply over the same reply still serves: the two
// start-up requests come milliseconds apart; a pull to refresh takes far longer.
const START_UP_MS = 250;

// The page sends what the app's GET sends: these two headers and the cookies.
const BOOT_HEADERS: Record<string, string> = {
  accept: "application/json",
  "content-type": "application/json",
};

function sameAsBoot(init: RequestInit | undefined): boolean {
  if ((init?.method ?? "GET").toUpperCase() !== "GET" || init?.body != null) return false;
  if (init?.credentials !== "include") return false;
  const headers = [...new Headers(init.headers)];
  return (
    headers.length === Object.keys(BOOT_HEADERS).length &&
    headers.every(([name, value]) => BOOT_HEADERS[name] === value)
  );
}

// A reply is handed over no sooner than a network reply could come: once the screen
// that asked has drawn and laid out what it shows without it. (A list handed its first
// page within the frame it mounts in misses its own end-of-list events on web.)
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

if (boot) {
  const send = window.fetch.bind(window);
  let firstTakenAt: number | undefined;
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const now = performance.now();
    if (firstTakenAt !== undefined && now - firstTakenAt > START_UP_MS) {
      for (const url of Object.keys(boot)) delete boot[url];
    }
    if (typeof input === "string" && sameAsBoot(init)) {
      const url = new URL(input, location.href).href;
      const early = boot[url];
      if (early) {
        firstTakenAt ??= now;
        // each taker reads its own copy; a failed early request is simply made again
        return early.then(
          (response) => afterNextFrame().then(() => response.clone()),
          () => send(input, init),
        );
      }
    }
    return send(input, init);
  };
}
