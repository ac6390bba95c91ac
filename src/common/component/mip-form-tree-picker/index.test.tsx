/*
 * Drives the tree picker end to end: a form row is rendered inside a test stack, the mocked
 * `Navigation` forwards its moves to that stack, and taps on the top page walk down the regions.
 * `openFromForm` has to run first, since it mounts the form and opens the first page that the
 * small helpers then read or tap. The recorded push calls double as a log of page params, so they
 * are cleared before each test. `treePath` is checked on its own, without rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import React, { useState } from "react";

import { MipFormTreePicker, treePath } from ".";
import { Navigation } from "../../../shell/navigation";
import { TestStack } from "../../../testing/test-stack";
import { FormTreePicker } from "./form-tree-picker-page";

// The icon fonts load asynchronously; plain stand-ins keep the tests about the pickers.
jest.mock("@expo/vector-icons/FontAwesome", () => "FontAwesome");
// `popTo` empties the whole stack whatever key it is given, so the key itself can only be checked
// through the mock's recorded call.
jest.mock("../../../shell/navigation", () => {
  // Looked up inside the factory at call time, because jest hoists the mock above the imports and
  // the factory cannot use an imported stack.
  const stack = () => jest.requireActual("../../../testing/test-stack").testStack;
  return {
    Navigation: {
      push: jest.fn((key: string, params: unknown) => stack().push(key, params)),
      pop: jest.fn(() => stack().pop()),
      popTo: jest.fn(() => stack().popAll()),
      currentKey: jest.fn(() => "CreatePostStepTwo"),
    },
  };
});

interface Region {
  value: string;
  label: string;
  children?: Region[];
}
/**
 * Holds both kinds of leaf: districts have no `children` at all, while 11 has an empty list.
 * Either must end the walk.
 */
const regions: Region[] = [
  {
    value: "44",
    label: "广东省",
    children: [
      {
        value: "4401",
        label: "广州市",
        children: [
          { value: "440103", label: "荔湾区" },
          { value: "440104", label: "越秀区" },
        ],
      },
      { value: "4403", label: "深圳市", children: [{ value: "440303", label: "罗湖区" }] },
    ],
  },
  { value: "11", label: "北京市", children: [] },
];

/**
 * Feeds each reported choice back as the picker's `value`, as a real form would, and hands it to
 * the mock for checking.
 */
function Form({ initial, onChange }: { initial: string[]; onChange: jest.Mock }) {
  const [value, setValue] = useState<unknown[]>(initial);
  return (
    <MipFormTreePicker
      data={regions}
      value={value}
      label="所在地区"
      onChange={(values) => {
        onChange(values);
        setValue(values);
      }}
    />
  );
}

function openFromForm(initial: string[]) {
  const onChange = jest.fn();
  render(
    <TestStack pages={{ FormTreePicker }}>
      <Form initial={initial} onChange={onChange} />
    </TestStack>,
  );
  fireEvent.press(screen.getByRole("button", { name: "所在地区" }));
  return { onChange };
}

/**
 * A function, since the top page changes with each push and pop. It throws once no page is left.
 */
const page = () => within(screen.getByTestId("top-page"));
const row = () => within(screen.getByTestId("form"));
const tap = (text: string) => fireEvent.press(page().getByText(text));
/**
 * `getAllByRole` throws when there are no buttons, so an empty result means that the page has
 * buttons and none is selected.
 */
const marked = () =>
  page()
    .getAllByRole("button")
    .filter((r) => r.props.accessibilityState?.selected);
/**
 * Index 0 is the page opened by the form row, index 1 the one pushed by the first tap.
 */
const pushed = () =>
  jest.mocked(Navigation.push).mock.calls.map(([, params]) => params as { title?: string });

// Fake time: the list's batched cell update (a timer) then never lands outside act.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(Navigation.push).mockClear();
  jest.mocked(Navigation.popTo).mockClear();
});
afterEach(() => jest.useRealTimers());

describe("tree path", () => {
  // In the second case 4499 is no child of 44, so the level below it is empty and 440104 finds
  // nothing, although the tree holds it under 4401. The result still has one entry per value.
  it.each([
    [
      ["44", "4401", "440104"],
      ["广东省", "广州市", "越秀区"],
    ],
    [
      ["44", "4499", "440104"],
      ["广东省", undefined, undefined],
    ],
    [
      ["99", "4401"],
      [undefined, undefined],
    ],
    [[], []],
  ])("%p walks to %p", (values, labels) => {
    expect(treePath(regions, values, "value").map((r) => (r as Region).label)).toEqual(labels);
  });
});

describe("MipFormTreePicker", () => {
  it("shows the path's texts, and empty text when the first value matches nothing", () => {
    render(
      <MipFormTreePicker
        data={regions}
        value={["44", "4401", "440103"]}
        label="所在地区"
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByText("广东省 广州市 荔湾区")).toBeTruthy();
    screen.rerender(
      <MipFormTreePicker
        data={regions}
        value={["99", "4401"]}
        label="所在地区"
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByRole("button", { name: "所在地区" })).toHaveTextContent("所在地区", {
      exact: true,
    });
  });

  it("walks one level a page and reports three values at a district, returning straight to the form", () => {
    const { onChange } = openFromForm([]);
    expect(pushed()[0]).toMatchObject({ title: "所在地区", popBackScene: "CreatePostStepTwo" });
    expect(marked()).toHaveLength(0);

    tap("广东省");
    expect(pushed()[1].title).toBe("广东省");
    expect(page().queryByText("北京市")).toBeNull();
    expect(page().getByText("深圳市")).toBeTruthy();

    tap("广州市");
    expect(pushed()[2].title).toBe("广州市");
    tap("越秀区");

    expect(onChange).toHaveBeenCalledWith(["44", "4401", "440104"]);
    expect(Navigation.popTo).toHaveBeenCalledWith("CreatePostStepTwo");
    expect(screen.queryByTestId("top-page")).toBeNull();
    expect(row().getByText("广东省 广州市 越秀区")).toBeTruthy();
  });

  it("ends the walk at a record with an empty children list", () => {
    const { onChange } = openFromForm([]);
    tap("北京市");
    // The one push is the page opened by the form row; the tap on the childless record adds none.
    expect(Navigation.push).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(["11"]);
  });

  it("marks the current path level by level, and the choice made when going back", () => {
    const { onChange } = openFromForm(["44", "4403", "440303"]);
    expect(marked()).toHaveLength(1);
    expect(within(marked()[0]).getByText("广东省")).toBeTruthy();

    tap("广东省");
    expect(within(marked()[0]).getByText("深圳市")).toBeTruthy();
    tap("广州市");
    // Another city than the current one: its districts carry no mark.
    expect(marked()).toHaveLength(0);

    // Going back reports nothing; the level above marks the city chosen there.
    act(() => Navigation.pop());
    expect(within(marked()[0]).getByText("广州市")).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
  });
});
