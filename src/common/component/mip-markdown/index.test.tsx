/*
 * Renders a short markdown text with a caller's colour for third-level headings, and checks that
 * the default size and weight survive beside that colour.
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
    while (node && !found) {
      // A style may be a nested array, so it is flattened before its font size is read; nodes
      // without a style give undefined and are passed over.
      const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
      if (style && style.fontSize === 20) found = style;
      node = node.parent as typeof heading | null;
    }
    expect(found).toMatchObject({ fontSize: 20, fontWeight: "600", color: "red" });
    expect(screen.getByText("加粗")).toBeTruthy();
  });
});
