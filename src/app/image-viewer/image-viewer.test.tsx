// The viewer on a device: its gestures run through Gesture Handler and Reanimated, fired here
// the way the native side reports them.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { getAnimatedStyle } from "react-native-reanimated";
import type { ReactTestInstance } from "react-test-renderer";

import { DOUBLE_TAP_ZOOM } from "../../platform/picture-pager";
import { navigationRef } from "../../shell/navigation";
import { flush, mockHttp, renderScene, resetShell } from "../../testing/render";

/**
 * Three distinct urls, enough for a first, a middle and a last page.
 */
const images = ["a", "b", "c"].map((name) => ({ url: `https://img.test/${name}.png` }));
const { width, height } = Dimensions.get("window");

// The viewer opens over the tabs with a transition that ends on later frames, and its own
// animations take a few frames more.
const settle = () =>
  act(async () => {
    // Fake timers are moved inside act, so the state updates that the animation frames cause are
    // applied before the next assertion.
    jest.advanceTimersByTime(400);
  });

/**
 * Settles before returning, so tests begin with the opening transition finished and not halfway
 * through a shift.
 */
async function open(index: number, list = images) {
  mockHttp();
  await renderScene("ImageViewer", { images: list, index });
  await settle();
}

type Transform = Record<string, number>[];
// the style the animations last wrote, over the one first drawn
const transformOf = (node: ReactTestInstance): Record<string, number> => {
  // Falls back to the drawn transform when no animated one exists. The array of single-key steps
  // is folded into one object, so [{ translateX: 5 }, { scale: 2 }] reads as { translateX: 5,
  // scale: 2 }; the order of the steps is lost.
  const drawn = StyleSheet.flatten(node.props.style) as { transform?: Transform };
  const animated = getAnimatedStyle(node) as { transform?: Transform };
  return Object.assign({}, ...(animated.transform ?? drawn.transform ?? []));
};
const stripShift = () => transformOf(screen.getByTestId("picture-strip")).translateX;
/**
 * Missing parts default to the untouched pose, scale 1 with no shift, so a picture that was never
 * moved compares equal to one that was reset.
 */
const pose = (i: number) => {
  const {
    scale = 1,
    translateX = 0,
    translateY = 0,
  } = transformOf(screen.getAllByTestId("zoomable-image")[i]);
  return { scale, x: translateX, y: translateY };
};

/**
 * Passes through half the distance first, so the pan is seen moving. The velocity comes only with
 * the last two events, since the release decides whether the page turns.
 */
function swipe(translationX: number, velocityX = 0) {
  fireGestureHandler(getByGestureTestId("picture-pan"), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2 },
    { state: State.ACTIVE, translationX, velocityX },
    { state: State.END, translationX, velocityX },
  ]);
}

/**
 * The first active event holds scale 1, giving the gesture a neutral start before the fingers
 * spread; the focal point stays fixed throughout.
 */
function pinch(scale: number, focalX: number, focalY: number) {
  fireGestureHandler(getByGestureTestId("picture-pinch"), [
    { state: State.BEGAN, scale: 1, focalX, focalY },
    { state: State.ACTIVE, scale: 1, focalX, focalY },
    { state: State.ACTIVE, scale, focalX, focalY },
    { state: State.END, scale, focalX, focalY },
  ]);
}

const doubleTap = (x: number, y: number) =>
  fireGestureHandler(getByGestureTestId("picture-double-tap"), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);

beforeEach(() => jest.useFakeTimers());
// The shell is reset while the fake timers are still installed, and the real ones return last.
afterEach(() => {
  resetShell();
  jest.useRealTimers();
});

