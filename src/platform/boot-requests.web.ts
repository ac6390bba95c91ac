// The page's HTML sends the home screen's first GET requests before the bundle runs
// (window.__bootRequests, keyed by absolute URL). The app's own first request for the
// same URL, made the same way (GET, the same headers, with cookies), takes that reply instead of
// asking again; any other request, and every later one, goes out as usual.
type Boot = Record<string, Promise<Response> | undefined>;

const boot = (window as unknown as { __bootRequests?: Boot }).__bootRequests;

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

if (boot) {
  const send = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (typeof input === "string" && sameAsBoot(init)) {
      const url = new URL(input, location.href).href;
      const early = boot[url];
      if (early) {
        delete boot[url];
        // a failed early request is simply made again
        return early.catch(() => send(input, init));
      }
    }
    return send(input, init);
  };
}
