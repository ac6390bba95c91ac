/*
 * Tests both registration screens against mocked server, dialog, toast, navigation and storage
 * modules, with fake timers driving every delay. The first group covers the rules for the button
 * and the captcha step, the second the countdown, the resend, the submit and the clean-up. Several
 * mocks write to the shared order array, which lets a test check the sequence of side effects
 * across modules. Promises are settled with flush and time is moved with advance, usually in that
 * order, since a timer may start only after a reply.
 */
import type { ReactElement } from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { MipModal } from "../../common/component/mip-modal";
import { MipToast } from "../../common/component/mip-toast";
import { UserApi, WebPages } from "../../server";
import { Navigation } from "../../shell/navigation";
import { order } from "../../testing/account-mocks";
import { advance, flush } from "../../testing/flush";
import { LoginSignUpMobile } from "./login-sign-up-mobile";
import { LoginSignUpRegister } from "./login-sign-up-register";

// Jest lifts these mock calls above the imports, so the factories load what they need through
// requireActual. The enums stay real, which is why a purpose can be compared with "REGISTER"
// further down.
jest.mock("../../server", () => ({
  ...jest.requireActual("../../server/enums"),
  WebPages: { REGISTER_AGREEMENT: "http://pages.test/agreement" },
  UserApi: { register: jest.fn() },
}));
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

const openCaptcha = MipModal.openCaptchaModal as jest.Mock;
const register = UserApi.register as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so a test that opens the dialog or registers
  // sets its own answer instead of relying on an earlier one.
  jest.clearAllMocks();
  // Emptied in place, because the mocks push to this same array; a new array here would not be the
  // one they fill.
  order.length = 0;
});
afterEach(() => jest.useRealTimers());

// The icons load their font on first use and redraw once it is there: await that
// before the test goes on, so the redraw lands inside act.
async function renderSettled(ui: ReactElement) {
  const view = render(ui);
  await flush();
  return view;
}

describe("LoginSignUpMobile", () => {
  const next = () => screen.getByRole("button", { name: "下一步" });
  const box = () => screen.getByRole("checkbox", { name: "本人已认真阅读并同意" });

  // Fills in valid text but leaves the box unticked, so each test decides about the consent
  // itself.
  function fill() {
    fireEvent.changeText(screen.getByLabelText("手机号"), "13812345678");
    fireEvent.changeText(screen.getByLabelText("真实姓名"), "张三");
  }

  it("enables 下一步 only with a valid number, a name and the ticked box", async () => {
    await renderSettled(<LoginSignUpMobile />);
    fill();
    expect(next()).toBeDisabled();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(next()).toBeEnabled();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    expect(next()).toBeDisabled();
    // Ticks the box again before emptying the name, so the missing name alone explains the
    // disabled button.
    fireEvent.press(box());
    fireEvent.changeText(screen.getByLabelText("真实姓名"), "");
    expect(next()).toBeDisabled();
  });

  it("checks the captcha, then opens the second step 500 ms later with the pair", async () => {
    openCaptcha.mockResolvedValue({ captchaKey: "k1", captcha: "1234" });
    render(<LoginSignUpMobile />);
    fill();
    fireEvent.press(box());
    fireEvent.press(next());
    // Lets the captcha promise settle first: the 500 ms timer starts in its then handler, and
    // moving the clock earlier would have nothing to run.
    await flush();
    expect(openCaptcha).toHaveBeenCalledWith({ telephone: "13812345678" });
    // 499 ms must open nothing and one more must open the step, which pins the delay at exactly
    // 500 ms.
    advance(499);
    expect(Navigation.push).not.toHaveBeenCalled();
    advance(1);
    expect(Navigation.push).toHaveBeenCalledWith("LoginSignUpRegister", {
      lastEditing: {
        telephone: "13812345678",
        name: "张三",
        identityNumber: "",
        agree: true,
        captchaKey: "k1",
        captcha: "1234",
      },
    });
  });

  it("does nothing when the captcha dialog is dismissed", async () => {
    // A dismissed dialog rejects, so no timer is started. The 1000 ms below is twice the normal
    // delay and would reveal a late push.
    openCaptcha.mockRejectedValue(undefined);
    render(<LoginSignUpMobile />);
    fill();
    fireEvent.press(box());
    fireEvent.press(next());
    await flush();
    advance(1000);
    expect(Navigation.push).not.toHaveBeenCalled();
    expect(next()).toBeEnabled();
  });

  it("opens the registration agreement", async () => {
    await renderSettled(<LoginSignUpMobile />);
    fireEvent.press(screen.getByText("《用户注册与服务协议》"));
    expect(Navigation.push).toHaveBeenCalledWith("Webview", { url: WebPages.REGISTER_AGREEMENT });
  });
});

