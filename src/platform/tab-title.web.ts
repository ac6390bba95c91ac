// The title the browser's tab shows now: at first the one the page came with.
export function currentTabTitle(): string | undefined {
  return typeof document === "undefined" ? undefined : document.title || undefined;
}
