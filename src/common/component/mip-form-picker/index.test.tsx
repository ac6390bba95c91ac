/*
 * Tests the search rule, the form row and the page the row opens. Navigation is mocked, so
 * pressing the row just records a push; lastPushed reads the params from that record and openPage
 * renders the page with them. The page tests therefore run on what the row really hands over, not
 * on params written by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";

import { MipFormPicker } from ".";
import { Navigation } from "../../../shell/navigation";
import { FormPicker } from "./form-picker-page";
import type { FormPickerParams, MipFormPickerProps } from "./index";
import { keywordMatcher, searchByText } from "./picker-records";

// The icon fonts load asynchronously; plain stand-ins keep the tests about the pickers.
jest.mock("@expo/vector-icons/FontAwesome", () => "FontAwesome");
// Jest hoists this call above the imports, so the row and the page both get the mock. The
// functions are created inside the factory because variables of this module would not be
// initialised yet.
jest.mock("../../../shell/navigation", () => ({ Navigation: { push: jest.fn(), pop: jest.fn() } }));

interface Company {
  id: number;
  name: string;
}
const companies: Company[] = [
  { id: 1, name: "Alpha金融" },
  { id: 2, name: "贝塔借贷" },
  { id: 3, name: "alpine小贷" },
  { id: 4, name: "a.b科技" },
];

// The complaint form's company row; each test sets what it is about.
function companyRow(props: Partial<MipFormPickerProps<Company>>) {
  // The given props are spread last, so a test can replace a default, as the one passing an empty
  // data list does.
  return (
    <MipFormPicker
      data={companies}
      valueField="id"
      textField="name"
      label="投诉对象"
      onChange={jest.fn()}
      {...props}
    />
  );
}

function lastPushed(): FormPickerParams {
  // Takes the latest push. If nothing was pushed, the destructuring throws and the test fails
  // here.
  const calls = jest.mocked(Navigation.push).mock.calls;
  const [key, params] = calls[calls.length - 1];
  expect(key).toBe("FormPicker");
  return params as FormPickerParams;
}

function openPage(params: FormPickerParams) {
  return render(<FormPicker {...params} />);
}

function checkedRows() {
  // The optional chaining leaves out buttons that carry no accessibilityState.
  return screen.getAllByRole("button").filter((row) => row.props.accessibilityState?.selected);
}

// Fake time: the list's batched cell update (a timer) then never lands outside act.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls, which would otherwise add up across tests and break the count of
  // one expected for pop.
  jest.mocked(Navigation.push).mockClear();
  jest.mocked(Navigation.pop).mockClear();
});
afterEach(() => jest.useRealTimers());

describe("search rule", () => {
  // Keywords work as patterns that ignore case. In "^a.b" the dot stands for any character, yet
  // "Alpha金融" fails because its third letter is p, not b. "a\\." is the pattern a\. with a literal
  // dot, so it finds just "a.b科技". The empty keyword keeps the whole list.
  it.each([
    ["", ["Alpha金融", "贝塔借贷", "alpine小贷", "a.b科技"]],
    ["alp", ["Alpha金融", "alpine小贷"]],
    ["ALP", ["Alpha金融", "alpine小贷"]],
    ["借贷", ["贝塔借贷"]],
    ["^a.b", ["a.b科技"]],
    ["金融|小贷", ["Alpha金融", "alpine小贷"]],
    ["a\\.", ["a.b科技"]],
    ["无此公司", []],
  ])("keyword %p matches %p in list order", (keyword, names) => {
    expect(searchByText(keyword, companies, "name").map((c) => c.name)).toEqual(names);
  });

  it("looks for an invalid pattern as plain text", () => {
    // A lone "[" opens a character class that is not closed, which RegExp rejects, so the match
    // falls back to finding the bracket itself.
    expect(keywordMatcher("[")("价格[含税]")).toBe(true);
    expect(keywordMatcher("[")("价格")).toBe(false);
  });
});

describe("MipFormPicker row", () => {
  it("shows the text of its value, and nothing for a value without a record or of another type", () => {
    const { rerender } = render(companyRow({ value: 2 }));
    expect(screen.getByText("贝塔借贷")).toBeTruthy();
    // Rerendering keeps the row mounted, so this also checks that a changed value refreshes a text
    // already on show.
    rerender(companyRow({ value: "2" }));
    expect(screen.queryByText("贝塔借贷")).toBeNull();
  });

  it("shows the text once choices arrive after the form opened", () => {
    const { rerender } = render(companyRow({ data: [], value: 3 }));
    expect(screen.queryByText("alpine小贷")).toBeNull();
    // The value stays 3 and just the data changes, so the new list alone must trigger the refresh.
    rerender(companyRow({ value: 3 }));
    expect(screen.getByText("alpine小贷")).toBeTruthy();
  });

  it("opens the page with its list, its record marked, and takes the choice back", () => {
    const onChange = jest.fn();
    render(companyRow({ value: 2, enableSearch: true, onChange }));
    fireEvent.press(screen.getByRole("button", { name: "投诉对象" }));
    const params = lastPushed();
    expect(params).toMatchObject({
      list: companies,
      title: "投诉对象",
      enableSearch: true,
      keyField: "name",
    });
    // toBe checks for the same object, not an equal one, because the page marks its row by
    // identity.
    expect(params.activeItem).toBe(companies[1]);

    // Called by hand instead of by a press, so it needs act around the row's state update.
    act(() => params.onConfirm(companies[0]));
    expect(onChange).toHaveBeenCalledWith(1, "Alpha金融");
    // The row shows the choice even though the screen did not pass the value back.
    expect(screen.getByText("Alpha金融")).toBeTruthy();
  });

  it("opens the page with no mark when the value matches nothing", () => {
    render(
      <MipFormPicker
        data={companies}
        value={9}
        valueField="id"
        textField="name"
        onChange={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByRole("button"));
    expect(lastPushed().activeItem).toBeUndefined();
  });
});

describe("FormPicker page", () => {
  function openFromRow(onChange = jest.fn()) {
    const row = render(companyRow({ value: 2, enableSearch: true, onChange }));
    fireEvent.press(screen.getByRole("button", { name: "投诉对象" }));
    const params = lastPushed();
    // The row is gone before the page is used, so a choice made on the page must reach onChange
    // through the params alone.
    row.unmount();
    openPage(params);
    return { onChange };
  }

  it("marks the current record and reports a repeat choice again, then closes", () => {
    const { onChange } = openFromRow();
    // Counts both signs of a choice: the selected state for accessibility and the visible check
    // icon.
    expect(checkedRows()).toHaveLength(1);
    expect(screen.getAllByTestId("picker-check")).toHaveLength(1);
    fireEvent.press(screen.getByText("贝塔借贷"));
    expect(onChange).toHaveBeenCalledWith(2, "贝塔借贷");
    expect(Navigation.pop).toHaveBeenCalledTimes(1);
  });

  it("filters the whole list on every change and restores it on cancel", () => {
    openFromRow();
    const search = screen.getByPlaceholderText("搜索");
    fireEvent.changeText(search, "alpi");
    expect(screen.queryByText("Alpha金融")).toBeNull();
    expect(screen.getByText("alpine小贷")).toBeTruthy();
    // Going from "alpi" to "alp" must bring "Alpha金融" back. Filtering the previous result, which
    // held just "alpine小贷", would have lost it.
    fireEvent.changeText(search, "alp");
    expect(screen.getByText("Alpha金融")).toBeTruthy();

    fireEvent.changeText(search, "借贷");
    expect(screen.getAllByTestId("picker-check")).toHaveLength(1);

    fireEvent.changeText(search, "无此公司");
    expect(screen.queryByText("贝塔借贷")).toBeNull();
    // The marked record is filtered out here, and its check goes with it; cancelling below brings
    // both back.
    expect(screen.queryByTestId("picker-check")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "取消" }));
    expect(screen.getByPlaceholderText("搜索").props.value).toBe("");
    // The four words each occur in a different company name, so four matches mean the full list is
    // back.
    expect(screen.getAllByText(/金融|借贷|小贷|科技/)).toHaveLength(4);
    expect(screen.getAllByTestId("picker-check")).toHaveLength(1);
  });

  it("has no search bar unless asked", () => {
    // Leaves out enableSearch and activeItem, so the page's own defaults give no search bar and no
    // mark.
    openPage({ list: companies, keyField: "name", onConfirm: jest.fn() });
    expect(screen.queryByPlaceholderText("搜索")).toBeNull();
    expect(screen.queryByTestId("picker-check")).toBeNull();
  });
});
