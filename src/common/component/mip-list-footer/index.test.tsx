/*
 * Checks which of the end, loading and blank states the footer shows for each mix of `hasMore` and
 * `loading`, and that the other two are absent.
 */
import { render, screen } from "@testing-library/react-native";
import React from "react";

import { MipListFooter } from ".";

describe("MipListFooter", () => {
  // Omitted props count as well: `{ loading: true }` relies on `hasMore` being true by default.
  it.each([
    [{ hasMore: false, loading: false }, "end"],
    [{ hasMore: false, loading: true }, "end"],
    [{ hasMore: true, loading: true }, "loading"],
    [{ loading: true }, "loading"],
    [{ hasMore: true, loading: false }, "blank"],
    [{}, "blank"],
  ])("%p shows the %s state", (props, state) => {
    render(<MipListFooter {...props} />);
    expect(!!screen.queryByText("没有更多数据了")).toBe(state === "end");
    expect(!!screen.queryByText("数据加载中\u2026")).toBe(state === "loading");
    // The spinner is hidden from screen readers, so the query asks for hidden elements too.
    expect(!!screen.queryByTestId("wave-spinner", { includeHiddenElements: true })).toBe(
      state === "loading",
    );
    expect(!!screen.queryByTestId("list-footer-blank")).toBe(state === "blank");
  });

  it("draws the blank state 30 high", () => {
    render(<MipListFooter />);
    expect(screen.getByTestId("list-footer-blank")).toHaveStyle({ height: 30 });
  });
});
