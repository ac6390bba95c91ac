/*
 * Runs push registration from sign-in to sign-out against a mocked notifications module and mocked
 * HTTP. A test signs a user in through the store, which the watcher started in beforeEach listens
 * to, and then checks the dialog, the system request and the HTTP calls that follow. Timers are
 * fake, so the promise chains behind a step move on only when a test settles them.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";

import { pushLinking } from "../platform/push-device";
import { mockHttp, type MockHttp, renderScene, resetShell } from "../testing/render";
import { navigationRef } from "./navigation";
import { watchPushes } from "./push-registration";
import { USER_FETCH_SUCCESS, USER_INFO_CLEAR } from "./store";

/**
 * `__tap` belongs to the mock, which uses it to deliver a push's data as if the user had tapped
 * it.
 */
type Mocked = typeof Notifications & { __tap: (data: Record<string, unknown>) => void };
const notifications = Notifications as Mocked;
const permission = notifications.getPermissionsAsync as jest.Mock;
const request = notifications.requestPermissionsAsync as jest.Mock;

/**
 * Only the undetermined status leads to the explanation; granted registers at once and denied does
 * nothing.
 */
const NOT_ASKED = { granted: false, canAskAgain: true, status: "undetermined" };
const GRANTED = { granted: true, canAskAgain: true, status: "granted" };
const DENIED = { granted: false, canAskAgain: false, status: "denied" };
const TOKEN = "ExponentPushToken[test-device]";

/**
 * The async act also lets pending promises run after the timers advance, which the awaits in
 * registration need.
 */
async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const registrations = (http: MockHttp) => http.requests("POST /api/push/device").map((r) => r.body);

describe("push on a device", () => {
  let stop: () => void;
  let http: MockHttp;

  beforeEach(async () => {
    jest.useFakeTimers();
    permission.mockResolvedValue(NOT_ASKED);
    // The reset clears the calls counted in earlier tests, so the counts below belong to one test.
    request.mockReset().mockResolvedValue(GRANTED);
    http = mockHttp();
    http.on("GET /api/message/unread", { body: { count: 2 } });
    await renderScene("Index");
    // watchPushes looks the store up once, when called, so it comes after the render. It also
    // forgets the earlier explanation and token, so each test begins a new run.
    stop = watchPushes();
  });
  afterEach(() => {
    stop();
    resetShell();
  });
  afterAll(() => jest.useRealTimers());

  const signIn = async (id = 7) => {
    const { getStore } = await import("./store");
    act(() => {
      getStore()!.dispatch({ type: USER_FETCH_SUCCESS, payload: { id, maskedName: "张*" } });
    });
    await settle();
  };
  // Clears the user in the store alone, without the sign-out steps, so no drop request is sent.
  const signOutHere = async () => {
    const { getStore } = await import("./store");
    act(() => {
      getStore()!.dispatch({ type: USER_INFO_CLEAR });
    });
    await settle();
  };

  it("explains before the system asks, asks once, and registers the token", async () => {
    await signIn();
    expect(screen.getByText("开启消息通知")).toBeTruthy();
    expect(screen.getByText(/我们会通过通知及时告诉您/)).toBeTruthy();
    // the system has not been asked while the explanation shows
    expect(request).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "好的" }));
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(registrations(http)).toEqual([{ kind: "expo", token: TOKEN }]);

    // a later sign-in of the same run registers again without asking
    permission.mockResolvedValue(GRANTED);
    // Signing out first clears the watched id, so user 8 counts as a new sign-in: one registration
    // each for 7 and 8 makes two.
    await signOutHere();
    await signIn(8);
    expect(screen.queryByText("开启消息通知")).toBeNull();
    expect(request).toHaveBeenCalledTimes(1);
    expect(registrations(http)).toHaveLength(2);
  });

  it("a declined explanation asks the system nothing and is not shown again in the run", async () => {
    await signIn();
    fireEvent.press(screen.getByRole("button", { name: "取消" }));
    await settle();
    expect(request).not.toHaveBeenCalled();
    // The permission is still undetermined here, so only the memory of the first explanation keeps
    // the dialog away.
    await signOutHere();
    await signIn(8);
    expect(screen.queryByText("开启消息通知")).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(registrations(http)).toEqual([]);
  });

  it("a refused permission registers nothing and is not asked again", async () => {
    permission.mockResolvedValue(DENIED);
    await signIn();
    expect(screen.queryByText("开启消息通知")).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(registrations(http)).toEqual([]);
  });

  it("drops the token on sign-out before the session ends", async () => {
    permission.mockResolvedValue(GRANTED);
    await signIn();
    expect(registrations(http)).toHaveLength(1);
    act(() => navigationRef.navigate("Me" as never));
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "登出" }));
    fireEvent.press(screen.getByRole("button", { name: "确认" }));
    await settle();
    const order = http.requests().map((r) => `${r.method} ${r.path}`);
    const drop = order.indexOf("POST /api/push/drop");
    // indexOf gives -1 for a missing request, which would pass the order check below, so presence
    // is checked first.
    expect(drop).toBeGreaterThanOrEqual(0);
    expect(drop).toBeLessThan(order.indexOf("POST /api/user/logout"));
    expect(http.requests("POST /api/push/drop")[0].body).toEqual({ token: TOKEN });
  });

  it("a tapped push opens its complaint and reads its message", async () => {
    permission.mockResolvedValue(GRANTED);
    await signIn();
    const opened: string[] = [];
    // On a phone the complaint opens through this link subscription, while the watcher marks the
    // message read.
    const stopLinks = pushLinking.subscribe((url) => opened.push(url));
    act(() => notifications.__tap({ complaintId: 12, messageId: 40 }));
    await settle();
    stopLinks();
    expect(opened).toEqual(["complaint://complaint/12"]);
    expect(http.requests("PUT /api/message/40/read")).toHaveLength(1);
    // a push without its complaint opens nothing
    act(() => notifications.__tap({ other: true }));
    expect(opened).toHaveLength(1);
  });

  it("a push that started the app is its first address", async () => {
    // Answers a single call, so the launching push does not carry over into later ones.
    (notifications.getLastNotificationResponseAsync as jest.Mock).mockResolvedValueOnce({
      notification: { request: { content: { data: { complaintId: 5, messageId: 9 } } } },
    });
    await expect(pushLinking.getInitialURL()).resolves.toBe("complaint://complaint/5");
  });
});
