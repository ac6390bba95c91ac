// The password reset screens in the real shell over a scripted server.
import { fireEvent, screen } from "@testing-library/react-native";

import { MobileNumberStore } from "../../shell/mobile-number-store";
import { Navigation } from "../../shell/navigation";
import type { SceneParamList } from "../../shell/scene-params";
import { sentBodies, watchAccount } from "../../testing/account-watch";
import { advance } from "../../testing/flush";
import { flush, mockHttp, type MockHttp, renderScene, resetShell } from "../../testing/render";

/**
 * Both are replaced for each test. watch can only be set by the render helpers, because
 * watchAccount needs the store that renderScene returns, so a test scripts openCaptcha after
 * rendering, not before.
 */
let http: MockHttp;
let watch: ReturnType<typeof watchAccount>;
/**
 * A function, so the bodies are read when the assertion runs and from the http of the current
 * test.
 */
const resets = () => sentBodies(http, "POST /api/user/resetPwd");

// The fake clock goes in before any screen renders, so that the 500 ms and 1200 ms delays below
// move only with advance. The number is stored before rendering too, since the first test expects
// it as the field's starting value.
beforeEach(() => {
  jest.useFakeTimers();
  MobileNumberStore.setMobileNumber("13812345678");
  http = mockHttp();
});
// The shell is reset while the fake clock is still installed, and the real timers come back last.
afterEach(() => {
  resetShell();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// From "me" the dialog opens by itself, on a timer: a test answers it after the render.
async function renderMobile(params?: SceneParamList["LoginForgetPasswordMobile"]) {
  const { store } = await renderScene("LoginForgetPasswordMobile", params, { below: false });
  watch = watchAccount(store);
}

/**
 * Opens the second step directly with the params the first one would push, so these tests need no
 * captcha round to get there.
 */
async function renderSubmit(params: SceneParamList["LoginForgetPasswordSubmit"]) {
  const { store } = await renderScene("LoginForgetPasswordSubmit", params, { below: false });
  watch = watchAccount(store);
}

describe("LoginForgetPasswordMobile", () => {
  const pair = { captchaKey: "k1", captcha: "1234" };
  const purpose = { telephone: "13812345678", verificationPurpose: "FORGET_PASSWORD" };

  it("from sign-in: the remembered number is editable and nothing happens until 下一步", async () => {
    await renderMobile();
    watch.openCaptcha.mockResolvedValue(pair);
    const field = screen.getByLabelText("手机号");
    expect(field.props.value).toBe("13812345678");
    // Not compared with true: the prop may be left undefined, which React Native also treats as
    // editable.
    expect(field.props.editable).not.toBe(false);
    // Four times the 500 ms after which the dialog opens by itself in the "me" case, so a timer
    // started here would have fired.
    advance(2000);
    expect(watch.openCaptcha).not.toHaveBeenCalled();

    fireEvent.changeText(field, "13900001111");
    fireEvent.press(screen.getByRole("button", { name: "下一步" }));
    // The 500 ms to the next step start only when the dialog's promise has resolved. Advancing the
    // clock before this flush would move no such timer.
    await flush();
    // The number just typed must reach the dialog, not the remembered 13812345678.
    expect(watch.openCaptcha).toHaveBeenCalledWith({ ...purpose, telephone: "13900001111" });
    advance(500);
    expect(watch.push).toHaveBeenCalledWith("LoginForgetPasswordSubmit", {
      lastEditing: { name: "", telephone: "13900001111", ...pair },
      autoSend: false,
    });
    await flush();
    expect(Navigation.currentKey()).toBe("LoginForgetPasswordSubmit");
  });

  it("from me: the number is fixed and the captcha dialog opens by itself 500 ms later", async () => {
    await renderMobile({ autoSend: true });
    watch.openCaptcha.mockResolvedValue(pair);
    expect(screen.getByLabelText("手机号").props.editable).toBe(false);
    // 499 and then 1 pin the delay exactly: nothing at 499 ms, the dialog at 500 ms.
    advance(499);
    expect(watch.openCaptcha).not.toHaveBeenCalled();
    advance(1);
    expect(watch.openCaptcha).toHaveBeenCalledWith(purpose);
    // Two separate delays of 500 ms run here: one before the dialog opens, one after it is
    // answered. The flush between them delivers the answer that starts the second.
    await flush();
    advance(500);
    // autoSend is handed on as true, and the submit step uses it to choose where a finished reset
    // lands.
    expect(watch.push).toHaveBeenCalledWith("LoginForgetPasswordSubmit", {
      lastEditing: { name: "", telephone: "13812345678", ...pair },
      autoSend: true,
    });
    await flush();
  });

  it("from me: a dismissed dialog can be opened again with 下一步", async () => {
    await renderMobile({ autoSend: true });
    // The Once replies are used up in call order: the dialog opened by the timer is dismissed, the
    // one opened by the press is answered.
    watch.openCaptcha.mockRejectedValueOnce(undefined).mockResolvedValueOnce(pair);
    advance(500);
    await flush();
    // Twice the step delay, so a push that wrongly followed the dismissal would show up.
    advance(1000);
    expect(watch.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "下一步" }));
    await flush();
    expect(watch.openCaptcha).toHaveBeenCalledTimes(2);
  });

  it("from me without a remembered number: the check fails with its message", async () => {
    // Replaces the number set in beforeEach, and must come before the render that picks it up.
    MobileNumberStore.setMobileNumber("");
    await renderMobile({ autoSend: true });
    advance(500);
    expect(watch.openCaptcha).not.toHaveBeenCalled();
    expect(watch.toast).toHaveBeenCalledWith("请填写手机号");
  });
});

