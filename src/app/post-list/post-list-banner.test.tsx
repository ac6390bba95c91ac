/*
 * Checks the banner carousel, mostly through the whole PostList scene, with a mocked server and a
 * fake clock. The slide in front is read from the dots' widths rather than from the carousel's
 * state, so the tests see what the user would see. Time moves only when a test advances it, which
 * lets the cases probe the last millisecond before a move and the one that causes it. The second
 * group starts each case with three loaded banners and checks what stops the timer and how long
 * the wait is afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { PullRefreshControl } from "../../platform/refresh-control";
import { Navigation, navigationRef } from "../../shell/navigation";
import { flush, mockHttp, renderScene, resetShell } from "../../testing/render";
import { BANNER_INTERVAL, nextSlide } from "./post-list-banner";

/**
 * Each banner needs its own imageUrl because the carousel uses it as the key of slides and dots.
 * The index in url lets a test tell which page was opened.
 */
const banners = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    imageUrl: `https://img.test/b${i}.png`,
    url: `https://pages.test/${i}`,
  }));

// The current slide's dot is the long one; the dots are hidden from screen readers,
// whom the slide's own name tells its place.
const selectedDot = () =>
  [0, 1, 2].findIndex(
    (i) =>
      StyleSheet.flatten(
        screen.queryByTestId(`banner-dot-${i}`, { includeHiddenElements: true })?.props.style,
      )?.width === 14,
  );

/**
 * One whole interval inside act, so the state change made by the timer is rendered before the next
 * expectation reads the dots.
 */
const tick = async () => {
  await act(async () => {
    jest.advanceTimersByTime(BANNER_INTERVAL);
  });
};

// Must come before the scene is rendered: the carousel's setInterval has to be created on the fake
// clock for the tests to move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetShell();
  jest.useRealTimers();
});

describe("nextSlide", () => {
  // Without a second slide the result is null, not 0, so the timer has nothing to do. The last
  // slide wraps: from 2 of 3, (2 + 1) % 3 is 0.
  it.each([
    [0, 0, null],
    [0, 1, null],
    [0, 2, 1],
    [1, 2, 0],
    [1, 3, 2],
    [2, 3, 0],
  ])("from slide %d of %d goes to %p", (current, count, expected) => {
    expect(nextSlide(current, count)).toBe(expected);
  });
});

describe("PostListBanner", () => {
  it("advances every five seconds and wraps round with three banners", async () => {
    const http = mockHttp();
    http.on("GET /api/banner", { body: banners(3) });
    await renderScene("PostList");
    expect(selectedDot()).toBe(0);

    // 4999 ms leave the first slide in front; the single millisecond after that completes the
    // interval and moves to the second.
    await act(async () => {
      jest.advanceTimersByTime(BANNER_INTERVAL - 1);
    });
    expect(selectedDot()).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(selectedDot()).toBe(1);
    await tick();
    expect(selectedDot()).toBe(2);
    await tick();
    expect(selectedDot()).toBe(0);
  });

  it("shows a single banner without moving and opens its page", async () => {
    const http = mockHttp();
    http.on("GET /api/banner", { body: banners(1) });
    await renderScene("PostList");
    // The timer does run with one banner, but nextSlide returns null and the slide stays.
    await tick();
    expect(screen.getByTestId("banner-slide-0")).toBeTruthy();
    expect(screen.queryByTestId("banner-dot-0")).toBeNull();

    fireEvent.press(screen.getByTestId("banner-slide-0"));
    await flush();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe("Webview");
    expect(route?.params).toEqual({ url: "https://pages.test/0" });
  });

  it("is an empty band when the banners fail, and a refresh does not reload them", async () => {
    const http = mockHttp();
    http.on("GET /api/banner", http.networkError);
    await renderScene("PostList");
    expect(screen.queryByTestId("banner-carousel")).toBeNull();
    await act(async () => {
      screen.UNSAFE_getByType(PullRefreshControl).props.onRefresh();
    });
    await flush();
    // One request from opening the screen and one from the refresh, while the banners are asked
    // for only when the carousel is first set up.
    expect(http.requests("GET /api/complaint")).toHaveLength(2);
    expect(http.requests("GET /api/banner")).toHaveLength(1);
  });

  it("stands still while another screen is shown and moves on when it is back", async () => {
    const http = mockHttp();
    http.on("GET /api/banner", { body: banners(3) });
    await renderScene("PostList");
    await act(async () => Navigation.push("CompanyDirectory"));
    await flush();
    // Two intervals go by while the other screen covers this one. The timer was cleared, so they
    // are not caught up later: after the return one tick leads to slide 1, not 3.
    await tick();
    await tick();
    expect(selectedDot()).toBe(0);

    await act(async () => Navigation.pop());
    await flush();
    await tick();
    expect(selectedDot()).toBe(1);
  });
});

