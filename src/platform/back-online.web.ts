// In the browser: the window says when the network is back.
export function onBackOnline(run: () => void): () => void {
  window.addEventListener("online", run);
  return () => window.removeEventListener("online", run);
}
