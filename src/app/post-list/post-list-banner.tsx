import { useCallback, useEffect, useRef, useState } from "react";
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

import { useCancelable } from "../../common/hooks/use-cancelable";
import { pictureName } from "../../common/format";
import { Colors } from "../../common/theme";
import { Picture } from "../../platform/picture";
import { type BannerItem, PostApi } from "../../server";
import { Navigation, useSceneShown } from "../../shell/navigation";

export const BANNER_HEIGHT = 130;
export const BANNER_INTERVAL = 5000;
// Moving content that goes on by itself can be stopped by anyone, screen reader users included.
export const BANNER_PAUSE = "暂停轮播";
export const BANNER_PLAY = "继续轮播";

// The slide the carousel moves to on its next tick, or null to stay put:
// it wraps from the last slide to the first only when there is more than one.
export function nextSlide(current: number, count: number): number | null {
  if (count <= 1) return null;
  return (current + 1) % count;
}

// What holds the carousel still besides its screen being out of sight: a finger on it, the
// focus on one of its slides, or its pause control.
export type BannerHold = "touch" | "focus";

export interface BannerCarousel {
  topList: BannerItem[];
  current: number;
  moveTo: (slide: number) => void;
  paused: boolean;
  setPaused: (paused: boolean) => void;
  hold: (why: BannerHold, on: boolean) => void;
  // a slide reached by hand gets its whole interval before the next tick
  restart: () => void;
}

// The carousel's state, held by the home screen: the list pins its section title by
// making its whole header sticky, which draws the header anew, so the banners and
// the slide shown must outlive PostListBanner. Loaded once; a refresh of the list
// does not reload them. The carousel stands still while its screen is not shown.
export function useBannerCarousel(): BannerCarousel {
  // the banners the page arrived with, when it did, so the first frame matches the server's
  const [topList, setTopList] = useState<BannerItem[]>(() => PostApi.drawnBanner() ?? []);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const shown = useSceneShown();

  const track = useCancelable();

  useEffect(() => {
    track(() => PostApi.getBanner()).then(
      (result) => setTopList(Array.isArray(result.data.body) ? result.data.body : []),
      // a failure leaves the carousel empty
      () => {},
    );
  }, [track]);

  const moveTo = useCallback((slide: number) => {
    currentRef.current = slide;
    setCurrent(slide);
  }, []);

  const [paused, setPaused] = useState(false);
  const [held, setHeld] = useState<Record<BannerHold, boolean>>({ touch: false, focus: false });
  const hold = useCallback(
    (why: BannerHold, on: boolean) =>
      setHeld((was) => (was[why] === on ? was : { ...was, [why]: on })),
    [],
  );
  const [restarts, setRestarts] = useState(0);
  const restart = useCallback(() => setRestarts((n) => n + 1), []);

  const count = topList.length;
  const running = shown && !paused && !held.touch && !held.focus;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      const next = nextSlide(currentRef.current, count);
      if (next !== null) moveTo(next);
    }, BANNER_INTERVAL);
    return () => clearInterval(timer);
  }, [count, running, moveTo, restarts]);

  return { topList, current, moveTo, paused, setPaused, hold, restart };
}

export function PostListBanner({ carousel }: { carousel: BannerCarousel }) {
  const { topList, current, moveTo, paused, setPaused, hold, restart } = carousel;
  const [width, setWidth] = useState(() => Dimensions.get("window").width);
  const scrollRef = useRef<ScrollView>(null);
  // the slide this carousel has scrolled to; a new one starts at the current slide
  const scrolledTo = useRef(current);

  // a new carousel already stands at the first slide: scrolling there would only make the
  // browser lay the page out at once, inside the task that takes the page over
  const scrolled = useRef(false);
  useEffect(() => {
    const animated = scrolledTo.current !== current;
    scrolledTo.current = current;
    if (!scrolled.current && current === 0) return;
    scrolled.current = true;
    scrollRef.current?.scrollTo({ x: current * width, y: 0, animated });
  }, [current, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  const count = topList.length;
  // A swipe by hand moves the carousel too; the next tick continues from there.
  const onSwipeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = Math.max(
      0,
      Math.min(count - 1, Math.round(event.nativeEvent.contentOffset.x / width)),
    );
    scrolledTo.current = at;
    moveTo(at);
    hold("touch", false);
    restart();
  };
  const touching = () => hold("touch", true);
  const untouched = () => hold("touch", false);

  return (
    <View style={styles.band} onLayout={onLayout}>
      {count > 0 ? (
        <ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onSwipeEnd}
          onTouchStart={touching}
          onScrollBeginDrag={touching}
          onTouchEnd={untouched}
          onTouchCancel={untouched}
          onScrollEndDrag={untouched}
          contentOffset={{ x: current * width, y: 0 }}
          testID="banner-carousel"
        >
          {topList.map((banner, i) => (
            <Pressable
              key={banner.imageUrl}
              accessibilityRole="button"
              accessibilityLabel={pictureName(i, count)}
              testID={`banner-slide-${i}`}
              onPress={() => Navigation.push("Webview", { url: banner.url })}
              onFocus={() => hold("focus", true)}
              onBlur={() => hold("focus", false)}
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
        // the slide's own name says which of how many it is
        <View style={styles.dots} pointerEvents="none" aria-hidden>
          {topList.map((banner, i) => (
            <View
              key={banner.imageUrl}
              testID={`banner-dot-${i}`}
              style={[styles.dot, i === current && styles.dotCurrent]}
            />
          ))}
        </View>
      ) : null}
      {count > 1 ? (
        <Pressable
          role="button"
          aria-label={paused ? BANNER_PLAY : BANNER_PAUSE}
          hitSlop={10}
          onPress={() => setPaused(!paused)}
          onFocus={() => hold("focus", true)}
          onBlur={() => hold("focus", false)}
          style={styles.pause}
          testID="banner-pause"
        >
          {paused ? (
            <View style={styles.playMark} />
          ) : (
            <View style={styles.pauseMark}>
              <View style={styles.pauseBar} />
              <View style={styles.pauseBar} />
            </View>
          )}
        </Pressable>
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
  pause: {
    position: "absolute",
    right: 8,
    bottom: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: "rgba(0, 0, 0, 0.35)",
    alignItems: "center",
    justifyContent: "center",
  },
  pauseMark: { flexDirection: "row", gap: 3 },
  pauseBar: { width: 3, height: 9, backgroundColor: Colors.White },
  // a triangle pointing right, drawn with borders
  playMark: {
    marginLeft: 2,
    width: 0,
    height: 0,
    borderTopWidth: 5,
    borderBottomWidth: 5,
    borderLeftWidth: 8,
    borderTopColor: Colors.Transparent,
    borderBottomColor: Colors.Transparent,
    borderLeftColor: Colors.White,
  },
});
