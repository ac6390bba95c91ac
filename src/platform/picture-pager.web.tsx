// The pictures full screen in the browser, one page each: a paging scroll view of zoomable
// pictures (wheel and pinch zoom, a drag turns the page where the pager does not follow a mouse).
import { useRef, useState } from "react";
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, View } from "react-native";

import type { PicturePagerProps } from "./picture-pager-props";
import { ZoomableImage } from "./zoomable-image.web";

export type { PicturePagerProps };

export function PicturePager({
  urls,
  labels,
  start,
  width,
  height,
  onIndexChange,
  onTap,
}: PicturePagerProps) {
  const [current, setCurrent] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const placed = useRef(false);

  const show = (to: number) => {
    setCurrent(to);
    onIndexChange(to);
  };

  const turn = (direction: 1 | -1) => {
    const to = Math.max(0, Math.min(urls.length - 1, current + direction));
    if (to === current) return;
    show(to);
    scrollRef.current?.scrollTo({ x: to * width, y: 0, animated: true });
  };

  // Jump to the first picture once the pager knows its width.
  const onLayout = () => {
    if (placed.current || width <= 0) return;
    placed.current = true;
    scrollRef.current?.scrollTo({ x: start * width, y: 0, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = Math.round(event.nativeEvent.contentOffset.x / width);
    if (at !== current && at >= 0 && at < urls.length) show(at);
  };

  return (
    <View style={{ width, height }} onLayout={onLayout}>
      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: start * width, y: 0 }}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {urls.map((url, i) => (
          <ZoomableImage
            key={`${i}-${url}`}
            url={url}
            label={labels[i]}
            width={width}
            height={height}
            onTap={onTap}
            onZoomChange={setZoomed}
            onSwipe={turn}
          />
        ))}
      </ScrollView>
    </View>
  );
}
