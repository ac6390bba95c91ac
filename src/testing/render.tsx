// Test helpers: render a scene the way the app does, and script the API server.
//
//   const http = mockHttp();                        // replaces global fetch
//   http.on("GET /api/complaint/7", { body: detail });      // code 0 envelope, every call
//   http.once("POST /api/comment", { code: 30000, detail: "请登录" });  // next call only
//   http.on("GET /api/banner", (req) => ({ body: [...] }));  // computed from the request
//   http.on("GET /api/rank", http.networkError);            // fetch rejects
//   http.requests("GET /api/complaint")  -> [{ method, path, query, body, url }]
//   Routes match method + path (no host, no query); the latest `on`/`once` wins.
//   An unmatched request gets an empty success envelope and is listed in http.unmatched.
//
//   const { store, getByText } = await renderScene("PostDetail", { id: 1 }, {
//     state: { user: { userInfo: { id: 3 }, isLogin: true } },   // optional store state
//   });
//   Renders store provider + navigator + app toast + modal host. A scene other than
//   Index or a tab lies on top of Index, so back works; `below: false` leaves it alone.
//   `Navigation` (push/replace/reset/pop/popTo/currentKey) drives it as screens do;
//   `currentKey()` reads the top scene. Uses the real Http with its sign-out rule.
//   Await `flush()` to let pending replies and re-renders settle (works with fake timers).
//   `stackKeys()` lists the root stack's scene keys, bottom first, e.g. ["Index", "LoginSignIn"].
//   Call `resetShell()` in afterEach if a test leaves a dialog or toast open.
import type { NavigationState, PartialState } from "@react-navigation/native";
import { act, cleanup, render, type RenderResult, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { View } from "react-native";

import { MipModal } from "../common/component/mip-modal";
import { MipToast } from "../common/component/mip-toast";
import { AppNavigator } from "../shell/app-navigator";
import { connectHttp } from "../shell/http-hooks";
import { Navigation, navigationRef } from "../shell/navigation";
import { loadScenes } from "../shell/routes";
import type { SceneKey, SceneParamList } from "../shell/scene-params";
import { initStore, StoreProvider, type AppStore, type RootState } from "../shell/store";
import { envelope, replaceFetch, textResponse } from "./fetch";
import { flush } from "./flush";

export { envelope, flush };

export interface RenderSceneOptions {
  state?: Partial<RootState>;
  below?: boolean;
}

export interface RenderSceneResult extends RenderResult {
  store: AppStore;
  currentKey: () => SceneKey | undefined;
}

const TAB_KEYS: readonly SceneKey[] = ["PostList", "CreatePostStep", "Me"];

type InitialState = PartialState<NavigationState>;

function initialStateFor(key: SceneKey, params: unknown, below: boolean): InitialState {
  if (key === "Index") return { routes: [{ name: "Index" }] };
  if (TAB_KEYS.includes(key) && key !== "Me") {
    return { routes: [{ name: "Index", state: { routes: [{ name: key }] } }] };
  }
  const top = { name: key, params: params as object | undefined };
  return below ? { index: 1, routes: [{ name: "Index" }, top] } : { routes: [top] };
}

export function stackKeys(): string[] {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return root?.routes.map((r) => r.name) ?? [];
}

// Unmounts what was rendered and empties the modal host and both toasts. Call it
// in afterEach before switching fake timers off: a navigator unmounted after the
// switch never finishes tearing down.
export function resetShell(): void {
  act(() => {
    MipModal.closeModal();
    MipModal.hideToast();
    MipToast.hide();
  });
  cleanup();
}

export function renderWithShell(ui: ReactElement, options: RenderSceneOptions = {}) {
  const store = initStore(options.state);
  connectHttp();
  const result = render(<StoreProvider store={store}>{ui}</StoreProvider>);
  return { ...result, store };
}

export async function renderScene<K extends SceneKey>(
  key: K,
  params?: SceneParamList[K] & { title?: string },
  options: RenderSceneOptions = {},
): Promise<RenderSceneResult> {
  // screens load on first use in the app; a test draws them at once
  await loadScenes();
  const store = initStore(options.state);
  connectHttp();
  const initialState = initialStateFor(key, params, options.below !== false);
  const result = render(
    <StoreProvider store={store}>
      <View style={{ flex: 1 }}>
        <AppNavigator initialState={initialState} animated={false} />
        <MipToast.Host />
        <MipModal />
      </View>
    </StoreProvider>,
  );
  await flush();
  return { ...result, store, currentKey: () => Navigation.currentKey() };
}

// ---- scripted API server ----

export interface MockRequest {
  method: string;
  path: string;
  url: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

export interface MockReply {
  code?: number;
  detail?: string;
  body?: unknown;
  httpStatus?: number;
  // raw reply text instead of an envelope
  text?: string;
}

type Responder = MockReply | ((request: MockRequest) => MockReply) | typeof NETWORK_ERROR;

const NETWORK_ERROR = Symbol("network error");

interface Route {
  key: string;
  responder: Responder;
  once: boolean;
}

function parseBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function mockHttp() {
  const routes: Route[] = [];
  const log: MockRequest[] = [];
  const unmatched: MockRequest[] = [];

  const fetchMock = replaceFetch(async (url, init) => {
    const parsed = new URL(String(url), "http://localhost");
    const method = (init.method ?? "GET").toUpperCase();
    const request: MockRequest = {
      method,
      path: parsed.pathname,
      url: String(url),
      query: Object.fromEntries(parsed.searchParams.entries()),
      body: parseBody(init.body),
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    log.push(request);
    const key = `${method} ${parsed.pathname}`;
    let at = -1;
    for (let i = routes.length - 1; i >= 0; i--) {
      if (routes[i].key === key) {
        at = i;
        break;
      }
    }
    if (at < 0) unmatched.push(request);
    const route = at >= 0 ? routes[at] : undefined;
    if (route?.once) routes.splice(at, 1);
    const responder: Responder = route?.responder ?? {};
    if (responder === NETWORK_ERROR) throw new TypeError("Network request failed");
    const reply = typeof responder === "function" ? responder(request) : responder;
    const text =
      reply.text ?? JSON.stringify(envelope(reply.code ?? 0, reply.detail ?? "", reply.body));
    return textResponse(text, reply.httpStatus ?? 200);
  });

  return {
    fetchMock,
    unmatched,
    networkError: NETWORK_ERROR as Responder,
    on(key: string, responder: Responder) {
      routes.push({ key, responder, once: false });
      return this;
    },
    once(key: string, responder: Responder) {
      routes.push({ key, responder, once: true });
      return this;
    },
    requests(key?: string): MockRequest[] {
      if (!key) return [...log];
      return log.filter((r) => `${r.method} ${r.path}` === key);
    },
    clear() {
      routes.length = 0;
      log.length = 0;
      unmatched.length = 0;
    },
  };
}

export type MockHttp = ReturnType<typeof mockHttp>;

// A field or picker row by its label: a picker row's name goes on with its chosen text
// and whether it must be filled ("投诉对象，其他，必填").
export function named(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(，|$)`);
}

// A form's check refused a field: its message shows in the toast and under the refused row.
export function expectRefused(message: string): void {
  expect(screen.getByTestId("field-refusal")).toHaveTextContent(message);
  expect(screen.getAllByText(message)).toHaveLength(2);
}
