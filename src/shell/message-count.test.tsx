/*
 * Follows the unread count from a store action to the badge and the me row, with the server's
 * answers and the app's foreground changes under the test's control. The spy on AppState collects
 * the listeners that watchForeground adds, and toState calls them as the platform would. Timers
 * are fake throughout, so each step needs a flush before its result can be read.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { MessageApi } from "../server";
import type { HttpResult } from "../server/http";
import type { UnreadCount } from "../server/messages";
import { deferred } from "../testing/deferred";
import { flush, mockHttp, renderScene, resetShell } from "../testing/render";
import { watchForeground } from "./message-count";
import { USER_FETCH, USER_INFO_CLEAR } from "./store";

const USER = { id: 7, maskedName: "张*三", telephone: "138****5678" };

describe("the unread count", () => {
  let listeners: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    listeners = [];
    // The returned remove does nothing, so stop() does not take a listener off this list. The list
    // is made anew before each test instead.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => {
    resetShell();
    jest.restoreAllMocks();
  });
  afterAll(() => jest.useRealTimers());
  const toState = (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state)));

  it("comes with the user fetch, shows on the 我的 tab and the me row, and again on return to the front", async () => {
    const http = mockHttp();
    http.on("GET /api/user/fetch", { body: USER });
    http.on("GET /api/message/unread", { body: { count: 3 } });
    const { store } = await renderScene("Index");
    const stop = watchForeground();
    act(() => {
      store.dispatch({ type: USER_FETCH });
    });
    await flush();
    expect(store.getState().message.unread).toBe(3);
    expect(within(screen.getByTestId("tab-badge-Me")).getByText("3")).toBeTruthy();

    // no timer asks again; coming back to the front does
    await act(async () => {
      // Ten minutes pass on the fake clock, enough to show up a polling timer as a second request.
      jest.advanceTimersByTime(10 * 60 * 1000);
    });
    expect(http.requests("GET /api/message/unread")).toHaveLength(1);
    http.on("GET /api/message/unread", { body: { count: 120 } });
    // watchForeground refreshes only on a change into "active" from another state, so the app has
    // to leave the front first.
    toState("background");
    toState("active");
    await flush();
    expect(http.requests("GET /api/message/unread")).toHaveLength(2);
    // The tab badge caps the number at "99+", while the me row's label still names all 120.
    expect(within(screen.getByTestId("tab-badge-Me")).getByText("99+")).toBeTruthy();

    fireEvent.press(screen.getByTestId("tab-Me"));
    await flush();
    expect(screen.getByRole("button", { name: "我的消息 120 条未读" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "我的消息 120 条未读" }));
    await flush();
    expect(screen.getByTestId("message-list")).toBeTruthy();
    stop();
  });

  it("a count that lands after a sign-out is dropped, and a signed-out app asks for none", async () => {
    const http = mockHttp();
    // Holding the answer back lets the sign-out happen between the request and its reply.
    const late = deferred<HttpResult<UnreadCount>>();
    http.on("GET /api/user/fetch", { body: USER });
    const asked = jest.spyOn(MessageApi, "getUnreadCount").mockReturnValue(late.promise);
    const { store } = await renderScene("Index");
    const stop = watchForeground();
    act(() => {
      store.dispatch({ type: USER_FETCH });
    });
    await flush();
    act(() => {
      store.dispatch({ type: USER_INFO_CLEAR });
    });
    await act(async () =>
      late.resolve({
        data: { status: { code: 0, detail: "" }, body: { count: 5 } },
        status: 200,
        headers: new Headers(),
      }),
    );
    await flush();
    // The late answer said 5, so a zero here proves it was not written into the signed-out store.
    expect(store.getState().message.unread).toBe(0);
    expect(screen.queryByTestId("tab-badge-Me")).toBeNull();
    toState("background");
    toState("active");
    await flush();
    // The one call came from the user fetch. On return to the front, refresh() sees that nobody is
    // signed in and dispatches nothing.
    expect(asked).toHaveBeenCalledTimes(1);
    stop();
  });
});
