/*
 * Exercises the closing dialog on its own with mocked confirm and dismiss callbacks. The cases
 * follow the choice from nothing selected, through switching, to confirming, and then check the
 * ways to leave without an answer. The chosen state is read from the pictures' test ids, which
 * gain an -active suffix.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { MarkResolveModal } from "./mark-resolve-modal";

/**
 * Hands back just the two callbacks the cases assert on; the toast callback is a throwaway mock.
 */
function open() {
  const confirm = jest.fn();
  const dismiss = jest.fn();
  render(<MarkResolveModal confirm={confirm} dismiss={dismiss} showToast={jest.fn()} />);
  return { confirm, dismiss };
}

// Which picture each choice shows: its active one only while chosen.
function pictures() {
  // queryByTestId gives null instead of throwing, so a missing active picture reads as plain.
  return {
    error: screen.queryByTestId("close-choice-error-active") ? "active" : "plain",
    resolved: screen.queryByTestId("close-choice-resolved-active") ? "active" : "plain",
  };
}

function pictureFile(testId: string): string {
  const source = screen.getByTestId(testId).props.source as { testUri?: string };
  return source.testUri ?? "";
}

describe("MarkResolveModal", () => {
  it("starts with nothing chosen, both pictures plain and 确认 disabled", () => {
    const { confirm } = open();
    expect(pictures()).toEqual({ error: "plain", resolved: "plain" });
    expect(pictureFile("close-choice-error")).toMatch(/img\/error\.png$/);
    expect(pictureFile("close-choice-resolved")).toMatch(/img\/resolved\.png$/);
    expect(screen.getByRole("button", { name: "确认" })).toBeDisabled();
    // Pressing anyway proves that the disabled button really withholds the callback, not merely
    // that it looks disabled.
    fireEvent.press(screen.getByText("确认"));
    expect(confirm).not.toHaveBeenCalled();
  });

  it("moves the choice between the two pictures and confirms the one chosen last", () => {
    const { confirm } = open();
    fireEvent.press(screen.getByLabelText("投诉有误"));
    expect(pictures()).toEqual({ error: "active", resolved: "plain" });
    expect(pictureFile("close-choice-error-active")).toMatch(/img\/error-active\.png$/);
    expect(screen.getByRole("button", { name: "确认" })).toBeEnabled();

    // The second press must clear the first choice, since a single value holds the selection.
    fireEvent.press(screen.getByLabelText("已经解决"));
    expect(pictures()).toEqual({ error: "plain", resolved: "active" });
    expect(pictureFile("close-choice-resolved-active")).toMatch(/img\/resolved-active\.png$/);

    fireEvent.press(screen.getByText("确认"));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith("resolved");
  });

  it("confirms error for 投诉有误", () => {
    const { confirm } = open();
    fireEvent.press(screen.getByText("投诉有误"));
    fireEvent.press(screen.getByText("确认"));
    expect(confirm).toHaveBeenCalledWith("error");
  });

  // Targets are functions because the elements exist only after open() has rendered.
  it.each([
    ["the veil", () => screen.getByTestId("dialog-veil")],
    ["a blank part of the card", () => screen.getByTestId("mark-resolve-card")],
    ["取消", () => screen.getByText("取消")],
  ])("dismisses without an answer on %s, even after a choice", (_where, target) => {
    const { confirm, dismiss } = open();
    fireEvent.press(screen.getByLabelText("已经解决"));
    fireEvent.press(target());
    // Exactly one call, also when the press lands on the card and not directly on the veil.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });
});
