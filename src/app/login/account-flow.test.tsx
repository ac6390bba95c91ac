// The account screens inside the real shell: navigator, store, modal host with
// the real captcha dialog, and the HTTP client over a scripted server.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { MobileNumberStore } from "../../shell/mobile-number-store";
import { flush, mockHttp, renderScene, resetShell } from "../../testing/render";

/**
 * Fires the due timers inside `act`, then lets the promise work they started settle before the
 * test looks at the screen.
 */
const advance = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetShell();
  jest.useRealTimers();
});

it("signs in through the captcha dialog and lands on the tabs signed in", async () => {
  const http = mockHttp();
  http.on("POST /api/captcha/key", { body: "key-7" });
  // Only the first login is refused. The retry gets the mock's default reply, which counts as a
  // success in the checks below.
  http.once("POST /api/user/login", { code: 30006, detail: "请输入图形验证码" });
  http.on("GET /api/user/fetch", { body: { id: 5, maskedName: "张*", telephone: "138****5678" } });
  // Sign-in alone on the stack: the test navigator cannot yet unmount a stacked card.
  const { store, currentKey } = await renderScene("LoginSignIn", undefined, { below: false });

  fireEvent.changeText(screen.getByLabelText("手机号"), "13812345678");
  fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
  fireEvent.press(screen.getByRole("button", { name: "登录" }));
  await flush();
  expect(screen.getByText("请填写图形验证码")).toBeTruthy();

  // No button is pressed after this: typing the four characters is enough for the dialog to answer
  // and the login to be repeated.
  fireEvent.changeText(screen.getByLabelText("图形验证码"), "4321");
  await flush();
  const logins = http.requests("POST /api/user/login");
  expect(logins).toHaveLength(2);
  // The retry repeats the typed credentials and adds the key from the captcha route and the typed
  // answer.
  expect(logins[1].body).toBe(
    "username=13812345678&password=secret1&captchaKey=key-7&captcha=4321",
  );
  // No SMS goes out when the dialog only collects the captcha.
  expect(http.requests("POST /api/user/sms/register")).toHaveLength(0);
  expect(currentKey()).toBe("PostList");
  expect(store.getState().user.isLogin).toBe(true);
  expect(MobileNumberStore.getMobileNumber()).toBe("13812345678");
});

it("registers: captcha and SMS on step one, then step two with its countdown", async () => {
  const http = mockHttp();
  http.on("POST /api/captcha/key", { body: "key-1" });
  const { currentKey } = await renderScene("LoginSignUpMobile");

  fireEvent.changeText(screen.getByLabelText("手机号"), "13900001111");
  fireEvent.changeText(screen.getByLabelText("真实姓名"), "李四");
  fireEvent.press(screen.getByRole("checkbox", { name: "本人已认真阅读并同意" }));
  fireEvent.press(screen.getByRole("button", { name: "下一步" }));
  await flush();
  fireEvent.changeText(screen.getByLabelText("图形验证码"), "1234");
  await flush();
  // The real name typed above is not part of this request; it carries just the number and the
  // captcha pair.
  expect(http.requests("POST /api/user/sms/register")[0].body).toEqual({
    telephone: "13900001111",
    captchaKey: "key-1",
    captcha: "1234",
  });
  // The SMS request is already out, yet step one stays on screen until another 500 ms have passed.
  expect(currentKey()).toBe("LoginSignUpMobile");
  await advance(500);
  expect(currentKey()).toBe("LoginSignUpRegister");
  // The countdown starts with the new screen, so the 500 ms spent before it do not count and it
  // still shows the full 60.
  expect(screen.getByText("60")).toBeTruthy();
});
