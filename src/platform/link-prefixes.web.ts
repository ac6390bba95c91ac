// In a browser the navigator reads the page's own address; the scheme is only there for a
// device's link that a browser tab is handed.
export function linkPrefixes(): string[] {
  return ["complaint://"];
}
