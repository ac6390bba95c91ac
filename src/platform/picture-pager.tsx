// The pictures full screen on a device, one page each. Gestures run on the UI thread
// (Gesture Handler and Reanimated): two fingers zoom about the point between them, a double tap
// zooms in at the tap (or back out), one finger pans a zoomed picture or swipes to the next
// one, and a single tap closes the viewer. No long-press menu: nothing offers to save a picture.
import { Image } from "expo-image";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, {
  runOnJS,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";

import type { PicturePagerProps } from "./picture-pager-props";
import { MAX_ZOOM } from "./zoomable-pose";

export type { PicturePagerProps };

// the zoom a double tap goes to
export const DOUBLE_TAP_ZOOM = 2.5;
// a swipe further than this part of the width, or faster than this, turns the page
const TURN_SHARE = 0.25;
const TURN_SPEED = 600;
const SETTLE_MS = 220;

function clampWorklet(value: number, low: number, high: number) {
  "worklet";
  return Math.min(high, Math.max(low, value));
}

// A shift that keeps the picture's edges outside the frame at this zoom.
function bounded(shift: number, size: number, scale: number) {
  "worklet";
  const limit = (size * (scale - 1)) / 2;
  return clampWorklet(shift, -limit, limit);
}

export function PicturePager({
  urls,
  labels,
  start,
  width,
  height,
  onIndexChange,
  onTap,
}: PicturePagerProps) {
  const last = Math.max(0, urls.length - 1);
  const page = useSharedValue(start);
  const drag = useSharedValue(0);
  // the pose of the picture in front; the others stand unzoomed
  const scale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const from = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });
  const pinching = useSharedValue(false);

  // a new size (the phone turned) keeps the page and drops the zoom
  useEffect(() => {
    scale.set(1);
    shiftX.set(0);
    shiftY.set(0);
  }, [width, height, scale, shiftX, shiftY]);

  const turnTo = (to: number) => {
    "worklet";
    page.set(to);
    drag.set(withTiming(0, { duration: SETTLE_MS }));
    scale.set(1);
    shiftX.set(0);
    shiftY.set(0);
    runOnJS(onIndexChange)(to);
  };

  const pinch = Gesture.Pinch()
    .withTestId("picture-pinch")
    .onStart((event) => {
      pinching.set(true);
      from.set({
        scale: scale.get(),
        x: shiftX.get(),
        y: shiftY.get(),
        focalX: event.focalX - width / 2,
        focalY: event.focalY - height / 2,
      });
    })
    .onUpdate((event) => {
      const next = clampWorklet(from.get().scale * event.scale, 1, MAX_ZOOM);
      // the point of the picture under the fingers stays under them
      const { focalX, focalY } = from.get();
      const ratio = next / from.get().scale;
      scale.set(next);
      shiftX.set(bounded(focalX - (focalX - from.get().x) * ratio, width, next));
      shiftY.set(bounded(focalY - (focalY - from.get().y) * ratio, height, next));
    })
    .onEnd(() => {
      pinching.set(false);
      if (scale.get() <= 1.01) {
        scale.set(withTiming(1, { duration: SETTLE_MS }));
        shiftX.set(withTiming(0, { duration: SETTLE_MS }));
        shiftY.set(withTiming(0, { duration: SETTLE_MS }));
      }
    });

  const pan = Gesture.Pan()
    .withTestId("picture-pan")
    .maxPointers(1)
    .onStart(() => {
      from.set({ ...from.get(), x: shiftX.get(), y: shiftY.get() });
    })
    .onUpdate((event) => {
      if (pinching.get()) return;
      if (scale.get() > 1.01) {
        shiftX.set(bounded(from.get().x + event.translationX, width, scale.get()));
        shiftY.set(bounded(from.get().y + event.translationY, height, scale.get()));
        return;
      }
      // past the first or the last picture the strip gives only a little
      const edge =
        (page.get() === 0 && event.translationX > 0) ||
        (page.get() === last && event.translationX < 0);
      drag.set(edge ? event.translationX / 4 : event.translationX);
    })
    .onEnd((event) => {
      if (scale.get() > 1.01) return;
      const far = Math.abs(event.translationX) > width * TURN_SHARE;
      const fast = Math.abs(event.velocityX) > TURN_SPEED;
      const direction = event.translationX < 0 ? 1 : -1;
      const to = clampWorklet(page.get() + (far || fast ? direction : 0), 0, last);
      if (to !== page.get()) turnTo(to);
      else drag.set(withTiming(0, { duration: SETTLE_MS }));
    });

  const doubleTap = Gesture.Tap()
    .withTestId("picture-double-tap")
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      if (scale.get() > 1.01) {
        scale.set(withTiming(1, { duration: SETTLE_MS }));
        shiftX.set(withTiming(0, { duration: SETTLE_MS }));
        shiftY.set(withTiming(0, { duration: SETTLE_MS }));
        return;
      }
      const x = event.x - width / 2;
      const y = event.y - height / 2;
      scale.set(withTiming(DOUBLE_TAP_ZOOM, { duration: SETTLE_MS }));
      shiftX.set(
        withTiming(bounded(-x * (DOUBLE_TAP_ZOOM - 1), width, DOUBLE_TAP_ZOOM), {
          duration: SETTLE_MS,
        }),
      );
      shiftY.set(
        withTiming(bounded(-y * (DOUBLE_TAP_ZOOM - 1), height, DOUBLE_TAP_ZOOM), {
          duration: SETTLE_MS,
        }),
      );
    });

  const tap = Gesture.Tap()
    .withTestId("picture-tap")
    .onEnd((_event, success) => {
      if (success) runOnJS(onTap)();
    });

  // a screen reader turns the pages with its own swipes (an adjustable element) and closes the
  // viewer with its double tap
  const onAccessibilityAction = (action: string) => {
    if (action === "activate") return onTap();
    const to = Math.max(0, Math.min(last, page.get() + (action === "increment" ? 1 : -1)));
    if (to !== page.get()) turnTo(to);
  };

  const gestures = Gesture.Race(
    Gesture.Simultaneous(pinch, pan),
    Gesture.Exclusive(doubleTap, tap),
  );

  const stripStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -page.get() * width + drag.get() }],
  }));

  return (
    <GestureDetector gesture={gestures}>
      <View style={[styles.frame, { width, height }]} collapsable={false}>
        <Animated.View
          style={[styles.strip, { width: width * urls.length, height }, stripStyle]}
          testID="picture-strip"
        >
          {urls.map((url, i) => (
            <Page
              key={`${i}-${url}`}
              url={url}
              label={labels[i]}
              width={width}
              height={height}
              index={i}
              page={page}
              scale={scale}
              shiftX={shiftX}
              shiftY={shiftY}
              onAccessibilityAction={onAccessibilityAction}
            />
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

function Page({
  url,
  label,
  width,
  height,
  index,
  page,
  scale,
  shiftX,
  shiftY,
  onAccessibilityAction,
}: {
  onAccessibilityAction: (action: string) => void;
  url: string;
  label?: string;
  width: number;
  height: number;
  index: number;
  page: SharedValue<number>;
  scale: SharedValue<number>;
  shiftX: SharedValue<number>;
  shiftY: SharedValue<number>;
}) {
  const pose = useAnimatedStyle(() => {
    const front = page.get() === index;
    return {
      transform: [
        { translateX: front ? shiftX.get() : 0 },
        { translateY: front ? shiftY.get() : 0 },
        { scale: front ? scale.get() : 1 },
      ],
    };
  });
  return (
    <Animated.View
      style={[{ width, height }, pose]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityActions={PAGE_ACTIONS}
      onAccessibilityAction={(event) => onAccessibilityAction(event.nativeEvent.actionName)}
      testID="zoomable-image"
    >
      <Image
        source={{ uri: url }}
        style={styles.fill}
        contentFit="contain"
        cachePolicy="disk"
        recyclingKey={url}
      />
    </Animated.View>
  );
}

const PAGE_ACTIONS = [
  { name: "increment", label: "下一张" },
  { name: "decrement", label: "上一张" },
  { name: "activate", label: "关闭" },
];

const styles = StyleSheet.create({
  frame: { overflow: "hidden" },
  strip: { flexDirection: "row" },
  fill: { width: "100%", height: "100%" },
});
