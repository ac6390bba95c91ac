// The one application store: who is signed in, and the titles of open web pages.
// A listener turns USER_FETCH into the current-user call; only the latest run may
// report back, so an older, slower reply can never overwrite a newer one.
import {
  combineReducers,
  configureStore,
  createListenerMiddleware,
  TaskAbortError,
  type Action,
  type Dispatch,
  type ListenerEffectAPI,
  type UnknownAction,
} from "@reduxjs/toolkit";
import { useSyncExternalStore } from "react";
import { Provider, useDispatch, useSelector, useStore } from "react-redux";

import type { UserInfo } from "../server/records";
import { MessageApi, UserApi } from "../server";
import { dropUnsentWriting } from "./unsent-writing";

export const USER_FETCH = "USER_FETCH";
export const USER_INFO_CLEAR = "USER_INFO_CLEAR";
export const ADD_WEBVIEW_TITLE = "ADD_WEBVIEW_TITLE";
export const REMOVE_WEBVIEW_TITLE = "REMOVE_WEBVIEW_TITLE";
export const SUCCESS_SUFFIX = "/success";
export const FAILURE_SUFFIX = "/failure";
export const USER_FETCH_SUCCESS = USER_FETCH + SUCCESS_SUFFIX;
export const USER_FETCH_FAILURE = USER_FETCH + FAILURE_SUFFIX;
// the signed-in user's unread messages: asked for after each user fetch that finds a user and
// when the app returns to the front; read ones are taken off at once
export const MESSAGE_UNREAD_FETCH = "MESSAGE_UNREAD_FETCH";
export const MESSAGE_UNREAD_FETCH_SUCCESS = MESSAGE_UNREAD_FETCH + SUCCESS_SUFFIX;
export const MESSAGE_READ = "MESSAGE_READ";
export const MESSAGE_ALL_READ = "MESSAGE_ALL_READ";

export interface UserState {
  userInfo: UserInfo;
  isLogin: boolean;
}

export interface RouterState {
  webviewTitles: string[];
}

export interface MessageState {
  unread: number;
}

export interface RootState {
  user: UserState;
  router: RouterState;
  message: MessageState;
}

export type AppAction =
  | { type: typeof USER_FETCH }
  | { type: typeof USER_INFO_CLEAR }
  | { type: typeof USER_FETCH_SUCCESS; payload?: UserInfo | null }
  | { type: typeof USER_FETCH_FAILURE; error: unknown }
  | { type: typeof ADD_WEBVIEW_TITLE; payload?: { title?: string } | null }
  | { type: typeof REMOVE_WEBVIEW_TITLE }
  | { type: typeof MESSAGE_UNREAD_FETCH }
  | { type: typeof MESSAGE_UNREAD_FETCH_SUCCESS; payload?: { count?: number } | null }
  | { type: typeof MESSAGE_READ }
  | { type: typeof MESSAGE_ALL_READ };

const userInitial = (): UserState => ({ userInfo: {}, isLogin: false });
const routerInitial = (): RouterState => ({ webviewTitles: [] });

export function userReducer(state: UserState = userInitial(), action: UnknownAction): UserState {
  switch (action.type) {
    case USER_FETCH_SUCCESS: {
      const payload = ((action as { payload?: UserInfo | null }).payload ?? {}) as UserInfo;
      // id 0 counts as no user, as does a body without one
      if (payload.id) return { ...state, userInfo: payload, isLogin: true };
      return userInitial();
    }
    case USER_FETCH_FAILURE:
    case USER_INFO_CLEAR:
      return userInitial();
    default:
      return state;
  }
}

export function routerReducer(
  state: RouterState = routerInitial(),
  action: UnknownAction,
): RouterState {
  switch (action.type) {
    case ADD_WEBVIEW_TITLE: {
      const payload = (action as { payload?: { title?: string } | null }).payload ?? {};
      return { ...state, webviewTitles: [...state.webviewTitles, payload.title ?? ""] };
    }
    case REMOVE_WEBVIEW_TITLE:
      return { ...state, webviewTitles: state.webviewTitles.slice(0, -1) };
    default:
      return state;
  }
}

const signsOut = (action: UnknownAction) =>
  action.type === USER_INFO_CLEAR ||
  action.type === USER_FETCH_FAILURE ||
  (action.type === USER_FETCH_SUCCESS &&
    !((action as { payload?: UserInfo | null }).payload ?? {}).id);

export function messageReducer(
  state: MessageState = { unread: 0 },
  action: UnknownAction,
): MessageState {
  if (signsOut(action)) return { unread: 0 };
  switch (action.type) {
    case MESSAGE_UNREAD_FETCH_SUCCESS: {
      const count = (action as { payload?: { count?: number } | null }).payload?.count;
      return { unread: typeof count === "number" && count > 0 ? count : 0 };
    }
    case MESSAGE_READ:
      return { unread: Math.max(0, state.unread - 1) };
    case MESSAGE_ALL_READ:
      return { unread: 0 };
    default:
      return state;
  }
}

const rootReducer = combineReducers({
  user: userReducer,
  router: routerReducer,
  message: messageReducer,
});

