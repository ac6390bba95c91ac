// In the browser: after the page has loaded and a pause, when the main thread is free,
// so the task's downloads do not compete with the first screen's own requests.
const PAUSE_MS = 1500;

export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    timer = setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(() => !cancelled && task(), { timeout: 2000 });
      else task();
    }, PAUSE_MS);
  };
  if (document.readyState === "complete") schedule();
  else window.addEventListener("load", schedule, { once: true });
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
    window.removeEventListener("load", schedule);
  };
}
