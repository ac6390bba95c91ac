import React, { useMemo } from "react";
import type { StyleProp } from "react-native";
import { StyleSheet } from "react-native";
import Markdown from "@ronradtke/react-native-markdown-display";

export type MarkdownStyleTable = Record<string, StyleProp<object>>;

export interface MipMarkdownProps {
  content?: string;
  mdStyle?: MarkdownStyleTable;
}

const defaultStyle = StyleSheet.create({
  heading3: { fontSize: 20, fontWeight: "600" },
});

export function MipMarkdown({ content = "", mdStyle }: MipMarkdownProps) {
  // The caller's look for an element goes over ours for that element, not instead of all of ours.
  const style = useMemo(() => {
    const merged: Record<string, object> = { ...defaultStyle };
    for (const [element, look] of Object.entries(mdStyle ?? {})) {
      merged[element] = StyleSheet.flatten([merged[element], look]);
    }
    return merged;
  }, [mdStyle]);
  return <Markdown style={style}>{content}</Markdown>;
}
