// The sign-in screen in the real shell over a scripted server.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import { inTurn, sentBodies, watchAccount } from "../../testing/account-watch";
import { flush, mockHttp, type MockHttp, renderScene, resetShell } from "../../testing/render";
import { LoginSignIn } from "./login-sign-in";

let http: MockHttp;
let watch: ReturnType<typeof watchAccount>;
const logins = () => sentBodies(http, "POST /api/user/login");

// The number is blank by default; a test that wants one stores it before render, because
// LoginSignIn reads the store once, when its state is created. The user reply is scripted for
// every test since a successful sign-in goes on to fetch the user.
beforeEach(() => {
  jest.useFakeTimers();
  MobileNumberStore.setMobileNumber("");
  http = mockHttp();
  http.on("GET /api/user/fetch", { body: { id: 5, maskedName: "张*" } });
});
afterEach(() => {
  resetShell();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Sign-in alone on the stack, as in account-flow.
async function render() {
  const { store } = await renderScene("LoginSignIn", undefined, { below: false });
  watch = watchAccount(store);
}

/**
 * Goes through onChangeText of both fields, so each call merges into the one form state just as
 * typing does.
 */
function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("手机号"), username);
  fireEvent.changeText(screen.getByLabelText("密码"), password);
}

/**
 * Looked up anew on each call, so it reflects the latest render and fails if the button is
 * missing.
 */
const signInButton = () => screen.getByRole("button", { name: "登录" });

