/*
 * Renders the label, the one-line form row and the text area, and checks what each shows and what
 * it reports while typing. Fields are found by their accessible label or placeholder, so these
 * tests also hold the link between a label and its input.
 */
import { Keyboard, Text } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { MipLabel } from "../mip-label";
import { MipTextarea } from "../mip-textarea";
import { MipFormInput } from "./index";

describe("MipLabel", () => {
  it.each([
    [false, null],
    [true, "*"],
  ])("with required %p shows mark %p", (required, mark) => {
    render(<MipLabel label="金额" required={required} />);
    expect(screen.getByText("金额")).toBeTruthy();
    // Turns found or not found into "*" or null, so one table column can state both outcomes.
    expect(screen.queryByText("*") ? "*" : null).toBe(mark);
  });
});

describe("MipFormInput", () => {
  it("stands the unit after the input only when given", () => {
    const { rerender } = render(<MipFormInput label="金额" value={12} />);
    expect(screen.queryByText("元")).toBeNull();
    // The number 12 must reach the input as the string "12", since a text input takes only
    // strings.
    expect(screen.getByLabelText("金额").props.value).toBe("12");
    rerender(<MipFormInput label="金额" value={12} extra="元" />);
    expect(screen.getByText("元")).toBeTruthy();
  });

  it("ends editing on return, also when multi-line, and hands the rest to the input", () => {
    // The spy lets the real dismiss run and only records the call.
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    const onChangeText = jest.fn();
    render(<MipFormInput label="标题" multiline maxLength={50} onChangeText={onChangeText} />);
    const field = screen.getByLabelText("标题");
    expect(field.props.multiline).toBe(true);
    expect(field.props.maxLength).toBe(50);
    // With this setting, return submits and leaves the field even when multi-line, where it would
    // otherwise add a line break.
    expect(field.props.submitBehavior).toBe("blurAndSubmit");
    expect(field.props.autoCapitalize).toBe("none");
    fireEvent(field, "submitEditing", { nativeEvent: { text: "" } });
    expect(dismiss).toHaveBeenCalled();
    fireEvent.changeText(field, "abc");
    expect(onChangeText).toHaveBeenCalledWith("abc");
  });
});

describe("MipTextarea", () => {
  it("shows no label line when the label is empty and reports plain text", () => {
    const onChange = jest.fn();
    render(<MipTextarea placeholder="请输入" onChange={onChange} />);
    // Counting Text elements proves that no empty label line is left taking up space.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    const area = screen.getByPlaceholderText("请输入");
    // 6 is the number of rows when none is given; the next test passes 4.
    expect(area.props.numberOfLines).toBe(6);
    fireEvent.changeText(area, "新的内容");
    expect(onChange).toHaveBeenCalledWith("新的内容");
  });

  it("shows its label above the area", () => {
    render(<MipTextarea label="投诉内容" rows={4} value="x" />);
    expect(screen.getByText("投诉内容")).toBeTruthy();
    expect(screen.getByLabelText("投诉内容").props.numberOfLines).toBe(4);
  });
});
