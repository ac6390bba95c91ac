/*
 * Drives the form row and its picker page together, from opening the page through marking and
 * searching to confirming or leaving. The navigation mock pushes and pops on a small test stack
 * that renders both, so values really travel from the row to the page and back. Timers are fake,
 * and each helper that changes something lets the list's delayed update run before returning.
 * Checks then read either the top page or the form beneath it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react-native";
import React, { useState } from "react";

import { MipFormMultiPicker } from ".";
import type { PickerItem } from "../../../server/enums";
import { Navigation } from "../../../shell/navigation";
import { advance } from "../../../testing/flush";
import { TestStack } from "../../../testing/test-stack";
import { FormMultiPicker } from "./form-multi-picker-page";

// The icon fonts load asynchronously; plain stand-ins keep the tests about the pickers.
jest.mock("@expo/vector-icons/FontAwesome", () => "FontAwesome");
jest.mock("../../../shell/navigation", () => {
  // The stack is looked up at each call and not in the factory, which jest runs before this
  // module's own code is ready.
  const stack = () => jest.requireActual("../../../testing/test-stack").testStack;
  return {
    Navigation: {
      push: jest.fn((key: string, params: unknown) => stack().push(key, params)),
      pop: jest.fn(() => stack().pop()),
    },
  };
});

/**
 * Values follow the position in the list: "高额利息" is K0, "其他" is K5 and "霸王条款" is K6.
 */
const kinds: PickerItem[] = [
  "高额利息",
  "暴力催收",
  "虚假宣传",
  "信息泄露",
  "乱收费",
  "其他",
  "霸王条款",
].map((text, i) => ({ value: `K${i}`, text }));

// A form that passes the reported values back, as the filing forms do.
function Form({
  initial,
  maxLength,
  onChange,
}: {
  initial: string[];
  maxLength?: number;
  onChange: jest.Mock;
}) {
  const [value, setValue] = useState<unknown[]>(initial);
  return (
    <MipFormMultiPicker
      data={kinds}
      value={value}
      label="投诉类型"
      maxLength={maxLength}
      enableSearch
      onChange={(values) => {
        // The spy records the report, then the state passes it back to the row, so a test can
        // check both the call and the new text.
        onChange(values);
        setValue(values);
      }}
    />
  );
}

/**
 * Renders the form with the given values and opens the page by pressing the row, as a user would.
 */
function openFromForm(initial: string[], maxLength?: number) {
  const onChange = jest.fn();
  render(
    <TestStack pages={{ FormMultiPicker }}>
      <Form initial={initial} maxLength={maxLength} onChange={onChange} />
    </TestStack>,
  );
  fireEvent.press(screen.getByRole("button", { name: "投诉类型" }));
  settle();
  return { onChange };
}

// The page's list updates its cells in a batch 50 ms after each render: let that run
// under act after every step, so that none lands after the test has moved on.
const settle = () => advance(50);

/**
 * Texts such as "暴力催收" can stand on the row and the page at once, so each query is bound to one of
 * them.
 */
const page = () => within(screen.getByTestId("top-page"));
const row = () => within(screen.getByTestId("form"));
const tap = (text: string) => {
  fireEvent.press(page().getByText(text));
  settle();
};
const search = (text: string) => {
  fireEvent.changeText(page().getByPlaceholderText("搜索"), text);
  settle();
};
const marks = () => page().queryAllByTestId("picker-check").length;
/**
 * The bar is not rendered here, so its handler is called directly; act applies the state changes
 * it causes.
 */
