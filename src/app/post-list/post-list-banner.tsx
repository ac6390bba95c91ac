import { useEffect, useRef, useState } from "react";
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";

import { Colors } from "../../common/theme";
import { Picture } from "../../platform/picture";
import { type BannerItem, makeCancelable, PostApi } from "../../server";
import { Navigation } from "../../shell/navigation";

export const BANNER_HEIGHT = 130;
export const BANNER_INTERVAL = 5000;

// The slide the carousel moves to on its next tick, or null to stay put:
// it wraps from the last slide to the first only when there is more than one.
export function nextSlide(current: number, count: number): number | null {
  if (count <= 1) return null;
  return (current + 1) % count;
}

export function PostListBanner() {
  const [topList, setTopList] = useState<BannerItem[]>([]);
  const [width, setWidth] = useState(() => Dimensions.get("window").width);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const scrollRef = useRef<ScrollView>(null);

  // Loaded once; a refresh of the list does not reload the banners.
  useEffect(() => {
    const request = makeCancelable(PostApi.getBanner());
    request.promise.then(
      (result) => setTopList(Array.isArray(result.data.body) ? result.data.body : []),
      // a failure or a cancellation leaves the carousel empty
      () => {},
    );
    return request.cancel;
  }, []);

  const count = topList.length;
  useEffect(() => {
    const timer = setInterval(() => {
      const next = nextSlide(currentRef.current, count);
      if (next === null) return;
      currentRef.current = next;
      setCurrent(next);
      scrollRef.current?.scrollTo({ x: next * width, y: 0, animated: true });
    }, BANNER_INTERVAL);
    return () => clearInterval(timer);
  }, [count, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // A swipe by hand moves the carousel too; the next tick continues from there.
  const onSwipeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = Math.max(
      0,
      Math.min(count - 1, Math.round(event.nativeEvent.contentOffset.x / width)),
    );
    currentRef.current = at;
    setCurrent(at);
  };

  return (
    <View style={styles.band} onLayout={onLayout}>
      {count > 0 ? (
        <ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onSwipeEnd}
          testID="banner-carousel"
        >
          {topList.map((banner, i) => (
            <Pressable
              key={banner.imageUrl}
              accessibilityRole="imagebutton"
              testID={`banner-slide-${i}`}
              onPress={() => Navigation.push("Webview", { url: banner.url })}
            >
              <Picture
                source={{ uri: banner.imageUrl }}
                width={width}
                height={BANNER_HEIGHT}
                cover
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {topList.map((banner, i) => (
            <View
              key={banner.imageUrl}
              testID={`banner-dot-${i}`}
              accessibilityState={{ selected: i === current }}
              style={[styles.dot, i === current && styles.dotCurrent]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: BANNER_HEIGHT, backgroundColor: Colors.White, overflow: "hidden" },
  dots: {
    position: "absolute",
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: "rgba(255, 255, 255, 0.5)",
  },
  dotCurrent: { width: 14, backgroundColor: Colors.White },
});