describe("LoginSignUpRegister", () => {
  // What the first step hands over, without an identityNumber: the form starts that field at ""
  // anyway. The as const keeps agree typed as true instead of boolean.
  const lastEditing = {
    telephone: "13812345678",
    name: "张三",
    agree: true as const,
    captchaKey: "k1",
    captcha: "1234",
  };
  // A query rather than a get, so a missing button gives null and its absence can be checked too.
  const resend = () => screen.queryByRole("button", { name: "重新发送" });

  it("counts down from 60 to 1, then offers 重新发送", async () => {
    await renderSettled(<LoginSignUpRegister lastEditing={lastEditing} />);
    expect(screen.getByText("60")).toBeTruthy();
    expect(resend()).toBeNull();
    advance(1000);
    expect(screen.getByText("59")).toBeTruthy();
    // With the second already passed this makes 59, and 60 - 59 leaves 1. One more second reaches
    // 0, where the button takes the place of the number.
    advance(58_000);
    expect(screen.getByText("1")).toBeTruthy();
    expect(resend()).toBeNull();
    advance(1000);
    expect(screen.queryByText("1")).toBeNull();
    expect(resend()).toBeTruthy();
  });

  it("keeps 重新发送 when the resend dialog is dismissed", async () => {
    openCaptcha.mockRejectedValue(undefined);
    render(<LoginSignUpRegister lastEditing={lastEditing} />);
    // Runs the first countdown out, since the resend button isn't rendered before that.
    advance(60_000);
    fireEvent.press(resend()!);
    await flush();
    expect(openCaptcha).toHaveBeenCalledWith({
      telephone: "13812345678",
      verificationPurpose: "REGISTER",
    });
    // Long enough for a countdown restarted by mistake to hide the button again.
    advance(5000);
    expect(resend()).toBeTruthy();
    expect(MipToast.info).not.toHaveBeenCalled();
  });

  it("restarts at 60 with 已发送短信 after a confirmed resend, and registers with the new pair", async () => {
    openCaptcha.mockResolvedValue({ captchaKey: "k2", captcha: "5678" });
    register.mockResolvedValue({ data: { status: { code: 0 } } });
    render(<LoginSignUpRegister lastEditing={lastEditing} />);
    advance(60_000);
    fireEvent.press(resend()!);
    await flush();
    expect(MipToast.info).toHaveBeenCalledWith("已发送短信");
    expect(screen.getByText("60")).toBeTruthy();
    advance(1000);
    expect(screen.getByText("59")).toBeTruthy();

    // From here on the request must carry k2 and 5678 from the resend, not the k1 and 1234 the
    // screen was opened with.
    fireEvent.changeText(screen.getByLabelText("短信验证码"), "123456");
    fireEvent.changeText(screen.getByLabelText("身份证号"), "11010119900307123x");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    fireEvent.press(screen.getByRole("button", { name: "注册" }));
    await flush();
    expect(register).toHaveBeenCalledWith({
      name: "张三",
      identityNumber: "11010119900307123x",
      telephone: "13812345678",
      agree: true,
      captchaKey: "k2",
      captcha: "5678",
      verifyCode: "123456",
      password: "secret1",
    });
  });

  it("remembers the number, shows 注册成功！, fetches the user and resets to the tabs 1200 ms later", async () => {
    register.mockResolvedValue({ data: { status: { code: 0 } } });
    render(<LoginSignUpRegister lastEditing={lastEditing} />);
    const button = screen.getByRole("button", { name: "注册" });
    // The code, the ID number and the password are still empty, so the rules fail even though the
    // first step's fields are filled.
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("短信验证码"), "123456");
    // A 15-digit number here and an 18-character one ending in x in the resend test: the rules
    // have to accept both forms.
    fireEvent.changeText(screen.getByLabelText("身份证号"), "110101900307123");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    expect(button).toBeEnabled();
    fireEvent.press(button);
    await flush();
    // Checked before the clock moves: these three steps happen at once, and only the reset waits
    // for the timer.
    expect(order).toEqual(["remember 13812345678", "toast 注册成功！", "USER_FETCH"]);
    // 1199 ms plus 1 puts the reset at exactly 1200 ms after the success.
    advance(1199);
    expect(Navigation.reset).not.toHaveBeenCalled();
    advance(1);
    expect(order).toEqual([
      "remember 13812345678",
      "toast 注册成功！",
      "USER_FETCH",
      "reset Index",
    ]);
  });

  it("keeps the form and re-enables 注册 when the server refuses", async () => {
    register.mockRejectedValue({ status: { code: 20001, detail: "验证码错误" } });
    render(<LoginSignUpRegister lastEditing={lastEditing} />);
    fireEvent.changeText(screen.getByLabelText("短信验证码"), "123456");
    fireEvent.changeText(screen.getByLabelText("身份证号"), "110101900307123");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    fireEvent.press(screen.getByRole("button", { name: "注册" }));
    await flush();
    // Outlasts the 1200 ms success delay, so a reset scheduled despite the refusal would show up
    // in order.
    advance(2000);
    expect(order).toEqual([]);
    expect(screen.getByRole("button", { name: "注册" })).toBeEnabled();
    expect(screen.getByLabelText("密码").props.value).toBe("secret1");
  });

  it("shows and hides the password without losing it", async () => {
    await renderSettled(<LoginSignUpRegister lastEditing={lastEditing} />);
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    expect(screen.getByLabelText("密码").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "显示密码" }));
    expect(screen.getByLabelText("密码").props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText("密码").props.value).toBe("secret1");
    fireEvent.press(screen.getByRole("button", { name: "隐藏密码" }));
    expect(screen.getByLabelText("密码").props.secureTextEntry).toBe(true);
  });

  it("stops counting when the screen closes", () => {
    const view = render(<LoginSignUpRegister lastEditing={lastEditing} />);
    view.unmount();
    // One-shot timers of the toolkit run out; a countdown left behind would repeat.
    advance(2000);
    // The countdown starts on mount, so a count of zero shows that unmounting stopped it too.
    expect(jest.getTimerCount()).toBe(0);
  });
});
