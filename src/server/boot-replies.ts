// Replies the page arrived with: the server renders a screen with the data it asks for
// first and embeds those replies, keyed by the GET path as Http writes it. The app's own
// first GET of such a path takes its reply from here instead of asking again (once), and
// screens may draw from it at once (`peekBootReply`), so that they draw what the server drew.
// Everything left is dropped once the app has started: a later refresh asks the network.
let replies = new Map<string, unknown>();
// when the page was drawn: until the app has started, times are told from that instant, so
// "3 分钟前" reads the same on the page and in the app's first frame
let drawnAt: number | undefined;
// the address names nothing (a removed or unknown complaint): its screen says so
let missing = false;

export function setBootReplies(
  given: Record<string, unknown> | null | undefined,
  at?: number,
  nothing = false,
): void {
  replies = new Map(Object.entries(given ?? {}));
  drawnAt = given ? at : undefined;
  missing = given ? nothing : false;
}

// The page was drawn for an address that names nothing. Only a screen opened by the page's
// own address asks; within the app a failed load stays the screen's own affair.
export function bootMissing(): boolean {
  return missing;
}

export function bootNow(): number | undefined {
  return drawnAt;
}

export function peekBootReply(path: string): unknown {
  return replies.get(path);
}

export function takeBootReply(path: string): unknown {
  const reply = replies.get(path);
  replies.delete(path);
  return reply;
}

export function endBoot(): void {
  replies.clear();
  drawnAt = undefined;
  missing = false;
}
