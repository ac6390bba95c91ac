// Test helper: a tiny stand-in for the navigator, so a picker row and the pages
// it opens live in one rendered tree. Push adds a page, pop and popTo remove them.
import React, { useEffect, useState } from "react";
import type { ComponentType, ReactNode } from "react";
import { View } from "react-native";

interface Page {
  key: string;
  params: Record<string, unknown>;
}

type StackControl = {
  push: (key: string, params: Record<string, unknown>) => void;
  pop: () => void;
  popAll: () => void;
};

let control: StackControl | undefined;

export const testStack = {
  push: (key: string, params?: unknown) => control?.push(key, params as Record<string, unknown>),
  pop: () => control?.pop(),
  popAll: () => control?.popAll(),
};

export function TestStack({
  pages: screens,
  children,
}: {
  pages: Record<string, ComponentType<never>>;
  children: ReactNode;
}) {
  const [pages, setPages] = useState<Page[]>([]);
  useEffect(() => {
    control = {
      push: (key, params) => setPages((list) => [...list, { key, params }]),
      pop: () => setPages((list) => list.slice(0, -1)),
      popAll: () => setPages([]),
    };
    return () => {
      control = undefined;
    };
  }, []);
  return (
    <View>
      <View testID="form">{children}</View>
      {pages.map((page, index) => {
        const Screen = screens[page.key] as unknown as ComponentType<Record<string, unknown>>;
        return (
          <View key={index} testID={index === pages.length - 1 ? "top-page" : `page-${index}`}>
            <Screen {...page.params} />
          </View>
        );
      })}
    </View>
  );
}
