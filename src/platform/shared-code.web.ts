// The browser build keeps what the later files share in a file of its own. A drawn page marks
// it to be asked for only with the first later file (api-server/web-page.ts), so the home
// screen's first load goes without it; a page that loaded it as an ordinary script has no mark.
let shared: Promise<void> | null = null;

function sharedCode(): Promise<void> {
  // the server's rendering bundle holds everything
  if (typeof document === "undefined") return Promise.resolve();
  const src = document.querySelector("script[data-on-demand]")?.getAttribute("data-on-demand");
  if (!src) return Promise.resolve();
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // asked for again with the next later file
      shared = null;
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    document.body.appendChild(script);
  });
  return shared;
}

// A later file's loader that first makes sure what it is built on is in.
export function withSharedCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () => sharedCode().then(load);
}
