// The words searched for lately, newest first, for this run of the app only: kept in memory and
// never written to the device.
const MAX_RECENT = 8;
let recent: string[] = [];

export const RecentSearches = {
  list: (): readonly string[] => recent,
  add(words: string): void {
    const text = words.trim();
    if (!text) return;
    recent = [text, ...recent.filter((w) => w !== text)].slice(0, MAX_RECENT);
  },
  clear(): void {
    recent = [];
  },
};
