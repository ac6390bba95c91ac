// The title the browser's tab shows now; devices have no tab.
export function currentTabTitle(): string | undefined {
  return undefined;
}