describe("LoginForgetPasswordSubmit", () => {
  const lastEditing = { name: "", telephone: "13812345678", captchaKey: "k1", captcha: "1234" };

  // Returns with the reset only started; each caller flushes before it looks at the request or the
  // toast.
  function fillAndReset() {
    fireEvent.changeText(screen.getByLabelText("短信验证码"), "654321");
    fireEvent.changeText(screen.getByLabelText("密码"), "newpass1");
    fireEvent.press(screen.getByRole("button", { name: "重置" }));
  }

  it("has no ID number field and sends the reset with empty name and ID number", async () => {
    await renderSubmit({ lastEditing, autoSend: false });
    expect(screen.queryByLabelText("身份证号")).toBeNull();
    fillAndReset();
    await flush();
    // Comparing the whole array proves that one request went out and that identityNumber is
    // present as an empty string, not left out.
    expect(resets()).toEqual([
      {
        name: "",
        telephone: "13812345678",
        captchaKey: "k1",
        captcha: "1234",
        verifyCode: "654321",
        password: "newpass1",
        identityNumber: "",
      },
    ]);
  });

  it.each([
    [false, "LoginSignIn"],
    [true, "Index"],
  ])(
    "with autoSend %p resets to %s 1200 ms after 重置成功！, without fetching the user",
    async (autoSend, target) => {
      await renderSubmit({ lastEditing, autoSend });
      fillAndReset();
      await flush();
      expect(watch.order).toEqual(["remember 13812345678", "toast 重置成功！"]);
      // 1199 and then 1 pin the delay: the success toast stands alone until the reset at 1200 ms.
      advance(1199);
      expect(watch.reset).not.toHaveBeenCalled();
      advance(1);
      expect(watch.order).toEqual(["remember 13812345678", "toast 重置成功！", `reset ${target}`]);
      await flush();
      // Counted after the reset has settled, so a fetch set off by the landing screen would be
      // caught as well.
      expect(http.requests("GET /api/user/fetch")).toHaveLength(0);
    },
  );

  it("resends with the reset purpose", async () => {
    await renderSubmit({ lastEditing, autoSend: false });
    watch.openCaptcha.mockResolvedValue({ captchaKey: "k2", captcha: "9999" });
    // Lets the whole countdown of 60 seconds pass, after which the resend button can be found.
    advance(60_000);
    fireEvent.press(screen.getByRole("button", { name: "重新发送" }));
    await flush();
    expect(watch.openCaptcha).toHaveBeenCalledWith({
      telephone: "13812345678",
      verificationPurpose: "FORGET_PASSWORD",
    });
    // A confirmed resend starts the countdown over from its first value.
    expect(screen.getByText("60")).toBeTruthy();
  });
});
