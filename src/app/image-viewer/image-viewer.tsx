/*
 * Pages through pictures in a horizontal pager with a counter on top. `size` holds the measured
 * page size, which turns a page index into a scroll offset and back, and `current` is the index
 * that the counter, swipes and scroll events share. Layout measures the pager and places it once;
 * after that, scroll events and `turn` move `current`. While a picture reports that it is zoomed,
 * the pager's own scrolling is off.
 */
import { useCallback, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { pictureName } from "../../common/format";
import { Colors } from "../../common/theme";
import { ZoomableImage } from "../../platform/zoomable-image";
import { Navigation } from "../../shell/navigation";
import type { SceneProps } from "../../shell/scene-params";

// Pictures full screen, one page each, starting at `index`; a tap closes the viewer.
export function ImageViewer({ images = [], index = 0 }: SceneProps<"ImageViewer">) {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  // Clamped to the list: index 5 with two pictures gives 1, shown as "2 / 2". An empty list gives
  // -1 first, which the outer `max` lifts to 0.
  const start = Math.max(0, Math.min(images.length - 1, Math.floor(index)));
  const [current, setCurrent] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const placed = useRef(false);

  const close = useCallback(() => Navigation.pop(), []);

  const turn = (direction: 1 | -1) => {
    // At either end the clamp returns the same page, so nothing scrolls.
    const to = Math.max(0, Math.min(images.length - 1, current + direction));
    if (to === current) return;
    setCurrent(to);
    scrollRef.current?.scrollTo({ x: to * size.width, y: 0, animated: true });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height))
      setSize({ width, height });
    // Jump to the first picture once the pager knows its width.
    if (!placed.current && width > 0) {
      // Later layouts must not throw the reader back to the starting page. The jump takes the
      // width from the event, as `size` still holds the old one here.
      placed.current = true;
      scrollRef.current?.scrollTo({ x: start * width, y: 0, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width <= 0) return;
    // Rounds to the nearest page: with a width of 400, offset 950 gives 2. An overscroll to -250
    // gives -1, which the range check drops.
    const at = Math.round(event.nativeEvent.contentOffset.x / size.width);
    if (at !== current && at >= 0 && at < images.length) setCurrent(at);
  };

  return (
    <View style={styles.page} onLayout={onLayout}>
      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: start * size.width, y: 0 }}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {images.map((image, i) => (
          <ZoomableImage
            key={`${i}-${image.url}`}
            url={image.url}
            label={pictureName(i, images.length)}
            width={size.width}
            height={size.height}
            onTap={close}
            onZoomChange={setZoomed}
            onSwipe={turn}
          />
        ))}
      </ScrollView>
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