const confirm = () => {
  act(() => FormMultiPicker.sceneHandlers.onRight());
  settle();
};

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by all tests, and one of them counts its calls.
  jest.mocked(Navigation.pop).mockClear();
});
// Unmounts while the fake timers are still in place, so that the components' timers are cleared by
// the same clock that set them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe("MipFormMultiPicker", () => {
  it("shows the chosen texts joined by a space, and empty text for an unknown value", () => {
    render(
      <MipFormMultiPicker
        data={kinds}
        value={["K1", "K0"]}
        label="投诉类型"
        onChange={jest.fn()}
      />,
    );
    // The text follows the order of value, K1 before K0, and not that of the data.
    expect(screen.getByText("暴力催收 高额利息")).toBeTruthy();
    screen.rerender(
      <MipFormMultiPicker data={kinds} value={["K9"]} label="投诉类型" onChange={jest.fn()} />,
    );
    expect(screen.queryByText(/高额利息|暴力催收/)).toBeNull();
  });

  it("stops at the limit without a message and frees a place when one is unmarked", () => {
    openFromForm(["K0", "K1", "K2", "K3", "K4"], 5);
    expect(page().getByText("至多选择\u00a05/5\u00a0条")).toBeTruthy();
    expect(marks()).toBe(5);
    // A sixth mark at a limit of 5 is ignored; once one is removed, the same tap counts.
    tap("其他");
    expect(marks()).toBe(5);
    expect(page().getByText("至多选择\u00a05/5\u00a0条")).toBeTruthy();

    tap("暴力催收");
    expect(page().getByText("至多选择\u00a04/5\u00a0条")).toBeTruthy();
    tap("其他");
    expect(marks()).toBe(5);
  });

  it("takes any number without a limit and shows no count line", () => {
    openFromForm([]);
    expect(page().queryByText(/至多选择/)).toBeNull();
    kinds.forEach((kind) => tap(kind.text));
    expect(marks()).toBe(kinds.length);
  });

  it("reports values in marking order on 确认, closes, and the row's text follows", () => {
    const { onChange } = openFromForm(["K3", "K1"]);
    tap("其他");
    tap("高额利息");
    confirm();
    // K3 and K1 came from the row, and the two taps were added behind them.
    expect(onChange).toHaveBeenCalledWith(["K3", "K1", "K5", "K0"]);
    expect(Navigation.pop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("top-page")).toBeNull();
    expect(row().getByText("信息泄露 暴力催收 其他 高额利息")).toBeTruthy();
  });

  it("reports an empty list when nothing is marked and the row shows empty text", () => {
    const { onChange } = openFromForm(["K2"]);
    tap("虚假宣传");
    confirm();
    // An empty choice is still reported, so the form can clear its value.
    expect(onChange).toHaveBeenCalledWith([]);
    expect(row().queryByText("虚假宣传")).toBeNull();
  });

  it("keeps the row's values when the page is left without 确认", () => {
    const { onChange } = openFromForm(["K2"]);
    tap("乱收费");
    // Leaves the page as a back gesture would, without going through the bar's button.
    act(() => Navigation.pop());
    settle();
    expect(onChange).not.toHaveBeenCalled();
    expect(row().getByText("虚假宣传")).toBeTruthy();
    // A page that is gone no longer answers the bar's button.
    confirm();
    expect(onChange).not.toHaveBeenCalled();

    // Reopening starts from the row's values, not from the abandoned marks.
    fireEvent.press(screen.getByRole("button", { name: "投诉类型" }));
    settle();
    // Only K2 is marked; the tap on "乱收费" was lost together with the page.
    expect(marks()).toBe(1);
  });

  it("searches the whole list and keeps marks on found records", () => {
    openFromForm(["K1"]);
    // The bar separates alternatives: "暴力催收" matches the first and "霸王条款" the second, while "高额利息"
    // matches neither.
    search("催收|条款");
    expect(page().queryByText("高额利息")).toBeNull();
    expect(page().getByText("霸王条款")).toBeTruthy();
    expect(marks()).toBe(1);
    search("");
    expect(page().getByText("高额利息")).toBeTruthy();
    // Matches none of the seven texts, so the marked record leaves the results; after "取消" it must
    // return still marked.
    search("无");
    fireEvent.press(page().getByRole("button", { name: "取消" }));
    settle();
    // A lower bound, because the page may hold buttons other than the records.
    expect(page().getAllByRole("button").length).toBeGreaterThanOrEqual(kinds.length);
    expect(marks()).toBe(1);
  });
});
