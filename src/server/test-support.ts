// Helpers for tests of the server access layer: a scripted global fetch and a
// FormData that records its parts as given (React Native keeps file parts as records).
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
  const fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  (global as { FormData: unknown }).FormData = RecordingFormData;

  return {
    fetchMock,
    reply(text: string, status = 200) {
      fetchMock.mockResolvedValueOnce({ status, headers: new Headers(), text: async () => text });
    },
    envelope(code: number, detail = "", body?: unknown, status = 200) {
      this.reply(JSON.stringify({ status: { code, detail }, body }), status);
    },
    sent(index = 0): SentRequest {
      const [url, init] = fetchMock.mock.calls[index] as [string, Omit<SentRequest, "url">];
      return { url, ...init };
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