describe("ImageViewer", () => {
  it("starts at the given picture and closes on a tap", async () => {
    await open(2);
    expect(screen.getByText("3 / 3")).toBeTruthy();
    // Index 2 is the third page, so the strip stands two page widths to the left.
    expect(stripShift()).toBe(-2 * width);
    expect(screen.getByLabelText("第3张图片，共3张")).toBeTruthy();

    fireGestureHandler(getByGestureTestId("picture-tap"), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    await flush();
    await settle();
    // Closing pops the viewer and uncovers the route beneath it.
    expect(navigationRef.getCurrentRoute()?.name).toBe("PostList");
  });

  it("keeps an index past the end inside the list", async () => {
    // Index 5 in a list of two is pulled back to 1, shown as page 2 with the strip one width to
    // the left.
    await open(5, images.slice(0, 2));
    expect(screen.getByText("2 / 2")).toBeTruthy();
    expect(stripShift()).toBe(-width);
  });

  // Distance or speed alone can turn a page: 40% of the width does it with no velocity, and 30
  // points do it at 900 but not at 100. The last row has plenty of both, yet there is no page
  // before the first.
  it.each<[string, number, number, string]>([
    ["a long swipe left", -width * 0.4, 0, "2 / 3"],
    ["a short fast flick left", -30, -900, "2 / 3"],
    ["a short slow drag", -30, -100, "1 / 3"],
    ["a swipe right before the first picture", width * 0.6, 900, "1 / 3"],
  ])("turns the page by %s as far as it goes", async (_case, translationX, velocityX, shown) => {
    await open(0);
    swipe(translationX, velocityX);
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    // The expected shift comes from the page digit: "2 / 3" gives -(2 - 1) * width. For page 1 the
    // product is -0, which toBe would tell apart from 0 and toBeCloseTo does not.
    expect(stripShift()).toBeCloseTo(-(Number(shown[0]) - 1) * width);
  });

  it("zooms about the point between the fingers and pans within the picture", async () => {
    await open(1);
    // fingers a quarter in from the top left: that point of the picture stays under them
    pinch(2, width / 4, height / 4);
    await settle();
    // The focal point lies width / 4 left of the centre. Doubling would carry it to width / 2
    // left, so a shift of width / 4 to the right puts it back; the vertical axis works the same
    // way.
    expect(pose(1)).toEqual({ scale: 2, x: width / 4, y: height / 4 });
    expect(pose(0)).toEqual({ scale: 1, x: 0, y: 0 });

    // a zoomed picture pans instead of turning the page, and no edge comes inside the frame
    swipe(-width * 3);
    await settle();
    expect(screen.getByText("2 / 3")).toBeTruthy();
    // At scale 2 the picture overhangs the frame by width / 2 on each side, so a drag of three
    // widths stops there.
    expect(pose(1).x).toBe(-width / 2);
  });

  it("does not zoom out past the whole picture or in past its limit", async () => {
    await open(0);
    pinch(0.3, width / 2, height / 2);
    await settle();
    expect(pose(0).scale).toBe(1);
    // Zooming continues from the scale of 1 left by the first pinch; the factor of 20 is capped at
    // 4.
    pinch(20, width / 2, height / 2);
    await settle();
    expect(pose(0).scale).toBe(4);
  });

  it("zooms in at a double tap and back out at the next", async () => {
    await open(0);
    doubleTap(width / 2 + 40, height / 2 + 20);
    await settle();
    // The tap is 40 right of and 20 below the centre. Scaled by z it would land at 40z and 20z, so
    // shifting by -40(z - 1) and -20(z - 1) keeps the tapped point in place.
    expect(pose(0)).toEqual({
      scale: DOUBLE_TAP_ZOOM,
      x: -40 * (DOUBLE_TAP_ZOOM - 1),
      y: -20 * (DOUBLE_TAP_ZOOM - 1),
    });
    doubleTap(10, 10);
    await settle();
    expect(pose(0)).toEqual({ scale: 1, x: 0, y: 0 });
    // while zoomed in, a swipe pans and the zoom stays
    doubleTap(10, 10);
    await settle();
    swipe(-width);
    await settle();
    expect(pose(0).scale).toBeGreaterThan(1);
  });

  it("lets a screen reader turn the pages and close the viewer", async () => {
    await open(0);
    const first = screen.getByLabelText("第1张图片，共3张");
    fireEvent(first, "accessibilityAction", { nativeEvent: { actionName: "increment" } });
    await settle();
    expect(screen.getByText("2 / 3")).toBeTruthy();
    // The label is looked up again because the page turn has made the second picture the one
    // announced.
    fireEvent(screen.getByLabelText("第2张图片，共3张"), "accessibilityAction", {
      nativeEvent: { actionName: "activate" },
    });
    await flush();
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe("PostList");
  });
});
