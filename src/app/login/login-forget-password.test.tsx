/*
 * Checks both steps of the password reset, each rendered alone over a mocked API, captcha dialog
 * and shell. The handover between them is checked through the arguments of `Navigation.push` on
 * one side and passed in as props on the other. Fake timers drive the delays, and the mocks log
 * their calls into the shared `order` list, which shows what happened in which sequence.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { MipModal } from "../../common/component/mip-modal";
import { MipToast } from "../../common/component/mip-toast";
import { UserApi } from "../../server";
import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import { order } from "../../testing/account-mocks";
import { advance, flush } from "../../testing/flush";
import { LoginForgetPasswordMobile } from "./login-forget-password-mobile";
import { LoginForgetPasswordSubmit } from "./login-forget-password-submit";

// The real enums stay because the screens read `VerificationPurpose` from this module; only the
// API call is replaced.
jest.mock("../../server", () => ({
  ...jest.requireActual("../../server/enums"),
  UserApi: { forgetPassword: jest.fn() },
}));
// Jest lifts these calls above the imports, so each factory loads its helper itself instead of
// using an imported one.
jest.mock("../../common/component/mip-modal", () =>
  jest.requireActual("../../testing/account-mocks").captchaModalMock(),
);
jest.mock("../../common/component/mip-toast", () =>
  jest.requireActual("../../testing/account-mocks").toastMock(),
);
jest.mock("../../shell/navigation", () =>
  jest.requireActual("../../testing/account-mocks").navigationMock(),
);
jest.mock("../../shell/store", () => jest.requireActual("../../testing/account-mocks").storeMock());
jest.mock("../../shell/mobile-number-store", () =>
  jest.requireActual("../../testing/account-mocks").mobileNumberStoreMock(),
);

/**
 * These are the same mock functions the screens call; the casts only give the tests access to the
 * mock methods.
 */
const openCaptcha = MipModal.openCaptchaModal as jest.Mock;
const forgetPassword = UserApi.forgetPassword as jest.Mock;
const remembered = MobileNumberStore.getMobileNumber as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but not the return values, so the remembered number is set again
  // below and a test that empties it does not affect the next.
  jest.clearAllMocks();
  // Emptied in place, because the mocks go on pushing to this same array.
  order.length = 0;
  remembered.mockReturnValue("13812345678");
});
afterEach(() => jest.useRealTimers());

describe("LoginForgetPasswordMobile", () => {
  const pair = { captchaKey: "k1", captcha: "1234" };
  const purpose = { telephone: "13812345678", verificationPurpose: "FORGET_PASSWORD" };

  it("from sign-in: the remembered number is editable and nothing happens until 下一步", async () => {
    openCaptcha.mockResolvedValue(pair);
    render(<LoginForgetPasswordMobile />);
    const field = screen.getByLabelText("手机号");
    expect(field.props.value).toBe("13812345678");
    expect(field.props.editable).not.toBe(false);
    // Four times the automatic delay: without `autoSend` no timer may open the dialog.
    advance(2000);
    expect(openCaptcha).not.toHaveBeenCalled();

    fireEvent.changeText(field, "13900001111");
    fireEvent.press(screen.getByRole("button", { name: "下一步" }));
    await flush();
    expect(openCaptcha).toHaveBeenCalledWith({ ...purpose, telephone: "13900001111" });
    // Flush first, then advance: the 500 ms before the push only start once the dialog's promise
    // has resolved.
    advance(500);
    expect(Navigation.push).toHaveBeenCalledWith("LoginForgetPasswordSubmit", {
      lastEditing: { name: "", telephone: "13900001111", ...pair },
      autoSend: false,
    });
  });

  it("from me: the number is fixed and the captcha dialog opens by itself 500 ms later", async () => {
    openCaptcha.mockResolvedValue(pair);
    render(<LoginForgetPasswordMobile autoSend />);
    expect(screen.getByLabelText("手机号").props.editable).toBe(false);
    // Stops one millisecond short, so the two steps together pin the delay to exactly 500 ms.
    advance(499);
    expect(openCaptcha).not.toHaveBeenCalled();
    advance(1);
    expect(openCaptcha).toHaveBeenCalledWith(purpose);
    await flush();
    advance(500);
    expect(Navigation.push).toHaveBeenCalledWith("LoginForgetPasswordSubmit", {
      lastEditing: { name: "", telephone: "13812345678", ...pair },
      autoSend: true,
    });
  });

  it("from me: a dismissed dialog can be opened again with 下一步", async () => {
    // A rejection stands for the dismissed dialog; the second opening succeeds.
    openCaptcha.mockRejectedValueOnce(undefined).mockResolvedValueOnce(pair);
    render(<LoginForgetPasswordMobile autoSend />);
    advance(500);
    await flush();
    // Longer than the 500 ms that follow a solved captcha, so a push scheduled by mistake would
    // show up here.
    advance(1000);
    expect(Navigation.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "下一步" }));
    await flush();
    expect(openCaptcha).toHaveBeenCalledTimes(2);
  });

  // The automatic start runs the same validation as the button, so an empty number ends in a toast
  // and no dialog opens.
  it("from me without a remembered number: the check fails with its message", () => {
    remembered.mockReturnValue("");
    render(<LoginForgetPasswordMobile autoSend />);
    advance(500);
    expect(openCaptcha).not.toHaveBeenCalled();
    expect(MipToast.info).toHaveBeenCalledWith("请填写手机号");
  });
});

