// Devices start from an empty root view: no server drew a page for them.
export interface ServerPage {
  // the scene the server drew into the root view ("" when it drew none)
  scene: string;
  replies: Record<string, unknown>;
  // when the server drew it (milliseconds since 1970)
  drawnAt?: number;
  // the address names nothing: the scene shows its not-found state
  missing: boolean;
  rootTag: Element;
}

export function readServerPage(): ServerPage | null {
  return null;
}

// While a drawn page is taken over, the app sees the server's window; after, the real one.
export function assumeServerWindow(): void {}

export function releaseServerWindow(): void {}

// On devices no page was drawn, so nothing was scrolled before the app drew it.
export function replayDrawnScrolls(): void {}