describe("PostListBanner held still", () => {
  // the slide in front after `ms` more milliseconds
  const after = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    return selectedDot();
  };
  const carousel = () => screen.getByTestId("banner-carousel");

  // Runs after the file's outer beforeEach, so the scene is already rendered on the fake clock.
  beforeEach(async () => {
    const http = mockHttp();
    http.on("GET /api/banner", { body: banners(3) });
    await renderScene("PostList");
  });

  // The events are wrapped in functions because this table is built before a scene exists; the
  // carousel and its slides can be looked up only once a case runs.
  it.each<[string, () => void, () => void]>([
    [
      "a finger rests on it",
      () => fireEvent(carousel(), "touchStart"),
      () => fireEvent(carousel(), "touchEnd"),
    ],
    [
      "it is dragged",
      () => fireEvent(carousel(), "scrollBeginDrag"),
      () => fireEvent(carousel(), "scrollEndDrag"),
    ],
    [
      "a slide has the focus",
      () => fireEvent(screen.getByTestId("banner-slide-0"), "focus"),
      () => fireEvent(screen.getByTestId("banner-slide-0"), "blur"),
    ],
  ])("stands still while %s, then waits a whole interval", async (_case, start, end) => {
    // The hold begins 4000 ms into the interval. If the timer merely resumed after the release,
    // the slide would move 1000 ms later; a new interval is expected instead, so it stays for 4999
    // ms and moves on the next one.
    await after(BANNER_INTERVAL - 1000);
    act(start);
    expect(await after(BANNER_INTERVAL * 3)).toBe(0);
    act(end);
    expect(await after(BANNER_INTERVAL - 1)).toBe(0);
    expect(await after(1)).toBe(1);
  });

  it("stops and goes on through its pause control, which says what it will do", async () => {
    fireEvent.press(screen.getByRole("button", { name: "暂停轮播" }));
    // The press sends no focus event here, so the pause alone has to hold the slide through four
    // intervals.
    expect(await after(BANNER_INTERVAL * 4)).toBe(0);
    fireEvent.press(screen.getByRole("button", { name: "继续轮播" }));
    expect(screen.getByRole("button", { name: "暂停轮播" })).toBeTruthy();
    expect(await after(BANNER_INTERVAL)).toBe(1);
  });

  // a swipe a screen reader makes, or a trackpad's, comes without a touch
  it("gives a slide reached by a swipe its whole interval", async () => {
    await after(BANNER_INTERVAL - 1000);
    // An offset of two window widths rounds to slide 2. The running timer does not depend on the
    // current slide, so without the restart at the end of a swipe the carousel would leave slide 2
    // after only 1000 ms.
    fireEvent(carousel(), "momentumScrollEnd", {
      nativeEvent: { contentOffset: { x: 2 * Dimensions.get("window").width, y: 0 } },
    });
    expect(selectedDot()).toBe(2);
    expect(await after(BANNER_INTERVAL - 1)).toBe(2);
    expect(await after(1)).toBe(0);
  });
});
