// Test helper: a tiny stand-in for the navigator, so a picker row and the pages
// it opens live in one rendered tree. Push adds a page, pop and popTo remove them.
import React, { createElement, useEffect, useState } from "react";
import type { ComponentType, ReactElement, ReactNode } from "react";
import { View } from "react-native";

import type { SceneKey, SceneProps } from "../shell/scene-params";

type StackPages = { [K in SceneKey]?: ComponentType<SceneProps<K>> };

// A pushed page draws its screen with the parameters it was pushed with.
type Page = () => ReactElement;

type StackControl = {
  push: <K extends SceneKey>(key: K, params: SceneProps<K>) => void;
  pop: () => void;
  popAll: () => void;
};

let control: StackControl | undefined;

function pageOf<K extends SceneKey>(
  Screen: ComponentType<SceneProps<K>>,
  params: SceneProps<K>,
): Page {
  return function drawPage() {
    return createElement(Screen, params);
  };
}

export const testStack: StackControl = {
  push: (key, params) => control?.push(key, params),
  pop: () => control?.pop(),
  popAll: () => control?.popAll(),
};

export function TestStack({
  pages: screens,
  children,
}: {
  pages: StackPages;
  children: ReactNode;
}) {
  const [pages, setPages] = useState<Page[]>([]);
  useEffect(() => {
    control = {
      push: (key, params) => {
        const Screen = screens[key];
        if (!Screen) throw new Error(`no page for ${key}`);
        setPages((list) => [...list, pageOf(Screen, params)]);
      },
      pop: () => setPages((list) => list.slice(0, -1)),
      popAll: () => setPages([]),
    };
    return () => {
      control = undefined;
    };
  }, [screens]);
  return (
    <View>
      <View testID="form">{children}</View>
      {pages.map((page, index) => (
        <View key={index} testID={index === pages.length - 1 ? "top-page" : `page-${index}`}>
          {page()}
        </View>
      ))}
    </View>
  );
}
