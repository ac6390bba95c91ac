// The messages screen in a browser: "开启浏览器通知" and what the browser answers.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { pushDevice, requestPushPermission } from "../../platform/push-device";
import { PushRegistration } from "../../shell/push-registration";
import { flush, mockHttp, type MockHttp, renderScene, resetShell } from "../../testing/render";

// Jest hoists this call above the imports, so the screen and this test share the same mocks. The
// rest of the module stays real. The permission starts as "undetermined", which lets the button
// appear, and the other defaults let a press succeed.
jest.mock("../../platform/push-device", () => ({
  ...jest.requireActual("../../platform/push-device"),
  PUSH_CHANNEL: "web",
  pushPermission: jest.fn(async () => "undetermined"),
  requestPushPermission: jest.fn(async () => "granted"),
  pushDevice: jest.fn(async () => ({
    kind: "web",
    endpoint: "https://fcm.googleapis.com/fcm/send/abc",
    keys: { p256dh: "BNcR", auth: "tBHI" },
  })),
}));

const signedIn = { user: { userInfo: { id: 7 }, isLogin: true } };

/**
 * Must run before the scene is rendered, since the screen asks for both routes when it mounts. A
 * null key takes the offer away.
 */
function serve(http: MockHttp, vapidPublicKey: string | null) {
  http.on("GET /api/message", { body: [] });
  http.on("GET /api/push/settings", { body: { expo: true, web: true, vapidPublicKey } });
}

describe("browser notifications on the messages screen", () => {
  beforeEach(() => jest.useFakeTimers());
  // The registration is held outside the rendered tree, so without this step a subscription made
  // in one test would hide the button in the next.
  afterEach(async () => {
    // as a sign-out would: this browser's subscription is no longer the user's
    await act(() => PushRegistration.beforeSignOut());
    resetShell();
  });
  afterAll(() => jest.useRealTimers());

  it("subscribes with the server's key and registers the subscription", async () => {
    const http = mockHttp();
    serve(http, "BKEY");
    await renderScene("Messages", undefined, { state: signedIn });
    fireEvent.press(screen.getByRole("button", { name: "开启浏览器通知" }));
    await flush();
    expect(pushDevice).toHaveBeenCalledWith("BKEY");
    // Comparing the whole list also proves that the device was registered exactly once.
    expect(http.requests("POST /api/push/device").map((r) => r.body)).toEqual([
      {
        kind: "web",
        endpoint: "https://fcm.googleapis.com/fcm/send/abc",
        keys: { p256dh: "BNcR", auth: "tBHI" },
      },
    ]);
    expect(screen.getByText("浏览器通知已开启")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "开启浏览器通知" })).toBeNull();
  });

  // Each row gives the permission answer, the device result and the text expected on screen; the
  // first column only names the case.
  it.each([
    ["the browser refuses", "denied", null, "浏览器已拒绝通知，请在浏览器设置中允许"],
    ["its push service gives no subscription", "granted", "none", "开启失败，请稍后再试"],
  ])("says so when %s", async (_, answer, device, text) => {
    // A one-time answer is used up by one call, after which the default returns. The null device
    // is queued only for the row that needs it, because an unused one could carry over into a
    // later test.
    (requestPushPermission as jest.Mock).mockResolvedValueOnce(answer);
    if (device === "none") (pushDevice as jest.Mock).mockResolvedValueOnce(null);
    const http = mockHttp();
    serve(http, "BKEY");
    await renderScene("Messages", undefined, { state: signedIn });
    fireEvent.press(screen.getByRole("button", { name: "开启浏览器通知" }));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // Neither outcome may leave a device on the server.
    expect(http.requests("POST /api/push/device")).toHaveLength(0);
  });

  it("offers nothing when the server sends no browser pushes", async () => {
    const http = mockHttp();
    serve(http, null);
    await renderScene("Messages", undefined, { state: signedIn });
    // The empty-list text shows that the messages have loaded, so the missing button below is not
    // just a screen still waiting for them.
    expect(screen.getByText("暂无消息")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "开启浏览器通知" })).toBeNull();
  });
});
