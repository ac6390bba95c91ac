// The registration screens in the real shell over a scripted server.
import { fireEvent, screen } from "@testing-library/react-native";

import { WebPages } from "../../server";
import { Navigation } from "../../shell/navigation";
import type { SceneParamList } from "../../shell/scene-params";
import { sentBodies, watchAccount } from "../../testing/account-watch";
import { advance } from "../../testing/flush";
import { flush, mockHttp, type MockHttp, renderScene, resetShell } from "../../testing/render";

let http: MockHttp;
let watch: ReturnType<typeof watchAccount>;
/**
 * Read at the time of the assertion, so it covers the requests sent up to that point.
 */
const registrations = () => sentBodies(http, "POST /api/user/register");

// Registering ends in a user fetch, so a reply to it is scripted before any screen renders.
beforeEach(() => {
  jest.useFakeTimers();
  http = mockHttp();
  http.on("GET /api/user/fetch", { body: { id: 5, maskedName: "张*" } });
});
afterEach(() => {
  resetShell();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderMobile() {
  const { store } = await renderScene("LoginSignUpMobile", undefined, { below: false });
  watch = watchAccount(store);
}

/**
 * Hands the view back for the last test, which has to unmount the screen itself; the other tests
 * ignore it.
 */
async function renderRegister(params: SceneParamList["LoginSignUpRegister"]) {
  const view = await renderScene("LoginSignUpRegister", params, { below: false });
  watch = watchAccount(view.store);
  return view;
}

describe("LoginSignUpMobile", () => {
  const next = () => screen.getByRole("button", { name: "下一步" });
  const box = () => screen.getByRole("checkbox", { name: "本人已认真阅读并同意" });

  // Leaves the box unticked on purpose, so that each test decides when the form becomes complete.
  function fill() {
    fireEvent.changeText(screen.getByLabelText("手机号"), "13812345678");
    fireEvent.changeText(screen.getByLabelText("真实姓名"), "张三");
  }

  it("enables 下一步 only with a valid number, a name and the ticked box", async () => {
    await renderMobile();
    fill();
    // Number and name are already valid here, so the missing tick alone keeps the button disabled.
    expect(next()).toBeDisabled();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(next()).toBeEnabled();
    // Unticking must undo the tick completely: the value goes back to null, and the form is
    // incomplete again.
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    expect(next()).toBeDisabled();
    // Ticked once more before the name is cleared, so that the empty name is the only thing
    // missing in the last check.
    fireEvent.press(box());
    fireEvent.changeText(screen.getByLabelText("真实姓名"), "");
    expect(next()).toBeDisabled();
  });

  it("checks the captcha, then opens the second step 500 ms later with the pair", async () => {
    await renderMobile();
    watch.openCaptcha.mockResolvedValue({ captchaKey: "k1", captcha: "1234" });
    fill();
    fireEvent.press(box());
    fireEvent.press(next());
    await flush();
    // The first step passes the number alone; REGISTER as a purpose appears only when the second
    // step resends.
    expect(watch.openCaptcha).toHaveBeenCalledWith({ telephone: "13812345678" });
    // The delay counts from the answer delivered by the flush above: no push at 499 ms, the push
    // at 500 ms.
    advance(499);
    expect(watch.push).not.toHaveBeenCalled();
    advance(1);
    // The whole form travels with the pair, including identityNumber, which is still empty because
    // this screen has no field for it.
    expect(watch.push).toHaveBeenCalledWith("LoginSignUpRegister", {
      lastEditing: {
        telephone: "13812345678",
        name: "张三",
        identityNumber: "",
        agree: true,
        captchaKey: "k1",
        captcha: "1234",
      },
    });
    await flush();
    expect(Navigation.currentKey()).toBe("LoginSignUpRegister");
  });

  it("does nothing when the captcha dialog is dismissed", async () => {
    await renderMobile();
    watch.openCaptcha.mockRejectedValue(undefined);
    fill();
    fireEvent.press(box());
    fireEvent.press(next());
    await flush();
    // Twice the step delay, so a timer started in spite of the dismissal would have pushed by now.
    advance(1000);
    expect(watch.push).not.toHaveBeenCalled();
    expect(next()).toBeEnabled();
  });

  it("opens the registration agreement", async () => {
    await renderMobile();
    fireEvent.press(screen.getByText("《用户注册与服务协议》"));
    expect(watch.push).toHaveBeenCalledWith("Webview", { url: WebPages.REGISTER_AGREEMENT });
    await flush();
    expect(Navigation.currentKey()).toBe("Webview");
  });
});

describe("LoginSignUpRegister", () => {
  // What the first step would push, without an identityNumber, since that is typed on this screen.
  // as const keeps agree at the literal type true; it would widen to boolean otherwise.
  const lastEditing = {
    telephone: "13812345678",
    name: "张三",
    agree: true as const,
    captchaKey: "k1",
    captcha: "1234",
  };
  // A query that gives null instead of throwing, because several checks below expect the button to
  // be absent.
  const resend = () => screen.queryByRole("button", { name: "重新发送" });

  it("counts down from 60 to 1, then offers 重新发送", async () => {
    await renderRegister({ lastEditing });
    expect(screen.getByText("60")).toBeTruthy();
    expect(resend()).toBeNull();
    advance(1000);
    expect(screen.getByText("59")).toBeTruthy();
    // 59 seconds have passed in total, so 60 - 59 leaves 1 and the button is still hidden. The
    // sixtieth second removes the number and shows the button; 0 is not displayed.
    advance(58_000);
    expect(screen.getByText("1")).toBeTruthy();
    expect(resend()).toBeNull();
    advance(1000);
    expect(screen.queryByText("1")).toBeNull();
    expect(resend()).toBeTruthy();
  });

  it("keeps 重新发送 when the resend dialog is dismissed", async () => {
    await renderRegister({ lastEditing });
    watch.openCaptcha.mockRejectedValue(undefined);
    advance(60_000);
    // The assertion of non-null holds only because the full countdown has just run out.
    fireEvent.press(resend()!);
    await flush();
    expect(watch.openCaptcha).toHaveBeenCalledWith({
      telephone: "13812345678",
      verificationPurpose: "REGISTER",
    });
    // A countdown restarted by mistake would have replaced the button with a number during these
    // five seconds.
    advance(5000);
    expect(resend()).toBeTruthy();
    expect(watch.toast).not.toHaveBeenCalled();
  });

  it("restarts at 60 with 已发送短信 after a confirmed resend, and registers with the new pair", async () => {
    await renderRegister({ lastEditing });
    watch.openCaptcha.mockResolvedValue({ captchaKey: "k2", captcha: "5678" });
    advance(60_000);
    fireEvent.press(resend()!);
    await flush();
    expect(watch.toast).toHaveBeenCalledWith("已发送短信");
    expect(screen.getByText("60")).toBeTruthy();
    // One more second shows that the restarted countdown is really running and not merely
    // displaying 60.
    advance(1000);
    expect(screen.getByText("59")).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText("短信验证码"), "123456");
    // Eighteen characters with a small x at the end. The request below expects it unchanged, not
    // turned into a capital.
    fireEvent.changeText(screen.getByLabelText("身份证号"), "11010119900307123x");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    fireEvent.press(screen.getByRole("button", { name: "注册" }));
    await flush();
    // k2 and 5678 have replaced the pair the screen was opened with, while the name, number and
    // agreement still come from lastEditing.
    expect(registrations()).toEqual([
      {
        name: "张三",
        identityNumber: "11010119900307123x",
        telephone: "13812345678",
        agree: true,
        captchaKey: "k2",
        captcha: "5678",
        verifyCode: "123456",
        password: "secret1",
      },
    ]);
  });

  it("remembers the number, shows 注册成功！, fetches the user and resets to the tabs 1200 ms later", async () => {
    await renderRegister({ lastEditing });
    const button = screen.getByRole("button", { name: "注册" });
    // The same element is checked before and after the fields are filled, so the change comes from
    // the form and not from a new lookup.
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("短信验证码"), "123456");
    // An ID number of fifteen characters must enable the button as well as the eighteen used
    // above.
    fireEvent.changeText(screen.getByLabelText("身份证号"), "110101900307123");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    expect(button).toBeEnabled();
    fireEvent.press(button);
    await flush();
    // The user is fetched at once, while the toast is still up; only the reset waits for the 1200
    // ms.
    expect(watch.order).toEqual(["remember 13812345678", "toast 注册成功！", "USER_FETCH"]);
    advance(1199);
    expect(watch.reset).not.toHaveBeenCalled();
    advance(1);
    expect(watch.order).toEqual([
      "remember 13812345678",
      "toast 注册成功！",
      "USER_FETCH",
      "reset Index",
    ]);
    await flush();
    // Index is the container, so the current key after the reset is that of the tab inside it.
    expect(Navigation.currentKey()).toBe("PostList");
  });

  it("keeps the form and re-enables 注册 when the server refuses", async () => {
    // refused without a text of its own, so the only toast would be the screen's
    http.on("POST /api/user/register", { code: 20001 });
    await renderRegister({ lastEditing });
    fireEvent.changeText(screen.getByLabelText("短信验证码"), "123456");
    fireEvent.changeText(screen.getByLabelText("身份证号"), "110101900307123");
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    fireEvent.press(screen.getByRole("button", { name: "注册" }));
    await flush();
    // Well past the 1200 ms of a success, so a reset scheduled despite the refusal would be
    // recorded.
    advance(2000);
    expect(registrations()).toHaveLength(1);
    // An empty order means no number remembered, no toast, no user fetch and no reset.
    expect(watch.order).toEqual([]);
    expect(screen.getByRole("button", { name: "注册" })).toBeEnabled();
    expect(screen.getByLabelText("密码").props.value).toBe("secret1");
  });

  it("shows and hides the password without losing it", async () => {
    await renderRegister({ lastEditing });
    fireEvent.changeText(screen.getByLabelText("密码"), "secret1");
    expect(screen.getByLabelText("密码").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "显示密码" }));
    expect(screen.getByLabelText("密码").props.secureTextEntry).toBe(false);
    // The value is checked after the switch, because showing the text must not remount or clear
    // the field.
    expect(screen.getByLabelText("密码").props.value).toBe("secret1");
    fireEvent.press(screen.getByRole("button", { name: "隐藏密码" }));
    expect(screen.getByLabelText("密码").props.secureTextEntry).toBe(true);
  });

  it("stops counting when the screen closes", async () => {
    const view = await renderRegister({ lastEditing });
    // Closes the screen in the middle of its countdown, with about 60 seconds still to go.
    view.unmount();
    // One-shot timers of the toolkit run out; a countdown left behind would repeat.
    advance(2000);
    // Counts the timers still pending on the fake clock. A countdown that survived the unmount
    // would keep this above zero.
    expect(jest.getTimerCount()).toBe(0);
  });
});
