import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { MipModal } from "../../common/component/mip-modal";
import { MipToast } from "../../common/component/mip-toast";
import { UserApi } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import { order } from "../../testing/account-mocks";
import { flush } from "../../testing/flush";
import { LoginSignIn } from "./login-sign-in";

jest.mock("../../server", () => ({
  ...jest.requireActual("../../server/envelope"),
  UserApi: { login: jest.fn() },
}));
jest.mock("../../common/component/mip-modal", () =>
  jest.requireActual("../../testing/account-mocks").captchaModalMock(),
);
jest.mock("../../common/component/mip-toast", () => ({ MipToast: { info: jest.fn() } }));
jest.mock("../../shell/navigation", () =>
  jest.requireActual("../../testing/account-mocks").navigationMock(),
);
jest.mock("../../shell/store", () => jest.requireActual("../../testing/account-mocks").storeMock());
jest.mock("../../shell/mobile-number-store", () =>
  jest.requireActual("../../testing/account-mocks").mobileNumberStoreMock(),
);

const login = UserApi.login as jest.Mock;
const openCaptcha = MipModal.openCaptchaModal as jest.Mock;
const remembered = MobileNumberStore.getMobileNumber as jest.Mock;

const envelope = (code: number) => ({ status: { code, detail: "x" } });

beforeEach(() => {
  jest.clearAllMocks();
  order.length = 0;
  remembered.mockReturnValue("");
});

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("手机号"), username);
  fireEvent.changeText(screen.getByLabelText("密码"), password);
}

const signInButton = () => screen.getByRole("button", { name: "登录" });

describe("LoginSignIn", () => {
  it("opens with the remembered number and enables sign-in once a valid password is typed", () => {
    remembered.mockReturnValue("13812345678");
    render(<LoginSignIn />);
    expect(screen.getByLabelText("手机号").props.value).toBe("13812345678");
    expect(signInButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("密码"), "12345");
    expect(signInButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("密码"), "123456");
    expect(signInButton()).toBeEnabled();
  });

  it.each([
    ["ten digits", "1381234567"],
    ["not starting with 1", "23812345678"],
  ])("keeps sign-in disabled for a number of %s", (_, number) => {
    render(<LoginSignIn />);
    fill(number, "secret1");
    expect(signInButton()).toBeDisabled();
    fireEvent.press(signInButton());
    expect(login).not.toHaveBeenCalled();
  });

  it("signs in with Enter in either field once the form is valid, and not before", async () => {
    login.mockResolvedValue({ data: envelope(0) });
    render(<LoginSignIn />);
    fill("13812345678", "12345");
    fireEvent(screen.getByLabelText("密码"), "submitEditing");
    expect(login).not.toHaveBeenCalled();
    fill("13812345678", "secret1");
    fireEvent(screen.getByLabelText("密码"), "submitEditing");
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login.mock.calls[0][0]).toMatchObject({ username: "13812345678", password: "secret1" });
  });

  it("signs in, then resets to the tabs, fetches the user and remembers the number, in that order", async () => {
    login.mockResolvedValue({ data: envelope(0) });
    render(<LoginSignIn />);
    fill("13812345678", "secret1");
    fireEvent.press(signInButton());
    await flush();
    expect(login).toHaveBeenCalledWith({
      username: "13812345678",
      password: "secret1",
      captchaKey: "",
      captcha: "",
    });
    expect(order).toEqual(["reset Index", "USER_FETCH", "remember 13812345678"]);
    expect(MipToast.info).not.toHaveBeenCalled();
  });

  it.each([30006, 30008])(
    "on %i asks for the captcha and signs in again with it, without another press",
    async (code) => {
      login.mockRejectedValueOnce(envelope(code)).mockResolvedValueOnce({ data: envelope(0) });
      openCaptcha.mockResolvedValue({ captchaKey: "key-1", captcha: "1234" });
      render(<LoginSignIn />);
      fill("13812345678", "secret1");
      fireEvent.press(signInButton());
      await flush();
      expect(openCaptcha).toHaveBeenCalledWith(
        { telephone: "13812345678", sendVerification: false },
        { again: false },
      );
      expect(login).toHaveBeenCalledTimes(2);
      expect(login).toHaveBeenLastCalledWith({
        username: "13812345678",
        password: "secret1",
        captchaKey: "key-1",
        captcha: "1234",
      });
      expect(order).toEqual(["reset Index", "USER_FETCH", "remember 13812345678"]);
    },
  );

  it("keeps the captcha pair for later attempts and asks again when the server refuses it", async () => {
    login
      .mockRejectedValueOnce(envelope(30006))
      .mockRejectedValueOnce(envelope(30008))
      .mockRejectedValueOnce(envelope(20001))
      .mockResolvedValueOnce({ data: envelope(0) });
    openCaptcha
      .mockResolvedValueOnce({ captchaKey: "key-1", captcha: "1111" })
      .mockResolvedValueOnce({ captchaKey: "key-2", captcha: "2222" });
    render(<LoginSignIn />);
    fill("13812345678", "wrong-1");
    fireEvent.press(signInButton());
    await flush();
    // The third reply was a plain refusal: the attempt ends, the form stays.
    expect(login).toHaveBeenCalledTimes(3);
    expect(openCaptcha).toHaveBeenCalledTimes(2);
    // the second dialog follows the refused answer of the first: it shows in place, no slide
    expect(openCaptcha.mock.calls.map((call) => call[1])).toEqual([
      { again: false },
      { again: true },
    ]);
    expect(order).toEqual([]);
    expect(signInButton()).toBeEnabled();

    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    fireEvent.press(signInButton());
    await flush();
    expect(login).toHaveBeenLastCalledWith({
      username: "13812345678",
      password: "secret1",
      captchaKey: "key-2",
      captcha: "2222",
    });
    expect(order[0]).toBe("reset Index");
  });

  it("leaves the form as it was when the captcha dialog is dismissed", async () => {
    login.mockRejectedValue(envelope(30006));
    openCaptcha.mockRejectedValue(undefined);
    render(<LoginSignIn />);
    fill("13812345678", "secret1");
    fireEvent.press(signInButton());
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("手机号").props.value).toBe("13812345678");
    expect(screen.getByLabelText("密码").props.value).toBe("secret1");
    expect(signInButton()).toBeEnabled();
    expect(order).toEqual([]);
  });

  it("is usable again after a network failure, without a captcha dialog", async () => {
    let fail: (error: Error) => void = () => {};
    login.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    render(<LoginSignIn />);
    fill("13812345678", "secret1");
    fireEvent.press(signInButton());
    expect(signInButton()).toBeDisabled();
    expect(screen.getByTestId("mip-button-busy")).toBeTruthy();
    await act(async () => fail(new TypeError("Network request failed")));
    expect(signInButton()).toBeEnabled();
    expect(openCaptcha).not.toHaveBeenCalled();
  });

  it("goes back to the tabs and opens the reset and registration screens", () => {
    render(<LoginSignIn />);
    LoginSignIn.sceneHandlers.onBack();
    expect(Navigation.reset).toHaveBeenCalledWith("Index");
    fireEvent.press(screen.getByRole("button", { name: "忘记密码？" }));
    expect(Navigation.push).toHaveBeenLastCalledWith("LoginForgetPasswordMobile");
    fireEvent.press(screen.getByRole("button", { name: "注册" }));
    expect(Navigation.push).toHaveBeenLastCalledWith("LoginSignUpMobile");
  });
});
