// The replies a drawn page arrived with: the server draws a screen with the data it asks for
// first and embeds those replies, keyed by the GET address as Http writes it (reads.ts). The
// app's own first GET of such an address takes its reply from here instead of asking again
// (once), and screens may draw from it at once (`peekDrawnReply`), so that they draw what the
// server drew. Everything left is dropped once the app has started: a later refresh asks the
// network. Plain data, no platform: Http, the screens and the server's renderer share it.
let replies = new Map<string, unknown>();
// when the page was drawn: until the app has started, times are told from that instant, so
// "3 分钟前" reads the same on the page and in the app's first frame
let drawnAt: number | undefined;
// the address names nothing (a removed or unknown complaint): its screen says so
let missing = false;

export function setDrawnReplies(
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
export function drawnMissing(): boolean {
  return missing;
}

export function drawnNow(): number | undefined {
  return drawnAt;
}

export function peekDrawnReply(path: string): unknown {
  return replies.get(path);
}

export function takeDrawnReply(path: string): unknown {
  const reply = replies.get(path);
  replies.delete(path);
  return reply;
}

export function endDrawnReplies(): void {
  replies.clear();
  drawnAt = undefined;
  missing = false;
}
