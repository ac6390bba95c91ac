// Test helpers for what goes over the wire: a global fetch the test controls, the
// server's reply envelope, and for tests of the server access layer a scripted fetch,
// a FormData that records its parts as given (React Native keeps file parts as
// records) and the app config they run with.
export type FetchMock = jest.Mock<Promise<Response>, Parameters<typeof fetch>>;

// Replaces the global fetch with a mock (answering from `implementation` when given).
export function replaceFetch(
  implementation?: (url: string, init: RequestInit) => Promise<Response>,
): FetchMock {
  const fetchMock = jest.fn<Promise<Response>, Parameters<typeof fetch>>(
    implementation && ((input, init) => implementation(String(input), init ?? {})),
  );
  global.fetch = fetchMock;
  return fetchMock;
}

export function textResponse(text: string, status = 200): Response {
  return new Response(text, { status, headers: new Headers() });
}

export function envelope(code = 0, detail = "", body?: unknown) {
  return { status: { code, detail }, body };
}

export interface SentRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  credentials?: string;
}

export class RecordingFormData {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown): void {
    this.parts.push([name, value]);
  }
}

export function installFetch() {
  const fetchMock = replaceFetch();
  (global as { FormData: unknown }).FormData = RecordingFormData;

  return {
    fetchMock,
    reply(text: string, status = 200) {
      fetchMock.mockResolvedValueOnce(textResponse(text, status));
    },
    envelope(code: number, detail = "", body?: unknown, status = 200) {
      this.reply(JSON.stringify(envelope(code, detail, body)), status);
    },
    sent(index = 0): SentRequest {
      const [url, init] = fetchMock.mock.calls[index];
      return { url: String(url), ...(init as Omit<SentRequest, "url">) };
    },
  };
}

export const testConfig = {
  __esModule: true,
  default: {
    expoConfig: {
      extra: { API_HOST: "http://api.test/", WEB_PAGE_HOST: "http://pages.test//", STAGE: "DEV" },
    },
  },
};
