// In a browser: the wheel zooms, a double click (or double tap) zooms in and out,
// dragging pans while zoomed and otherwise turns to the next or the previous
// picture, a single tap or click without movement closes. The browser's context menu is
// switched off over the picture so it offers no "save image".
import { Component } from "react";
import {
  Image,
  PanResponder,
  type PanResponderInstance,
  Pressable,
  StyleSheet,
  View,
} from "react-native";

import { clamp, MAX_ZOOM, panLimits, type Pose, type ZoomableImageProps } from "./zoomable-pose";

export { MAX_ZOOM, type ZoomableImageProps };

// A second tap within this time makes a double tap instead of closing.
export const DOUBLE_TAP_MS = 250;
const DOUBLE_TAP_ZOOM = 2.5;
// a press that moves further than this is a drag, never a tap
const TAP_SLOP = 6;
// a drag this far across an unzoomed picture turns it
const SWIPE_DISTANCE = 40;

export class ZoomableImage extends Component<ZoomableImageProps, Pose> {
  override state: Pose = { scale: 1, x: 0, y: 0 };
  private pose: Pose = { scale: 1, x: 0, y: 0 };
  private dragFrom: Pose = this.pose;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  // the current press has moved: its click neither closes nor zooms
  private moved = false;
  private byMouse = false;

  override componentWillUnmount() {
    if (this.tapTimer) clearTimeout(this.tapTimer);
  }

  private apply(next: Pose) {
    const { limitX, limitY } = panLimits(this.props.width, this.props.height, next.scale);
    const fitted = {
      scale: next.scale,
      x: clamp(next.x, -limitX, limitX),
      y: clamp(next.y, -limitY, limitY),
    };
    const wasZoomed = this.pose.scale > 1;
    this.pose = fitted;
    this.setState(fitted);
    if (wasZoomed !== fitted.scale > 1) this.props.onZoomChange?.(fitted.scale > 1);
  }

  private onPress = () => {
    if (this.moved) return;
    if (this.tapTimer) {
      clearTimeout(this.tapTimer);
      this.tapTimer = null;
      this.apply(
        this.pose.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...this.pose, scale: DOUBLE_TAP_ZOOM },
      );
      return;
    }
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.props.onTap();
    }, DOUBLE_TAP_MS);
  };

  private onWheel = (event: { deltaY: number }) => {
    const scale = clamp(this.pose.scale * Math.exp(-event.deltaY * 0.002), 1, MAX_ZOOM);
    this.apply(scale === 1 ? { scale: 1, x: 0, y: 0 } : { ...this.pose, scale });
  };

  private noMenu = (event: { preventDefault: () => void }) => event.preventDefault();

  private pan: PanResponderInstance = PanResponder.create({
    // every press starts as a possible tap
    onStartShouldSetPanResponderCapture: (e) => {
      this.moved = false;
      this.byMouse = String((e.nativeEvent as { type?: string }).type).startsWith("mouse");
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      if (Math.hypot(g.dx, g.dy) > TAP_SLOP) this.moved = true;
      if (this.pose.scale > 1) return Math.hypot(g.dx, g.dy) > 4;
      // a finger's drag scrolls the pager itself
      return this.byMouse && Math.abs(g.dx) > TAP_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
    },
    onPanResponderGrant: () => {
      this.moved = true;
      this.dragFrom = this.pose;
    },
    onPanResponderMove: (_e, g) => {
      if (this.dragFrom.scale <= 1) return;
      this.apply({ ...this.pose, x: this.dragFrom.x + g.dx, y: this.dragFrom.y + g.dy });
    },
    onPanResponderRelease: (_e, g) => {
      if (this.dragFrom.scale > 1 || Math.abs(g.dx) < SWIPE_DISTANCE) return;
      this.props.onSwipe?.(g.dx < 0 ? 1 : -1);
    },
    onPanResponderTerminationRequest: () => false,
  });

  override render() {
    const { url, width, height } = this.props;
    const { scale, x, y } = this.state;
    return (
      <View
        {...this.pan.panHandlers}
        {...({ onWheel: this.onWheel, onContextMenu: this.noMenu } as object)}
        style={[{ width, height }, styles.frame]}
      >
        <Pressable
          onPress={this.onPress}
          accessibilityRole="image"
          accessibilityLabel={this.props.label}
          style={styles.fill}
          testID="zoomable-image"
        >
          <Image
            source={{ uri: url }}
            {...({ draggable: false } as object)}
            resizeMode="contain"
            style={[
              styles.fill,
              styles.noSelect,
              { transform: [{ translateX: x }, { translateY: y }, { scale }] },
            ]}
          />
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { overflow: "hidden" },
  fill: { width: "100%", height: "100%" },
  // no text selection or long-press callout over the picture
  noSelect: { userSelect: "none", WebkitTouchCallout: "none" } as object,
});
