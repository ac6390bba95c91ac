// Test helper: a global fetch whose replies the test gives one by one, in any order,
// so that out-of-order answers can be played back.
import { envelope, replaceFetch, textResponse } from "./fetch";

export interface PendingRequest {
  url: string;
  method: string;
  answer: (body?: unknown, code?: number, detail?: string) => void;
  fail: () => void;
}

export function installScriptedFetch() {
  const pending: PendingRequest[] = [];
  const sent: string[] = [];
  replaceFetch((url, init) => {
    sent.push(url);
    return new Promise((resolve, reject) => {
      pending.push({
        url,
        method: init.method ?? "GET",
        answer: (body, code = 0, detail = "") =>
          resolve(textResponse(JSON.stringify(envelope(code, detail, body)))),
        fail: () => reject(new TypeError("Network request failed")),
      });
    });
  });

  return {
    sent,
    // the oldest pending request whose address contains `part`
    take(part: string): PendingRequest {
      const index = pending.findIndex((request) => request.url.includes(part));
      if (index < 0) {
        throw new Error(
          `no pending request for ${part}; pending: ${pending.map((r) => r.url).join(", ")}`,
        );
      }
      return pending.splice(index, 1)[0];
    },
    pendingUrls: () => pending.map((request) => request.url),
  };
}
