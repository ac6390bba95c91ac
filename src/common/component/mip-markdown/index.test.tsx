/*
 * Renders markdown and checks what ends up in the tree: first the heading style merged from the
 * defaults and the caller's look, then that the usual elements show their text without their
 * source marks.
 */
import { render, screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";

import { MipMarkdown } from ".";

describe("MipMarkdown", () => {
  it("renders its content with third-level headings at 20 / 600 under the caller's look", () => {
    render(
      <MipMarkdown
        content={"### 常见问题\n\n正文**加粗**"}
        mdStyle={{ heading3: { color: "red" } }}
      />,
    );
    const heading = screen.getByText("常见问题");
    // The heading text sits inside the styled heading block; walk up to find it.
    let node: typeof heading | null = heading;
    let found: Record<string, unknown> | undefined;
    // Stops at the nearest ancestor with size 20; if the root is passed without one, `found` stays
    // undefined and the expectation below fails.
    while (node && !found) {
      const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
      if (style && style.fontSize === 20) found = style;
      node = node.parent as typeof heading | null;
    }
    // The caller gave only the colour, so size and weight prove that its look was merged into the
    // default heading style and did not replace it.
    expect(found).toMatchObject({ fontSize: 20, fontWeight: "600", color: "red" });
    expect(screen.getByText("加粗")).toBeTruthy();
  });

  it("draws the usual elements of a hosted page", () => {
    render(
      <MipMarkdown
        content={[
          "## 借款须知",
          "",
          "1. 看清*年化利率*",
          "2. 保留`合同`",
          "",
          "> 遇到暴力催收请报警",
          "",
          "[投诉指引](https://m.example.cn/guide)",
          "",
          "---",
        ].join("\n")}
      />,
    );
    for (const text of ["借款须知", "年化利率", "合同", "遇到暴力催收请报警", "投诉指引"])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(/看清/)).toBeTruthy();
    // the source's marks are read, not shown
    expect(screen.queryByText(/[*`>#[\]]/)).toBeNull();
  });
});
