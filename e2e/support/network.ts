import { expect, type Page, type Request } from "@playwright/test";

export interface Network {
  // Resolves once nothing has been sent or answered for `quietMs`, nothing is on its way and the
  // page's main thread has come idle since: whatever the app would ask on its own, it has asked
  // by then. A page that keeps asking never gets there, so a check after it that nothing was
  // asked again cannot pass without that proof.
  quiet(quietMs?: number): Promise<void>;
}

const watched = new WeakMap<Page, Network>();

// The requests of a page, watched from the first call on: call it before the page loads.
export function network(page: Page): Network {
  const known = watched.get(page);
  if (known) return known;
  const open = new Set<Request>();
  let lastSeen = Date.now();
  page.on("request", (request) => {
    open.add(request);
    lastSeen = Date.now();
  });
  const done = (request: Request) => {
    open.delete(request);
    lastSeen = Date.now();
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  const idle = () =>
    page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })),
    );
  const state: Network = {
    async quiet(quietMs = 1000) {
      await expect
        .poll(
          async () => {
            await idle();
            return open.size === 0 && Date.now() - lastSeen >= quietMs;
          },
          { message: "the page went quiet", intervals: [100], timeout: 30_000 },
        )
        .toBe(true);
    },
  };
  watched.set(page, state);
  return state;
}