describe("LoginForgetPasswordSubmit", () => {
  const lastEditing = { name: "", telephone: "13812345678", captchaKey: "k1", captcha: "1234" };

  // Fills in only what the user types on this step; the number and the captcha pair come from
  // `lastEditing`.
  function fillAndReset() {
    fireEvent.changeText(screen.getByLabelText("短信验证码"), "654321");
    fireEvent.changeText(screen.getByLabelText("密码"), "newpass1");
    fireEvent.press(screen.getByRole("button", { name: "重置" }));
  }

  it("has no ID number field and sends the reset with empty name and ID number", async () => {
    forgetPassword.mockResolvedValue({ data: { status: { code: 0 } } });
    render(<LoginForgetPasswordSubmit lastEditing={lastEditing} autoSend={false} />);
    expect(screen.queryByLabelText("身份证号")).toBeNull();
    fillAndReset();
    await flush();
    expect(forgetPassword).toHaveBeenCalledWith({
      name: "",
      telephone: "13812345678",
      captchaKey: "k1",
      captcha: "1234",
      verifyCode: "654321",
      password: "newpass1",
      identityNumber: "",
    });
  });

  it.each([
    [false, "LoginSignIn"],
    [true, "Index"],
  ])(
    "with autoSend %p resets to %s 1200 ms after 重置成功！, without fetching the user",
    async (autoSend, target) => {
      forgetPassword.mockResolvedValue({ data: { status: { code: 0 } } });
      render(<LoginForgetPasswordSubmit lastEditing={lastEditing} autoSend={autoSend} />);
      fillAndReset();
      await flush();
      // The comparison is exact, so a user fetch logged by the store mock would fail it as well.
      expect(order).toEqual(["remember 13812345678", "toast 重置成功！"]);
      advance(1199);
      expect(Navigation.reset).not.toHaveBeenCalled();
      advance(1);
      expect(order).toEqual(["remember 13812345678", "toast 重置成功！", `reset ${target}`]);
    },
  );

  it("resends with the reset purpose", async () => {
    openCaptcha.mockResolvedValue({ captchaKey: "k2", captcha: "9999" });
    render(<LoginForgetPasswordSubmit lastEditing={lastEditing} autoSend={false} />);
    // The form opens with its countdown running, and the resend button can be pressed only after
    // those 60 seconds.
    advance(60_000);
    fireEvent.press(screen.getByRole("button", { name: "重新发送" }));
    await flush();
    expect(openCaptcha).toHaveBeenCalledWith({
      telephone: "13812345678",
      verificationPurpose: "FORGET_PASSWORD",
    });
    // A solved captcha starts the countdown again from the top.
    expect(screen.getByText("60")).toBeTruthy();
  });
});
