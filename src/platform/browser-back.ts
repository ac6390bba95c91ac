// Phones have no browser history; the hardware back key is handled elsewhere.
export interface BrowserBack {
  sync(): void;
  remove(): void;
}

export function installBrowserBack(_goBack: () => void, _canGoBack: () => boolean): BrowserBack {
  return { sync: () => {}, remove: () => {} };
}
