/*
 * Drives the modal host through a small test dialog, checking what the opener's promise does,
 * which dialog is drawn and how the two toasts share the screen. Each test draws the host, opens a
 * dialog inside act, presses its buttons by label and then reads the recorded state of the
 * promise. The open dialog and the toasts live at module level, outside the drawn tree, so tests
 * share them. The toast tests run on fake timers and step the clock by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Pressable, Text, View } from "react-native";

import { resetShell } from "../../../testing/render";
import { MipToast } from "../mip-toast";
import { FADE_WINDOW, IN_DIALOG_TOAST_MS, MipModal, type DialogProps } from "./index";

function Ask({ question, confirm, dismiss, showToast }: DialogProps<{ question: string }, string>) {
  return (
    <>
      <Text>{question}</Text>
      <Pressable accessibilityLabel="yes" onPress={() => confirm("是")} />
      <Pressable accessibilityLabel="no" onPress={dismiss} />
      <Pressable accessibilityLabel="toast" onPress={() => showToast("提示")} />
    </>
  );
}

/**
 * Records a promise's outcome in one object that is changed in place, so a test can look at it
 * later without awaiting. Awaiting would hang on a replaced dialog, whose promise never settles.
 * The second handler also keeps a dismissal from becoming an unhandled rejection.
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

/**
 * An empty async act lets waiting promise callbacks run. Without it the recorded state would still
 * read "pending" right after a press.
 */
const settle = () => act(async () => {});

afterEach(resetShell);

describe("MipModal", () => {
  it("shows the dialog with its inputs and answers with confirm", async () => {
    render(<MipModal />);
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(MipModal.openModal(Ask, { question: "确定吗" }, FADE_WINDOW));
    });
    // Found without any waiting, so here the dialog set has to be at hand on the host's first
    // draw.
    expect(screen.getByText("确定吗")).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: true, ...FADE_WINDOW });
    fireEvent.press(screen.getByLabelText("yes"));
    await settle();
    expect(answer).toEqual({ state: "resolved", value: "是" });
    expect(screen.queryByText("确定吗")).toBeNull();
  });

  it("fails without a value on dismiss", async () => {
    render(<MipModal />);
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(MipModal.openModal(Ask, { question: "q" }));
    });
    fireEvent.press(screen.getByLabelText("no"));
    await settle();
    expect(answer).toEqual({ state: "rejected", value: undefined });
  });

  it("shows one dialog at a time; the replaced one never settles", async () => {
    render(<MipModal />);
    let first!: ReturnType<typeof track>;
    let second!: ReturnType<typeof track>;
    act(() => {
      first = track(MipModal.openModal(Ask, { question: "一" }));
    });
    act(() => {
      second = track(MipModal.openModal(Ask, { question: "二" }));
    });
    // The second openModal overwrites the host's dialog, so just one "yes" button is left to press
    // and the answer goes to the second promise.
    expect(screen.queryByText("一")).toBeNull();
    fireEvent.press(screen.getByLabelText("yes"));
    await settle();
    expect(first.state).toBe("pending");
    expect(second.state).toBe("resolved");
  });

  it("ignores the hardware back key", () => {
    render(<MipModal />);
    act(() => {
      MipModal.openModal(Ask, { question: "还在" }).catch(() => {});
    });
    // Calls the window's close handler directly, which is what the platform Modal does on the back
    // key.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText("还在")).toBeTruthy();
  });

  it("a dialog that throws while drawing says 页面出错了 in its window; 重试 closes it", async () => {
    function Broken(): never {
      throw new Error("dialog broke");
    }
    // React reports errors thrown while drawing through console.error; this keeps the expected one
    // out of the test output.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    render(
      <View>
        <Text>应用内容</Text>
        <MipModal />
      </View>,
    );
    let answer!: ReturnType<typeof track>;
    act(() => {
      answer = track(MipModal.openModal(Broken, {}, FADE_WINDOW));
    });
    // The failure stays inside the dialog's window: the app's own text is still drawn beside it.
    expect(screen.getByText("页面出错了")).toBeTruthy();
    expect(screen.getByText("应用内容")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(screen.queryByText("页面出错了")).toBeNull();
    expect(MipModal.isOpen()).toBe(false);
    // Closing the broken dialog counts as a dismissal, so the opener is not left waiting.
    expect(answer).toEqual({ state: "rejected", value: undefined });
    expect(screen.getByText("应用内容")).toBeTruthy();
    quiet.mockRestore();
  });
});

describe("in-dialog toast", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("a second toast 1 s after the first shows for a full 1500 ms", () => {
    render(<MipModal />);
    act(() => {
      MipModal.openModal(Ask, { question: "q" }).catch(() => {});
    });
    act(() => MipModal.showToast("第一条"));
    act(() => jest.advanceTimersByTime(1000));
    act(() => MipModal.showToast("第二条"));
    expect(screen.queryByText("第一条")).toBeNull();
    // The second toast starts at 1000 ms and must last until 2500. This step reaches 2499, past
    // the 1500 at which the first toast's timer would have cleared it had it not been stopped.
    act(() => jest.advanceTimersByTime(IN_DIALOG_TOAST_MS - 1));
    expect(screen.getByText("第二条")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("第二条")).toBeNull();
  });

  it("keeps running when the dialog changes and is drawn only while one is open", () => {
    render(<MipModal />);
    act(() => {
      MipModal.openModal(Ask, { question: "一" }).catch(() => {});
    });
    fireEvent.press(screen.getByLabelText("toast"));
    act(() => jest.advanceTimersByTime(1000));
    act(() => {
      MipModal.openModal(Ask, { question: "二" }).catch(() => {});
    });
    expect(screen.getByText("提示")).toBeTruthy();
    // 1000 + 500 ms makes up the toast's whole 1500, counted from the press in the first dialog;
    // the change of dialog did not restart it.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText("提示")).toBeNull();

    // With no dialog open the host draws nothing, so a toast shown now has nowhere to appear.
    act(() => MipModal.closeModal());
    act(() => MipModal.showToast("看不见"));
    expect(screen.queryByText("看不见")).toBeNull();
  });

  it("keeps the app's toast under an open dialog, which shows only its own", async () => {
    jest.useFakeTimers();
    try {
      render(
        <View>
          <MipToast.Host />
          <MipModal />
        </View>,
      );
      act(() => {
        MipModal.openModal(Ask, { question: "确定吗" }).catch(() => {});
      });
      act(() => {
        MipToast.info("验证码错误");
      });
      fireEvent.press(screen.getByLabelText("toast"));
      expect(screen.queryByText("验证码错误")).toBeNull();
      expect(screen.getByText("提示")).toBeTruthy();

      // once the dialog has gone, a toast still within its time shows
      fireEvent.press(screen.getByLabelText("no"));
      // No fake time has passed since the app's toast was shown, so its 1.5 seconds are not used
      // up and it appears once the dialog stops covering it.
      await settle();
      expect(screen.getByText("验证码错误")).toBeTruthy();
    } finally {
      // Clears the app toast's text and timer while the fake clock is still in place, even when an
      // expectation above fails; the channel outlives the test.
      act(() => MipToast.hide());
      jest.useRealTimers();
    }
  });
});
