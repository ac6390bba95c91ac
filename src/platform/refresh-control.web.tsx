// Browsers have no pull-to-refresh for a scroll view. The scroll view is handed to
// this control as its child; pulling down (touch) or scrolling up (wheel) while the
// list is already at its top starts a refresh, and a spinner shows while it runs.
import { useRef, type ReactNode } from "react";
import { ActivityIndicator, type GestureResponderEvent, StyleSheet, View } from "react-native";

import type { PullRefreshProps } from "./refresh-control";

// How far a pull must go before it counts, in CSS pixels.
const PULL_DISTANCE = 60;

interface WebRefreshProps extends PullRefreshProps {
  children?: ReactNode;
}

// True when the element or any scrolling ancestor up to the wrapper is scrolled down.
// The targets are DOM elements here, though React Native types a touch's as a host instance.
function scrolledDown(target: unknown, stop: unknown): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== stop) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

export function PullRefreshControl({
  refreshing,
  onRefresh,
  spinnerColor,
  children,
  style,
}: WebRefreshProps) {
  const pullFrom = useRef<number | null>(null);
  const wheelPull = useRef(0);

  const start = () => {
    if (!refreshing) onRefresh?.();
  };

  const onWheel = (event: {
    deltaY: number;
    target: EventTarget | null;
    currentTarget: EventTarget | null;
  }) => {
    if (event.deltaY >= 0 || scrolledDown(event.target, event.currentTarget)) {
      wheelPull.current = 0;
      return;
    }
    wheelPull.current += -event.deltaY;
    if (wheelPull.current >= PULL_DISTANCE) {
      wheelPull.current = 0;
      start();
    }
  };

  const touchY = (event: GestureResponderEvent) =>
    event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;

  return (
    <View
      style={[styles.fill, style]}
      // react-native-web passes wheel and touch events of the DOM through
      {...({ onWheel } as object)}
      onTouchStart={(event) => {
        pullFrom.current = scrolledDown(event.target, event.currentTarget) ? null : touchY(event);
      }}
      onTouchMove={(event) => {
        if (pullFrom.current !== null && touchY(event) - pullFrom.current >= PULL_DISTANCE) {
          pullFrom.current = null;
          start();
        }
      }}
      onTouchEnd={() => {
        pullFrom.current = null;
      }}
    >
      {refreshing ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={spinnerColor} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { alignItems: "center", paddingVertical: 10 },
});
