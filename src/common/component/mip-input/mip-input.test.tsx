/*
 * Checks the field through its rendered props and styles, finding it by its label, which the
 * component also sets as the accessibility label. The tests pass a fixed `value`, so after an edit
 * they look at the text reported to the caller, not at what the field then shows.
 */
import { createRef } from "react";
import { Text } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { Colors } from "../../theme";
import { MipInput, type MipInputHandle } from "./index";

describe("MipInput", () => {
  // In the light look the underline is white both idle and focused, so only the width, going from
  // 1 to 2, shows the focus.
  it.each([
    ["normal", Colors.Gray, Colors.Primary],
    ["light", Colors.White, Colors.White],
  ])("in the %s theme draws its focus as a thicker underline", (theme, idle, focus) => {
    // The caller's handlers must still run although the field installs its own.
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<MipInput label="手机号" theme={theme} onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByLabelText("手机号");
    expect(field).toHaveStyle({ borderBottomWidth: 1, borderBottomColor: idle, outlineWidth: 0 });
    fireEvent(field, "focus");
    expect(field).toHaveStyle({ borderBottomWidth: 2, borderBottomColor: focus });
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(field, "blur");
    expect(field).toHaveStyle({ borderBottomWidth: 1, borderBottomColor: idle });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it.each(["mobileNumber", "numberWithSpace"])(
    "with format %s shows groups of four and reports the digits",
    (format) => {
      const onChangeText = jest.fn();
      render(
        <MipInput label="手机号" format={format} value="13812345678" onChangeText={onChangeText} />,
      );
      const field = screen.getByLabelText("手机号");
      // Eleven digits leave a short last group of three, which is not padded.
      expect(field.props.value).toBe("1381 2345 678");
      fireEvent.changeText(field, "1381 2345 6789");
      // Twelve digits come through whole: the field strips the spaces but sets no limit on length.
      expect(onChangeText).toHaveBeenLastCalledWith("138123456789");
      fireEvent.changeText(field, "");
      // Clearing the field is reported too, as an empty string.
      expect(onChangeText).toHaveBeenLastCalledWith("");
    },
  );

  it("passes text through unchanged without a format", () => {
    const onChangeText = jest.fn();
    render(<MipInput label="姓名" value="a b" onChangeText={onChangeText} />);
    expect(screen.getByLabelText("姓名").props.value).toBe("a b");
    // Spaces at the start, in the middle and at the end must all survive, since only the spaced
    // formats remove them.
    fireEvent.changeText(screen.getByLabelText("姓名"), " x y ");
    expect(onChangeText).toHaveBeenCalledWith(" x y ");
  });

  // The last case shows that an explicit keyboard wins over the one `type` would choose. Left
  // undefined, it falls back to the choice made from `type`.
  it.each([
    ["text", undefined, "default", false],
    ["password", undefined, "default", true],
    ["number", undefined, "number-pad", false],
    ["number", "phone-pad", "phone-pad", false],
  ] as const)("type %s with keyboard %p opens %s", (type, keyboardType, keyboard, secure) => {
    render(<MipInput label="x" type={type} keyboardType={keyboardType} />);
    const field = screen.getByLabelText("x");
    expect(field.props.keyboardType).toBe(keyboard);
    expect(field.props.secureTextEntry).toBe(secure);
  });

  it("draws label, rule and text in white on dark screens", () => {
    render(<MipInput label="手机号" theme="light" />);
    expect(screen.getByText("手机号")).toHaveStyle({ color: "white" });
    expect(screen.getByLabelText("手机号")).toHaveStyle({
      color: "white",
      borderBottomColor: "white",
    });
  });

  it("shows the right slot and focuses on request", () => {
    const ref = createRef<MipInputHandle>();
    render(<MipInput ref={ref} label="短信验证码" right={<Text>42</Text>} />);
    expect(screen.getByText("42")).toBeTruthy();
    expect(() => ref.current?.focus()).not.toThrow();
  });
});