type Operation<A extends unknown[]> = (...args: A) => Promise<unknown>;
type WorkerApi = Pick<
  ListenerEffectAPI<RootState, Dispatch<UnknownAction>>,
  "dispatch" | "pause" | "signal"
>;
export type Worker = (api: WorkerApi) => Promise<void>;

// A worker that calls one service operation and reports its outcome as
// `<type>/success` (with the envelope's body) or `<type>/failure` (with the error).
// A cancelled worker reports nothing; the call itself still runs to its end.
export function doCall<A extends unknown[]>(
  type: string,
  operation: Operation<A>,
  ...args: A
): Worker {
  return async (api) => {
    let outcome: Action & Record<string, unknown>;
    try {
      const result = await api.pause(operation(...args));
      const body = (result as { data: { body?: unknown } }).data.body;
      outcome = { type: type + SUCCESS_SUFFIX, payload: body };
    } catch (error) {
      if (error instanceof TaskAbortError) return;
      outcome = { type: type + FAILURE_SUFFIX, error };
    }
    if (api.signal.aborted) return;
    api.dispatch(outcome);
  };
}

function makeStore(preloadedState?: Partial<RootState>) {
  const listener = createListenerMiddleware<RootState>();
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      // failure values may be platform errors, which are not serialisable
      getDefault({ serializableCheck: false }).prepend(listener.middleware),
  });
  listener.startListening({
    type: USER_FETCH,
    effect: async (_action, api) => {
      api.cancelActiveListeners();
      setUserPending(true);
      await doCall(USER_FETCH, () => UserApi.fetch())(api);
      if (!api.signal.aborted) userKnown();
    },
  });
  listener.startListening({
    predicate: (action) =>
      action.type === USER_FETCH_SUCCESS &&
      Boolean(((action as { payload?: UserInfo | null }).payload ?? {}).id),
    effect: (_action, api) => {
      api.dispatch({ type: MESSAGE_UNREAD_FETCH });
    },
  });
  // Only the latest count may land, and only for the user it was asked for: a count that
  // comes after a sign-out (or another sign-in) is dropped. A failure leaves the count as it was.
  listener.startListening({
    type: MESSAGE_UNREAD_FETCH,
    effect: async (_action, api) => {
      api.cancelActiveListeners();
      const asked = api.getState().user;
      if (!asked.isLogin) return;
      let body: unknown;
      try {
        body = (await api.pause(MessageApi.getUnreadCount())).data.body;
      } catch {
        return;
      }
      const now = api.getState().user;
      if (!now.isLogin || now.userInfo.id !== asked.userInfo.id) return;
      api.dispatch({ type: MESSAGE_UNREAD_FETCH_SUCCESS, payload: body });
    },
  });
  // What a user wrote and has not sent is theirs alone: it goes once the server has said that
  // nobody is signed in (a sign-out, a refused session, a fetch without a user), never on a
  // failed fetch, which says nothing about who is signed in.
  listener.startListening({
    predicate: (action) =>
      action.type === USER_INFO_CLEAR ||
      (action.type === USER_FETCH_SUCCESS &&
        !((action as { payload?: UserInfo | null }).payload ?? {}).id),
    effect: () => dropUnsentWriting(),
  });
  return store;
}

// Whether a user fetch is still to answer: until then nobody knows whether the visitor
// is signed in, so a guard must not yet send them to sign-in.
let userPending = false;
const onUserKnown = new Set<() => void>();
const pendingWatchers = new Set<() => void>();

function setUserPending(pending: boolean): void {
  if (userPending === pending) return;
  userPending = pending;
  pendingWatchers.forEach((watch) => watch());
}

function userKnown(): void {
  setUserPending(false);
  const waiting = [...onUserKnown];
  onUserKnown.clear();
  waiting.forEach((run) => run());
}

// Called before the app asks who is signed in at start.
export function expectUserFetch(): void {
  setUserPending(true);
}

// Whether a user fetch is still out, so who is signed in is not known yet.
export function isUserPending(): boolean {
  return userPending;
}

// Runs `run` once the latest user fetch has answered (now, when none is out).
export function afterUserKnown(run: () => void): void {
  if (userPending) onUserKnown.add(run);
  else run();
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore["dispatch"];

let store: AppStore | undefined;

// `preloadedState` is for tests that start from a given user or title list.
export function initStore(preloadedState?: Partial<RootState>): AppStore {
  setUserPending(false);
  onUserKnown.clear();
  store = makeStore(preloadedState);
  return store;
}

export function getStore(): AppStore | undefined {
  return store;
}

// The store's React side. Code outside the shell uses these, never react-redux itself.
export const StoreProvider = Provider;

export function useAppSelector<T>(selector: (state: RootState) => T): T {
  return useSelector<RootState, T>(selector);
}

// Whether the app knows who is signed in: false from start-up until the first user fetch has
// answered (and while a later one is out), so a screen does not offer a visitor's actions to a
// user about to arrive. A page drawn by the server is drawn in that state too.
export function useUserKnown(): boolean {
  const pending = useSyncExternalStore(subscribePending, isUserPending, isUserPending);
  return !pending;
}

function subscribePending(watch: () => void): () => void {
  pendingWatchers.add(watch);
  return () => pendingWatchers.delete(watch);
}

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