describe("LoginSignIn", () => {
  it("opens with the remembered number and enables sign-in once a valid password is typed", async () => {
    MobileNumberStore.setMobileNumber("13812345678");
    await render();
    expect(screen.getByLabelText("手机号").props.value).toBe("13812345678");
    expect(signInButton()).toBeDisabled();
    // Five characters are still refused and six are accepted, which fixes the lower limit of the
    // password length.
    fireEvent.changeText(screen.getByLabelText("密码"), "12345");
    expect(signInButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("密码"), "123456");
    expect(signInButton()).toBeEnabled();
  });

  it.each([
    ["ten digits", "1381234567"],
    ["not starting with 1", "23812345678"],
  ])("keeps sign-in disabled for a number of %s", async (_, number) => {
    await render();
    // The password is valid and each number breaks a single rule: 1381234567 is one digit short,
    // 23812345678 has eleven digits but the wrong first one. The number alone must keep the button
    // disabled.
    fill(number, "secret1");
    expect(signInButton()).toBeDisabled();
    // The press must have no effect either, which the count of requests below confirms.
    fireEvent.press(signInButton());
    await flush();
    expect(logins()).toHaveLength(0);
  });

  it("signs in with Enter in either field once the form is valid, and not before", async () => {
    await render();
    fill("13812345678", "12345");
    // Reaches onSubmitEditing without touching the button, so the button's disabled state cannot
    // block it; submitOnEnter has to hold back the five-character password by itself.
    fireEvent(screen.getByLabelText("密码"), "submitEditing");
    await flush();
    expect(logins()).toHaveLength(0);
    fill("13812345678", "secret1");
    fireEvent(screen.getByLabelText("密码"), "submitEditing");
    await flush();
    expect(logins()).toHaveLength(1);
    // Checks only the credentials; the captcha fields of a first attempt are covered in the next
    // test.
    expect(logins()[0]).toMatchObject({ username: "13812345678", password: "secret1" });
  });

  it("signs in, then resets to the tabs, fetches the user and remembers the number, in that order", async () => {
    await render();
    fill("13812345678", "secret1");
    fireEvent.press(signInButton());
    await flush();
    // A first attempt sends both captcha fields as empty strings, not left out.
    expect(logins()).toEqual([
      { username: "13812345678", password: "secret1", captchaKey: "", captcha: "" },
    ]);
    // The order is that of the success handler in login: reset, then Session.signIn, then the
    // number. Swapping those calls there breaks this line.
    expect(watch.order).toEqual(["reset Index", "USER_FETCH", "remember 13812345678"]);
    expect(watch.toast).not.toHaveBeenCalled();
  });

  it.each([30006, 30008])(
    "on %i asks for the captcha and signs in again with it, without another press",
    async (code) => {
      // The first request is refused with the code, the second is accepted. Both codes must lead
      // through the same captcha branch.
      http.on("POST /api/user/login", inTurn({ code }, {}));
      await render();
      watch.openCaptcha.mockResolvedValue({ captchaKey: "key-1", captcha: "1234" });
      fill("13812345678", "secret1");
      fireEvent.press(signInButton());
      await flush();
      // again is false because the refused attempt came from a press and not from an earlier
      // captcha answer.
      expect(watch.openCaptcha).toHaveBeenCalledWith(
        { telephone: "13812345678", sendVerification: false },
        { again: false },
      );
      expect(logins()).toHaveLength(2);
      expect(logins()[1]).toEqual({
        username: "13812345678",
        password: "secret1",
        captchaKey: "key-1",
        captcha: "1234",
      });
      // Two requests but one sequence: the refused attempt skips the success handler, so nothing
      // is reset or remembered twice.
      expect(watch.order).toEqual(["reset Index", "USER_FETCH", "remember 13812345678"]);
    },
  );

  it("keeps the captcha pair for later attempts and asks again when the server refuses it", async () => {
    // Traced through the test: 30006 opens the first dialog, the retry with key-1 gets 30008 and
    // opens the second, the retry with key-2 gets 20001 and stops. The last reply waits for the
    // second press.
    http.on("POST /api/user/login", inTurn({ code: 30006 }, { code: 30008 }, { code: 20001 }, {}));
    await render();
    watch.openCaptcha
      .mockResolvedValueOnce({ captchaKey: "key-1", captcha: "1111" })
      .mockResolvedValueOnce({ captchaKey: "key-2", captcha: "2222" });
    fill("13812345678", "wrong-1");
    fireEvent.press(signInButton());
    await flush();
    // The third reply was a plain refusal: the attempt ends, the form stays.
    expect(logins()).toHaveLength(3);
    expect(watch.openCaptcha).toHaveBeenCalledTimes(2);
    // the second dialog follows the refused answer of the first: it shows in place, no slide
    expect(watch.openCaptcha.mock.calls.map((call) => call[1])).toEqual([
      { again: false },
      { again: true },
    ]);
    // A failed attempt must leave no trace: no reset, no user fetch, no remembered number.
    expect(watch.order).toEqual([]);
    expect(signInButton()).toBeEnabled();

    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    fireEvent.press(signInButton());
    await flush();
    // The fourth request carries key-2 although no third dialog was answered, because login stored
    // the pair in the form before retrying.
    expect(logins().at(-1)).toEqual({
      username: "13812345678",
      password: "secret1",
      captchaKey: "key-2",
      captcha: "2222",
    });
    expect(watch.order[0]).toBe("reset Index");
  });

  it("leaves the form as it was when the captcha dialog is dismissed", async () => {
    http.on("POST /api/user/login", { code: 30006 });
    await render();
    // A rejected promise is how the dialog reports that it was dismissed.
    watch.openCaptcha.mockRejectedValue(undefined);
    fill("13812345678", "secret1");
    fireEvent.press(signInButton());
    await flush();
    // Without an answered dialog there is no second request, although the server would refuse that
    // one in the same way.
    expect(logins()).toHaveLength(1);
    expect(screen.getByLabelText("手机号").props.value).toBe("13812345678");
    expect(screen.getByLabelText("密码").props.value).toBe("secret1");
    expect(signInButton()).toBeEnabled();
    expect(watch.order).toEqual([]);
  });

  it("is usable again after a network failure, without a captcha dialog", async () => {
    // Such a failure is no server envelope, so login finds no code and returns before it gets to
    // the dialog.
    http.on("POST /api/user/login", http.networkError);
    await render();
    fill("13812345678", "secret1");
    fireEvent.press(signInButton());
    // the reply has not come yet
    expect(signInButton()).toBeDisabled();
    // Read before the flush: login sets the submitting state before its first await, so the busy
    // button shows as soon as the press is handled.
    expect(screen.getByTestId("mip-button-busy")).toBeTruthy();
    await flush();
    expect(logins()).toHaveLength(1);
    expect(signInButton()).toBeEnabled();
    expect(watch.openCaptcha).not.toHaveBeenCalled();
  });

  it("goes back to the tabs and opens the reset and registration screens", async () => {
    await render();
    fireEvent.press(screen.getByRole("button", { name: "忘记密码？" }));
    // The last call is compared because this test pushes twice and the mock keeps the earlier
    // call.
    expect(watch.push).toHaveBeenLastCalledWith("LoginForgetPasswordMobile");
    await flush();
    expect(Navigation.currentKey()).toBe("LoginForgetPasswordMobile");
    // Called outside any fireEvent, so act is needed to apply the state change. The flush after it
    // settles the pop before the next button is pressed.
    act(() => Navigation.pop());
    await flush();
    fireEvent.press(screen.getByRole("button", { name: "注册" }));
    expect(watch.push).toHaveBeenLastCalledWith("LoginSignUpMobile");
    await flush();
    expect(Navigation.currentKey()).toBe("LoginSignUpMobile");
    // Calls the handler directly while the sign-up screen lies on top, which shows that it resets
    // to the tabs whatever the stack holds.
    act(() => LoginSignIn.sceneHandlers.onBack());
    expect(watch.reset).toHaveBeenCalledWith("Index");
    await flush();
  });
});
