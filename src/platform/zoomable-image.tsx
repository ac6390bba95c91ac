// A full-screen picture that zooms with two fingers and pans while zoomed.
// A tap closes it; there is no long-press menu, so nothing offers to save it.
import { Component } from "react";
import {
  Animated,
  type GestureResponderEvent,
  Image,
  PanResponder,
  type PanResponderInstance,
  Pressable,
  StyleSheet,
} from "react-native";

import { clamp, MAX_ZOOM, panLimits, type Pose, type ZoomableImageProps } from "./zoomable-pose";

export { MAX_ZOOM, type ZoomableImageProps };

/**
 * Distance between the first two fingers, or 0 with fewer than two; callers read 0 as "no pinch".
 */
function spread(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Draws the picture and follows gestures by writing to animated values, so a move needs no React
 * render. A gesture copies `now` into `start` when granted, each move computes the next pose from
 * `start`, and `settle` ends it.
 */
export class ZoomableImage extends Component<ZoomableImageProps> {
  private scale = new Animated.Value(1);
  private shiftX = new Animated.Value(0);
  private shiftY = new Animated.Value(0);
  /**
   * The pose as plain numbers for the arithmetic; whoever changes it must set the animated values
   * too.
   */
  private now: Pose = { scale: 1, x: 0, y: 0 };
  private start: Pose & { spread: number } = { scale: 1, x: 0, y: 0, spread: 0 };

  // Two fingers always zoom; one finger pans only once the picture is zoomed in.
  private wants = (event: GestureResponderEvent, dx: number, dy: number) =>
    event.nativeEvent.touches.length >= 2 || (this.now.scale > 1.01 && Math.hypot(dx, dy) > 4);

  private settle = () => {
    // A scale within 0.01 of 1 counts as unzoomed and snaps back to the centre. The callback runs
    // after every gesture, changed or not.
    const zoomed = this.now.scale > 1.01;
    if (!zoomed) {
      this.now = { scale: 1, x: 0, y: 0 };
      this.scale.setValue(1);
      this.shiftX.setValue(0);
      this.shiftY.setValue(0);
    }
    this.props.onZoomChange?.(zoomed);
  };

  /**
   * Must stay below `settle`: fields are initialised in order, and `this.settle` is read while
   * this object is built.
   */
  private responder: PanResponderInstance = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (event, g) => this.wants(event, g.dx, g.dy),
    onPanResponderGrant: (event) => {
      this.start = { ...this.now, spread: spread(event) };
    },
    onPanResponderMove: (event, g) => {
      const fingers = spread(event);
      if (fingers > 0) {
        // A second finger that lands mid-gesture sets a new baseline; dividing by the old spread
        // of 0 would give no usable scale.
        if (this.start.spread === 0) this.start = { ...this.now, spread: fingers };
        // Starting at scale 1.5 with fingers 100 apart, 200 gives 3, while 300 gives 4.5 and is
        // held at 4.
        const next = clamp((this.start.scale * fingers) / this.start.spread, 1, MAX_ZOOM);
        this.now = { ...this.now, scale: next };
        this.scale.setValue(next);
        return;
      }
      // At scale 2 a picture 400 wide may shift 200 either way; at scale 1 the limits are 0.
      const { limitX, limitY } = panLimits(this.props.width, this.props.height, this.now.scale);
      const x = clamp(this.start.x + g.dx, -limitX, limitX);
      const y = clamp(this.start.y + g.dy, -limitY, limitY);
      this.now = { ...this.now, x, y };
      this.shiftX.setValue(x);
      this.shiftY.setValue(y);
    },
    // Refuses to hand the gesture to a surrounding view, such as a pager, halfway through.
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: this.settle,
    onPanResponderTerminate: this.settle,
  });

  override render() {
    const { url, width, height, onTap } = this.props;
    return (
      <Animated.View
        {...this.responder.panHandlers}
        style={[
          { width, height },
          styles.frame,
          {
            transform: [
              { translateX: this.shiftX },
              { translateY: this.shiftY },
              { scale: this.scale },
            ],
          },
        ]}
      >
        <Pressable
          onPress={onTap}
          accessibilityRole="image"
          accessibilityLabel={this.props.label}
          style={styles.fill}
          testID="zoomable-image"
        >
          <Image source={{ uri: url }} style={styles.fill} resizeMode="contain" />
        </Pressable>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { overflow: "hidden" },
  fill: { width: "100%", height: "100%" },
});
