// The browser's history around what the navigator's linking does with it.

// A reset walks back to the app's first entry before its scenes are written, so back
// from where it lands never reaches the scenes it discarded.
export const RESETS_WALK_HISTORY = true;

const WAIT_STEP_MS = 10;
// the navigator gives a walk back a second before it stops waiting for it
const WAIT_LIMIT_MS = 1500;

const here = () => window.location.pathname + window.location.search;

// Runs `then` once the address is `path`: the navigator's history has walked back and
// rewritten its entry. Gives up waiting after a while rather than hold navigation.
export function untilAddressIs(path: string, then: () => void): void {
  const started = Date.now();
  const check = () => {
    if (here() === path || Date.now() - started > WAIT_LIMIT_MS) then();
    else setTimeout(check, WAIT_STEP_MS);
  };
  setTimeout(check, 0);
}

// A new entry over the current one, which drops every entry ahead of it. The navigator
// writes its next scene into it, and knows it as its only entry.
export function freshEntry(): void {
  window.history.pushState(null, "", here());
}

// A back (or forward) that lands before the app listens to the history is caught here,
// from as soon as the app's code runs; the app then goes where it landed.
let earlyBack: string | null = null;
let listening = false;

// Called as the page's code starts, before anything else of the app is built.
export function watchEarlyBack(): void {
  window.addEventListener("popstate", () => {
    if (!listening) earlyBack = here();
  });
}

// Where a back that came before the app listened landed, once; null if none came.
export function takeEarlyBack(): string | null {
  listening = true;
  const path = earlyBack;
  earlyBack = null;
  return path;
}
