/*
 * Drives the captcha and sign-out dialogs through `MipModal` over a rendered home scene, with HTTP
 * mocked. A test opens a dialog, types or presses, flushes the pending work, then checks the
 * screen, the requests sent and how the dialog's promise ended. The mocked captcha keys are
 * numbered, so the key in the picture's address tells whether a new picture was fetched.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Modal } from "react-native";

import {
  flush,
  mockHttp,
  renderScene,
  resetShell,
  stackKeys,
  type MockHttp,
} from "../../../testing/render";
import { MipToast } from "../mip-toast";
import { MipModal } from "./index";

/**
 * Records how a promise ends without waiting for it, so a test can also assert that a dialog is
 * still "pending". Handling the rejection here also keeps a dismissed dialog from raising an
 * unhandled rejection.
 */
function track<T>(promise: Promise<T>) {
  const seen: { state: "pending" | "resolved" | "rejected"; value?: unknown } = {
    state: "pending",
  };
  promise.then(
    (value) => Object.assign(seen, { state: "resolved", value }),
    (value) => Object.assign(seen, { state: "rejected", value }),
  );
  return seen;
}

let http: MockHttp;
let keys: number;

// The counter restarts for each test, so the first key asked for is "key-1" and the next "key-2".
beforeEach(() => {
  keys = 0;
  http = mockHttp().on("POST /api/captcha/key", () => ({ body: `key-${++keys}` }));
});
afterEach(resetShell);

// Home under a dialog: the home list's batched cell update (a 50 ms timer) runs under act,
// before the dialog.
async function renderHome(options?: Parameters<typeof renderScene>[2]) {
  const result = await renderScene("Index", undefined, options);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
  return result;
}

/**
 * Returns the tracking object and not the dialog's promise: an async function that returned the
 * promise would not finish until the dialog was answered. The object is updated in place, so it
 * can be read again after later steps.
 */
async function openCaptcha(
  inputs: Parameters<typeof MipModal.openCaptchaModal>[0],
  options?: Parameters<typeof MipModal.openCaptchaModal>[1],
) {
  await renderHome();
  let answer!: ReturnType<typeof track>;
  act(() => {
    answer = track(MipModal.openCaptchaModal(inputs, options));
  });
  await flush();
  return answer;
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText("图形验证码"), text);
/**
 * The key is the last path segment of the picture's address.
 */
const pictureKey = () =>
  String(screen.getByTestId("captcha-image").props.source.uri).split("/").pop();

