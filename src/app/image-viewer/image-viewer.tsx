/*
 * Shows a list of pictures in a pager that fills the measured page, with a position counter drawn
 * above it. The starting index is clamped once per render and seeds the counter, which afterwards
 * follows the pager's index reports. Layout events keep the pager's page size in step with the
 * space really given to the screen.
 */
import { useCallback, useState } from "react";
import { type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { pictureName } from "../../common/format";
import { Colors } from "../../common/theme";
import { PicturePager } from "../../platform/picture-pager";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";

// Pictures full screen, one page each, starting at `index`; a tap closes the viewer.
export function ImageViewer({ images = [], index = 0 }: SceneProps<"ImageViewer">) {
  const window = useWindowDimensions();
  // The window size serves for the first render, until onLayout reports the real one.
  const [size, setSize] = useState({ width: window.width, height: window.height });
  // Max is applied last so that an empty list, whose upper bound is -1, still gives 0. Index 5
  // with two pictures gives 1.
  const start = Math.max(0, Math.min(images.length - 1, Math.floor(index)));
  const [current, setCurrent] = useState(start);

  const close = useCallback(() => Navigation.pop(), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Zero sizes are ignored, and an unchanged size sets no state, which spares a render.
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height))
      setSize({ width, height });
  };

  return (
    <View style={styles.page} onLayout={onLayout}>
      <PicturePager
        urls={images.map((image) => image.url)}
        labels={images.map((_image, i) => pictureName(i, images.length))}
        start={start}
        width={size.width}
        height={size.height}
        onIndexChange={setCurrent}
        onTap={close}
      />
      {images.length > 1 ? (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText}>{`${current + 1} / ${images.length}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.Black },
  counter: { position: "absolute", bottom: 40, left: 0, right: 0, alignItems: "center" },
  counterText: { color: Colors.White, fontSize: 15 },
});
