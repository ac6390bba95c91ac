// The one gate to the API server: builds the address, encodes the body, keeps the
// cookie, unwraps the envelope and applies the app-wide failure and sign-out rules.
import { MULTIPART_CONTENT_TYPE, toFormValue } from "../platform/form-file";
import { ApiPaths } from "./api-paths";
import { AppConfig } from "./app-config";
import { peekDrawnReply, takeDrawnReply } from "../platform/drawn-page/replies";
import { isEnvelope, isSuccess, type ResponseEnvelope, ResponseCodes } from "./envelope";
import { addressOf, type Read } from "./reads";
import { isAborted, scopeSignal, stopIfAborted } from "./request-scope";
import { objToUrlEncoded, withQuery } from "./url-encode";

export interface HttpResult<T> {
  data: ResponseEnvelope<T>;
  status: number;
  headers: Headers;
}

// `signal` stops the request; without it, the signal of the caller's scope (withSignal).
export interface QueryOptions {
  params?: object;
  signal?: AbortSignal;
}

export interface BodyOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

// What Http needs from the shell. Passed in at start-up so that this module
// never imports the store or the navigator.
export interface HttpHooks {
  clearUser: () => void;
  resetToSignIn: () => void;
  toast: (text: string) => void;
}

const idleHooks: HttpHooks = {
  clearUser: () => {},
  resetToSignIn: () => {},
  toast: () => {},
};

let hooks: HttpHooks = idleHooks;

export function configureHttp(next: Partial<HttpHooks>): void {
  hooks = { ...idleHooks, ...next };
}

export const NETWORK_ERROR_MESSAGE = "网络不太稳定，请稍后再试";

const JSON_TYPE = "application/json";
const FORM_TYPE = "application/x-www-form-urlencoded";
const MULTIPART_TYPE = "multipart/form-data";

type HeaderRecord = Record<string, string>;

function isContentType(name: string): boolean {
  return name.toLowerCase() === "content-type";
}

// Accept and Content-Type first, then the caller's own headers.
function requestHeaders(contentType: string | undefined, rest: HeaderRecord = {}): HeaderRecord {
  const headers: HeaderRecord = { Accept: JSON_TYPE };
  if (contentType !== undefined) headers["Content-Type"] = contentType;
  for (const [name, value] of Object.entries(rest)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

async function multipart(data: object, jsonForNested: boolean): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(data)) {
    const nested =
      Array.isArray(value) ||
      (typeof value === "object" &&
        value !== null &&
        !("type" in value) &&
        !(value instanceof Blob));
    const part = jsonForNested && nested ? JSON.stringify(value) : value;
    form.append(name, await toFormValue(part));
  }
  return form;
}

async function encodeBody(
  data: object,
  given: HeaderRecord = {},
): Promise<{ body: string | FormData; headers: HeaderRecord }> {
  let contentType = JSON_TYPE;
  const rest: HeaderRecord = {};
  let found = false;
  for (const [name, value] of Object.entries(given)) {
    if (!found && isContentType(name)) {
      contentType = value;
      found = true;
    } else {
      rest[name] = value;
    }
  }
  if (contentType === FORM_TYPE) {
    return { body: objToUrlEncoded(data), headers: requestHeaders(contentType, rest) };
  }
  if (contentType === MULTIPART_TYPE) {
    return {
      body: await multipart(data, true),
      headers: requestHeaders(MULTIPART_CONTENT_TYPE, rest),
    };
  }
  return { body: JSON.stringify(data), headers: requestHeaders(contentType, rest) };
}