describe("CaptchaDialog", () => {
  it("shows the picture of the key it asked for", async () => {
    await openCaptcha({ telephone: "13800000000" });
    expect(screen.getByText("请填写图形验证码")).toBeTruthy();
    expect(pictureKey()).toBe("key-1");
  });

  it.each([
    ["slides in when opened", undefined, "slide"],
    ["shows in place when opened again after a refused answer", { again: true }, "none"],
  ])("%s", async (_name, options, animation) => {
    await openCaptcha({ telephone: "13800000000", sendVerification: false }, options);
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      animationType: animation,
      transparent: true,
    });
  });

  it("without SMS, confirms 4 digits at once and sends nothing", async () => {
    const answer = await openCaptcha({ telephone: "13800000000", sendVerification: false });
    type("1234");
    await flush();
    expect(answer).toEqual({ state: "resolved", value: { captchaKey: "key-1", captcha: "1234" } });
    // Filtered by prefix, so a request to either SMS route would fail the test.
    expect(http.requests().filter((r) => r.path.startsWith("/api/user/sms"))).toEqual([]);
  });

  // Unlike four typed digits, a longer text cut to four does not submit by itself: the boxes show
  // 1 to 4, but no request goes out and the promise stays pending.
  it("a pasted 6 digits keeps the first 4 and sends nothing", async () => {
    const answer = await openCaptcha({ telephone: "13800000000" });
    type("123456");
    await flush();
    for (const d of ["1", "2", "3", "4"]) expect(screen.getByText(d)).toBeTruthy();
    expect(screen.queryByText("5")).toBeNull();
    expect(http.requests("POST /api/user/sms/register")).toHaveLength(0);
    expect(answer.state).toBe("pending");
  });

  // `sendVerification` is left out here, so these cases also pin that the SMS is sent by default;
  // the purpose decides the route.
  it.each([
    ["REGISTER" as const, "POST /api/user/sms/register"],
    ["FORGET_PASSWORD" as const, "POST /api/user/sms/resetPwd"],
  ])("for %s sends the SMS request and confirms on success", async (purpose, route) => {
    http.on(route, {});
    const answer = await openCaptcha({ telephone: "13800000000", verificationPurpose: purpose });
    type("4321");
    await flush();
    // Comparing the whole list of bodies also proves that the request went out exactly once.
    expect(http.requests(route).map((r) => r.body)).toEqual([
      { telephone: "13800000000", captchaKey: "key-1", captcha: "4321" },
    ]);
    expect(answer).toEqual({ state: "resolved", value: { captchaKey: "key-1", captcha: "4321" } });
  });

  it("30010 closes the dialog, opens sign-in and the message shows", async () => {
    http.on("POST /api/user/sms/register", { code: 30010, detail: "该手机号已注册" });
    const answer = await openCaptcha({ telephone: "13800000000" });
    type("1234");
    // the reply opens sign-in, whose transition ends on later frames: await them all
    // inside act, so that none of its updates lands outside, also on a slow machine
    for (let i = 0; i < 20; i++) {
      // Twenty rounds of 50 ms give the transition at least a second.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    }
    expect(answer).toEqual({ state: "rejected", value: undefined });
    expect(screen.queryByText("请填写图形验证码")).toBeNull();
    // Sign-in is added on top of home, which stays in the stack.
    expect(stackKeys()).toEqual(["Index", "LoginSignIn"]);
    expect(MipToast.current()).toBe("该手机号已注册");
  });

  it("another error brings a new picture, clears the boxes and shows the message inside", async () => {
    http.on("POST /api/user/sms/register", { code: 30008, detail: "图形验证码错误" });
    const answer = await openCaptcha({ telephone: "13800000000" });
    type("1234");
    await flush();
    expect(pictureKey()).toBe("key-2");
    expect(screen.queryByText("1")).toBeNull();
    expect(screen.getByLabelText("图形验证码").props.value).toBe("");
    // Searched within the modal because the dialog window is drawn above the whole app: a message
    // shown only underneath would be covered.
    expect(within(screen.UNSAFE_getByType(Modal)).getByText("图形验证码错误")).toBeTruthy();
    expect(answer.state).toBe("pending");
  });

  // In contrast to a refusal by the server, the first key and the typed digits both stay.
  it("a network failure changes nothing in the dialog", async () => {
    http.on("POST /api/user/sms/register", http.networkError);
    await openCaptcha({ telephone: "13800000000" });
    type("1234");
    await flush();
    expect(pictureKey()).toBe("key-1");
    expect(screen.getByText("1")).toBeTruthy();
  });

  it("tapping the picture asks for a new key", async () => {
    await openCaptcha({ telephone: "13800000000" });
    fireEvent.press(screen.getByLabelText("换一张"));
    await flush();
    expect(pictureKey()).toBe("key-2");
  });
});

describe("LogoutDialog", () => {
  // Initial store state for the sign-out tests, so that `isLogin` has something to change from.
  const signedIn = { user: { userInfo: { id: 9 }, isLogin: true } };

  it("clears the user before the caller goes on", async () => {
    http.on("POST /api/user/logout", {});
    const { store } = await renderHome({ state: signedIn });
    let seenByCaller: boolean | undefined;
    // The store is read inside `then`, at the moment the caller continues. Reading it after the
    // flush would also pass if the user were cleared too late.
    act(() => {
      MipModal.openLogoutModal().then(() => {
        seenByCaller = store.getState().user.isLogin;
      });
    });
    expect(screen.getByText("确定退出登录?")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("确认"));
    await flush();
    expect(seenByCaller).toBe(false);
    expect(screen.queryByText("确定退出登录?")).toBeNull();
  });

  // A failed sign-out must not settle the promise or touch the user; only the later cancel rejects
  // it, with no value.
  it("stays open and signed in when sign-out fails; 取消 dismisses", async () => {
    http.on("POST /api/user/logout", { code: 500, detail: "稍后再试" });
    const { store } = await renderHome({ state: signedIn });
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(MipModal.openLogoutModal());
    });
    // Confirm is pressed first and the dialog must survive it, as the cancel button is then needed
    // to close it.
    fireEvent.press(screen.getByLabelText("确认"));
    await flush();
    expect(screen.getByText("确定退出登录?")).toBeTruthy();
    expect(store.getState().user.isLogin).toBe(true);
    fireEvent.press(screen.getByLabelText("取消"));
    await flush();
    expect(answer).toEqual({ state: "rejected", value: undefined });
  });
});
