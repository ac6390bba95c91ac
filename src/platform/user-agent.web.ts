// A browser sends its own string and lets no page change it; this only reports it.
export function getUserAgent(): Promise<string | undefined> {
  return Promise.resolve(typeof navigator === "undefined" ? undefined : navigator.userAgent);
}
