/*
 * Checks both forms of the line: plain text when there is no action and a link when there is one,
 * told apart by role and colour.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";

import { MipLine } from ".";
import { Colors } from "../../theme";

describe("MipLine", () => {
  it("draws a plain value in GrayDark that does nothing when pressed", () => {
    render(<MipLine label="电话" value="010-1234" />);
    expect(screen.getByText("电话")).toHaveStyle({ color: Colors.Gray, fontSize: 13 });
    const value = screen.getByText("010-1234");
    expect(value).toHaveStyle({ color: Colors.GrayDark, width: "70%", textAlign: "right" });
    // The plain value must carry no handler at all, not one that does nothing.
    expect(value.props.onPress).toBeUndefined();
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("draws a pressable value in Primary and calls its action", () => {
    const onPress = jest.fn();
    render(<MipLine label="公司网址" value="www.example.cn" onPress={onPress} />);
    const value = screen.getByRole("link", { name: "www.example.cn" });
    expect(value).toHaveStyle({ color: Colors.Primary });
    fireEvent.press(value);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("shows a zero amount rather than nothing", () => {
    // 0 is falsy, so a shortcut such as `value || ""` in the component would lose it and fail
    // here.
    render(<MipLine label="金额" value={0} />);
    expect(screen.getByText("0")).toBeTruthy();
  });
});
