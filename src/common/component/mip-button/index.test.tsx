/*
 * Renders the button in its types, themes, sizes and states, then checks the merged style, the
 * accessibility state and what a touch does. Presses go through the button role, as a user's
 * would, while the cover and the busy layer are found by test id. Several cases pin the order in
 * which style entries override one another, so reordering those arrays in the component fails
 * here.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";

import { MipButton } from ".";
import { Colors } from "../../theme";

/**
 * Flattens the button's style into one object, so the checks see the value that wins for each
 * property and not the list it came from.
 */
function bodyStyle() {
  return StyleSheet.flatten(screen.getByRole("button").props.style);
}

describe("MipButton", () => {
  it("calls onPress when active and exposes its label", () => {
    const onPress = jest.fn();
    render(<MipButton label="提交" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "提交" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bodyStyle()).toMatchObject({
      backgroundColor: Colors.Primary,
      borderRadius: 30,
      width: "100%",
    });
    expect(screen.getByText("提交")).toHaveStyle({ color: Colors.White, fontWeight: "bold" });
  });

  // Text links are included because they take a separate style path, yet must be just as inactive
  // as the filled button.
  it.each([
    ["disabled", { disabled: true }],
    ["loading", { loading: true }],
    ["disabled text link", { disabled: true, type: "text" as const }],
    ["loading text link", { loading: true, type: "text" as const }],
  ])("ignores presses while %s", (_name, props) => {
    const onPress = jest.fn();
    render(<MipButton label="提交" onPress={onPress} {...props} />);
    const button = screen.getByRole("button", { name: "提交" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  // A touch that an inactive button refuses goes to the next responder up, such as
  // a dialog's veil, which would close the dialog.
  it.each([
    ["disabled", { disabled: true }],
    ["loading", { loading: true }],
  ])("covers itself with something that takes the touch while %s", (_name, props) => {
    render(<MipButton label="确认" {...props} />);
    const button = screen.getByRole("button", { name: "确认" });
    const cover = screen.getByTestId("mip-button-guard");
    // The responder questions are asked directly: the button itself must decline the touch and the
    // cover on top must accept it.
    expect(button.props.onStartShouldSetResponder()).toBe(false);
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(cover).toHaveStyle({ position: "absolute", top: 0, bottom: 0, left: 0, right: 0 });
  });

  it("has no cover while active", () => {
    render(<MipButton label="确认" />);
    expect(screen.queryByTestId("mip-button-guard")).toBeNull();
  });

  it("shows the busy indicator over its hidden label while loading, so the box keeps its size", () => {
    render(<MipButton label="提交" loading />);
    // the label stays in the layout, invisible and out of the accessibility tree
    expect(screen.queryByText("提交")).toBeNull();
    // Queries skip hidden elements by default, which is why the check above finds no label and
    // this one needs includeHiddenElements.
    const hidden = screen.getByTestId("mip-button-hidden-label", { includeHiddenElements: true });
    expect(hidden).toHaveStyle({ opacity: 0 });
    expect(within(hidden).getByText("提交", { includeHiddenElements: true })).toBeTruthy();
    const layer = screen.getByTestId("mip-button-busy-layer");
    expect(layer).toHaveStyle({ position: "absolute", top: 0, bottom: 0, left: 0, right: 0 });
    expect(within(layer).getByTestId("mip-button-busy")).toBeTruthy();
    // The name still resolves while the text is hidden, because it comes from accessibilityLabel
    // and not from the drawn label.
    expect(screen.getByRole("button", { name: "提交" })).toBeBusy();
    expect(bodyStyle()).toMatchObject({ backgroundColor: Colors.DisabledGray });
  });

  it("draws the light theme outlined and the disabled look filled grey with a faded label", () => {
    const { rerender } = render(<MipButton label="登录" theme="light" />);
    expect(bodyStyle()).toMatchObject({
      backgroundColor: Colors.White,
      borderColor: Colors.Primary,
      borderWidth: 1,
    });
    expect(screen.getByText("登录")).toHaveStyle({ color: Colors.Primary });

    // The same light button is drawn again as disabled: its outline colours must give way entirely
    // to the grey look.
    rerender(<MipButton label="登录" theme="light" disabled />);
    expect(bodyStyle()).toMatchObject({
      backgroundColor: Colors.DisabledGray,
      borderColor: Colors.DisabledGray,
    });
    expect(screen.getByText("登录")).toHaveStyle({ color: Colors.White, opacity: 0.45 });
  });

  // The md size sets no font size of its own, hence undefined. Its 12 also shows that the size's
  // padding wins over the 13 of the base style.
  it.each([
    ["sm", 10, 15, 12],
    ["md", 12, 30, undefined],
    ["lg", 20, 40, 20],
  ] as const)("size %s pads %d × %d", (size, vertical, sides, fontSize) => {
    render(<MipButton label="好" size={size} />);
    expect(bodyStyle()).toMatchObject({ paddingVertical: vertical, paddingHorizontal: sides });
    expect(StyleSheet.flatten(screen.getByText("好").props.style).fontSize).toBe(fontSize);
  });

  it("lets btnStyle and textStyle override its own look", () => {
    render(
      <MipButton
        label="好"
        size="lg"
        btnStyle={{ width: "60%", paddingVertical: 4 }}
        textStyle={{ color: Colors.Red }}
      />,
    );
    // Overrides work per property: the caller's 4 replaces the 20 of lg, while the 40 at the sides
    // stays.
    expect(bodyStyle()).toMatchObject({ width: "60%", paddingVertical: 4, paddingHorizontal: 40 });
    expect(screen.getByText("好")).toHaveStyle({ color: Colors.Red });
  });

  it("draws a text link bare in Purple, without the size's padding", () => {
    const onPress = jest.fn();
    render(<MipButton type="text" label="注册" size="lg" onPress={onPress} />);
    const style = bodyStyle();
    // A text link takes its font size from lg but neither the padding nor the rounded corners, so
    // paddingVertical is its own 5 and the two properties below are absent.
    expect(style).toMatchObject({ backgroundColor: Colors.Transparent, paddingVertical: 5 });
    expect(style.paddingHorizontal).toBeUndefined();
    expect(style.borderRadius).toBeUndefined();
    expect(screen.getByText("注册")).toHaveStyle({ color: Colors.Purple, fontSize: 20 });
    fireEvent.press(screen.getByRole("button", { name: "注册" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
