/*
 * Exercises the reply dialog through what a user can type and press. Every test renders afresh
 * through `open`, whose two mocks tell the outcome: confirm receives the text, dismiss means
 * leaving without sending. No initialText or rules are passed, so the dialog's defaults apply and
 * the text starts empty and unchecked.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { ReplyEditModal } from "./reply-edit-modal";

function open() {
  const confirm = jest.fn();
  const dismiss = jest.fn();
  render(<ReplyEditModal confirm={confirm} dismiss={dismiss} showToast={jest.fn()} />);
  return { confirm, dismiss, area: screen.getByLabelText("编写评论") };
}

describe("ReplyEditModal", () => {
  it("opens with an empty, focused four-row area and a disabled 发送", () => {
    const { confirm, area } = open();
    expect(area.props.value).toBe("");
    expect(area.props.autoFocus).toBe(true);
    expect(area.props.numberOfLines).toBe(4);
    expect(screen.getByText("编写评论")).toBeTruthy();
    expect(screen.getByRole("button", { name: "发送" })).toBeDisabled();
    // Pressing as well shows that an empty text is really held back, not just that the button
    // reports itself disabled.
    fireEvent.press(screen.getByText("发送"));
    expect(confirm).not.toHaveBeenCalled();
  });

  it("enables 发送 with the first character and disables it again when emptied", () => {
    const { area } = open();
    fireEvent.changeText(area, "你");
    expect(screen.getByRole("button", { name: "发送" })).toBeEnabled();
    fireEvent.changeText(area, "");
    expect(screen.getByRole("button", { name: "发送" })).toBeDisabled();
  });

  // Guards against trimming: three spaces have length 3, so 发送 is enabled and confirm must get all
  // three.
  it.each([
    ["ordinary text", "平台处理太慢了"],
    ["spaces alone", "   "],
    ["surrounding spaces and a line break", "  第一行\n第二行  "],
  ])("hands back %s exactly as typed", (_case, text) => {
    const { confirm, dismiss, area } = open();
    fireEvent.changeText(area, text);
    fireEvent.press(screen.getByText("发送"));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(text);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it("dismisses on 取消 and on the veil, but not on a press inside the card", () => {
    const { confirm, dismiss, area } = open();
    fireEvent.changeText(area, "写了一半");
    fireEvent.press(area);
    fireEvent.press(screen.getByTestId("reply-edit-card"));
    expect(dismiss).not.toHaveBeenCalled();

    // The mock does not close anything, so the dialog stays rendered and 取消 can still be pressed
    // afterwards, bringing the count from 1 to 2.
    fireEvent.press(screen.getByTestId("dialog-veil"));
    expect(dismiss).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText("取消"));
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(confirm).not.toHaveBeenCalled();
  });
});