async function send<T>(
  method: string,
  path: string,
  body: string | FormData | undefined,
  headers: HeaderRecord,
  signal: AbortSignal | undefined,
): Promise<HttpResult<T>> {
  const drawn = method === "GET" ? takeDrawnReply(path) : undefined;
  if (drawn !== undefined && isEnvelope(drawn) && isSuccess(drawn)) {
    return { data: drawn as ResponseEnvelope<T>, status: 200, headers: new Headers() };
  }
  let response: Response;
  let text: string;
  try {
    stopIfAborted(signal);
    response = await fetch(AppConfig.API_HOST + path, {
      method,
      headers,
      body,
      // the sign-in lives in a cookie, so it goes with every call
      credentials: "include",
      signal,
    });
    text = await response.text();
  } catch (error) {
    // an aborted request is a dropped answer: no toast; nor is the unread count, which the
    // app asks for by itself on returning to the front
    if (!isAborted(error, signal) && path !== ApiPaths.unreadCount)
      hooks.toast(NETWORK_ERROR_MESSAGE);
    throw error;
  }
  // aborted while the reply was read: dropped too, before any sign-out or toast
  stopIfAborted(signal);

  // The HTTP status number is not looked at: the envelope decides.
  const parsed: unknown = JSON.parse(text);
  if (!isEnvelope(parsed)) throw new SyntaxError("Reply has no status");
  const envelope = parsed as ResponseEnvelope<T>;
  const result: HttpResult<T> = {
    data: envelope,
    status: response.status,
    headers: response.headers,
  };
  const { code, detail } = envelope.status;
  const signedOut = code === ResponseCodes.NOT_LOGIN_CODE || code === ResponseCodes.FORCE_LOGOUT;

  // Asking who is signed in must not bounce the user to the sign-in screen. Nor does
  // it clear the user here: the store's latest fetch alone decides who is signed in
  // (a reply without a user signs out), so a superseded fetch changes nothing.
  if (signedOut && path === ApiPaths.fetch) return result;
  // the unread count follows the user fetch and says nothing of who is signed in
  if (signedOut && path === ApiPaths.unreadCount) throw envelope;
  if (!isSuccess(envelope)) {
    if (signedOut) {
      hooks.clearUser();
      hooks.resetToSignIn();
    }
    if (typeof detail === "string" && detail !== "") hooks.toast(detail);
    throw envelope;
  }
  return result;
}

// A POST or a PUT: the body encoded by its Content-Type, JSON when none is given.
async function sendBody<T>(
  method: "POST" | "PUT",
  path: string,
  data: object = {},
  options: BodyOptions = {},
): Promise<HttpResult<T>> {
  // read before the first await, while the caller's scope is current
  const signal = options.signal ?? scopeSignal();
  const { body, headers } = await encodeBody(data, options.headers);
  return send<T>(method, path, body, headers, signal);
}

export const Http = {
  // The body of a read the page arrived with, at once; undefined when it brought none.
  drawn<T>(read: Read<T>): T | undefined {
    const reply = peekDrawnReply(addressOf(read));
    return isEnvelope(reply) && isSuccess(reply) ? (reply as ResponseEnvelope<T>).body : undefined;
  },

  read<T>(read: Read<T>, options: { signal?: AbortSignal } = {}): Promise<HttpResult<T>> {
    return Http.get<T>(read.path, { params: read.params, signal: options.signal });
  },

  get<T = unknown>(path: string, options: QueryOptions = {}): Promise<HttpResult<T>> {
    const signal = options.signal ?? scopeSignal();
    return send<T>(
      "GET",
      withQuery(path, options.params),
      undefined,
      requestHeaders(JSON_TYPE),
      signal,
    );
  },

  delete<T = unknown>(path: string, options: QueryOptions = {}): Promise<HttpResult<T>> {
    const signal = options.signal ?? scopeSignal();
    const headers = requestHeaders(JSON_TYPE);
    return send<T>("DELETE", withQuery(path, options.params), undefined, headers, signal);
  },

  post<T = unknown>(path: string, data?: object, options?: BodyOptions): Promise<HttpResult<T>> {
    return sendBody<T>("POST", path, data, options);
  },

  put<T = unknown>(path: string, data?: object, options?: BodyOptions): Promise<HttpResult<T>> {
    return sendBody<T>("PUT", path, data, options);
  },

  // Every field becomes one part, in field order, its value unchanged.
  async formData<T = unknown>(
    path: string,
    data: object = {},
    options: { signal?: AbortSignal } = {},
  ): Promise<HttpResult<T>> {
    const signal = options.signal ?? scopeSignal();
    const body = await multipart(data, false);
    return send<T>("POST", path, body, requestHeaders(MULTIPART_CONTENT_TYPE), signal);
  },
};
