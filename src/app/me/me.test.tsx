/*
 * Tests the Me screen inside the real navigator and store, with only HTTP mocked. Each test
 * renders the scene from a signed-in state, acts through visible labels and then checks the route,
 * the stack, the store or the recorded requests. Timers are fake, so a press that navigates or
 * calls the server needs settle before its result can be checked.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { WebPages } from "../../server";
import { navigationRef } from "../../shell/navigation";
import { USER_FETCH_SUCCESS, USER_INFO_CLEAR } from "../../shell/store";
import { mockHttp, renderScene, resetShell, stackKeys } from "../../testing/render";

/**
 * Preloaded store state, so the tests start signed in without going through the login screen.
 */
const signedIn = {
  user: { userInfo: { id: 7, maskedName: "张*三", telephone: "138****5678" }, isLogin: true },
};

// Lets replies, scene transitions and the given delay run under fake timers.
async function settle(ms = 1000): Promise<void> {
  // The async form of act also lets pending promises run, so replies and the renders they cause
  // are done before the next check.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe("Me", () => {
  // Timers stay fake until the whole file is done: the renderer's own clean-up
  // unmounts the navigator after these hooks and must see the same clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(resetShell);
  afterAll(() => jest.useRealTimers());

  it("shows the signed-in user and follows the store when the user changes", async () => {
    mockHttp();
    const { store } = await renderScene("Me", undefined, { state: signedIn });
    expect(screen.getByText("张*三")).toBeTruthy();
    expect(screen.getByText("138****5678")).toBeTruthy();

    // Dispatching outside the UI needs act, or the queries below could run before the screen has
    // redrawn.
    act(() => {
      store.dispatch({
        type: USER_FETCH_SUCCESS,
        payload: { id: 8, maskedName: "李*", telephone: "139****0001" },
      });
    });
    expect(screen.queryByText("张*三")).toBeNull();
    expect(screen.getByText("李*")).toBeTruthy();
    expect(screen.getByText("139****0001")).toBeTruthy();

    act(() => {
      store.dispatch({ type: USER_INFO_CLEAR });
    });
    expect(screen.queryByText("李*")).toBeNull();
    expect(screen.queryByText("139****0001")).toBeNull();
  });

  // Each row gives a button label, the route it must open and the params expected there; undefined
  // means the params aren't checked.
  it.each([
    ["我的投诉", "MyPost", undefined],
    ["帮助中心", "Webview", { url: WebPages.HELP_CENTER }],
    ["意见反馈", "Feedback", undefined],
    ["修改密码", "LoginForgetPasswordMobile", { autoSend: true }],
  ])("%s opens %s", async (label, key, params) => {
    mockHttp();
    await renderScene("Me", undefined, { state: signedIn });
    fireEvent.press(screen.getByRole("button", { name: label }));
    await settle();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe(key);
    // A partial match, so the route may carry further params than the listed ones.
    if (params) expect(route?.params).toEqual(expect.objectContaining(params));
  });

  it("signs out through the confirmation and lands on sign-in above the tabs", async () => {
    const http = mockHttp();
    const { store } = await renderScene("Me", undefined, { state: signedIn });
    fireEvent.press(screen.getByRole("button", { name: "登出" }));
    expect(screen.getByText("确定退出登录?")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "确认" }));
    await settle();
    expect(http.requests("POST /api/user/logout")).toHaveLength(1);
    expect(store.getState().user.isLogin).toBe(false);
    // Me is gone from the stack: going back from sign-in leads to the tabs, not to a signed-out
    // profile.
    expect(stackKeys()).toEqual(["Index", "LoginSignIn"]);
    expect(screen.queryByText("确定退出登录?")).toBeNull();
  });

  it("stays signed in on this screen when the confirmation is dismissed", async () => {
    const http = mockHttp();
    const { store, currentKey } = await renderScene("Me", undefined, { state: signedIn });
    fireEvent.press(screen.getByRole("button", { name: "登出" }));
    fireEvent.press(screen.getByRole("button", { name: "取消" }));
    // Gives a logout sent by mistake time to show up before its absence is checked.
    await settle();
    expect(screen.queryByText("确定退出登录?")).toBeNull();
    expect(http.requests("POST /api/user/logout")).toHaveLength(0);
    expect(store.getState().user.isLogin).toBe(true);
    expect(currentKey()).toBe("Me");
    expect(screen.getByText("张*三")).toBeTruthy();
  });
});
