/*
 * Plays list events, gestures and page answers against useListEnd in chosen orders and checks when
 * it asks for a page. A small driver stands in for both the list and its screen: it keeps the
 * content height, scroll offset, clock and busy flag, and feeds them to the hook through the
 * handlers a real list would call. Each case opens a list of one page first; the second group also
 * scrolls to the end and fails a page before its own steps begin.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import { useListEnd } from "./use-list-end";

// The list is 500 high; its content grows by 1000 a page.
const VISIBLE = 500;
const PAGE = 1000;

// Drives the hook the way a FlatList and its screen do: the list's events, the user's
// gestures and the screen's page answers, in whatever order the test plays them.
function drive() {
  // The content height at each request, so an expected [1000, 2000] tells both how many pages were
  // asked for and how tall the list was each time.
  const asked: number[] = [];
  let busy = false;
  let content = 0;
  let offset = 0;
  // Starts well above the hook's initial last-wheel time of 0, so the first wheel event counts as
  // a new turn.
  let now = 10_000;
  jest.spyOn(Date, "now").mockImplementation(() => now);
  const hook = renderHook(() =>
    useListEnd({
      loadMore: () => {
        asked.push(content);
        busy = true;
      },
      isBusy: () => busy,
    }),
  );
  const props = () => hook.result.current.listProps;
  const scrollEvent = () =>
    ({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 390, height: VISIBLE },
        contentSize: { width: 390, height: content },
      },
    }) as NativeSyntheticEvent<NativeScrollEvent>;
  const steps = {
    // the list is laid out with its first page drawn
    open: (height = PAGE) =>
      act(() => {
        props().onLayout({ nativeEvent: { layout: { height: VISIBLE } } } as LayoutChangeEvent);
        content = height;
        props().onContentSizeChange(390, content);
      }),
    // the list's own end-of-list event
    end: () => act(() => props().onEndReached()),
    scrollTo: (where: "end" | "middle") =>
      act(() => {
        // At a height of 1000 the end is offset 500 and the middle is offset 0, which leaves 500
        // still to scroll, far outside the threshold.
        offset =
          where === "end" ? Math.max(0, content - VISIBLE) : Math.max(0, content / 2 - VISIBLE);
        props().onScroll(scrollEvent());
      }),
    // the screen has put a page's rows in the list (not yet drawn)
    landed: () =>
      act(() => {
        // Cleared before the hook is told, because pageLanded may ask for the next page at once
        // and that request sets the flag again.
        busy = false;
        hook.result.current.pageLanded();
      }),
    failed: () =>
      act(() => {
        busy = false;
        hook.result.current.pageFailed();
      }),
    // the list has drawn a page more (or, by `by`, only a changed footer)
    grown: (by = PAGE) =>
      act(() => {
        content += by;
        props().onContentSizeChange(390, content);
      }),
    touch: () => act(() => props().onTouchStart()),
    wheel: (afterMs: number) =>
      act(() => {
        now += afterMs;
        props().onWheel();
      }),
    rearm: () => act(() => hook.result.current.rearm()),
  };
  return { asked, ...steps };
}

type Driver = ReturnType<typeof drive>;

afterEach(() => jest.restoreAllMocks());

describe("useListEnd orderings", () => {
  it.each<[string, (d: Driver) => Promise<void>, number[]]>([
    [
      "an end reached while a page loads asks once that page has landed, at once",
      async (d) => {
        await d.end();
        await d.end();
        expect(d.asked).toEqual([1000]);
        await d.landed();
      },
      [1000, 1000],
    ],
    [
      "an end kept while a page loads is dropped when that page fails",
      async (d) => {
        await d.end();
        await d.end();
        await d.failed();
        await d.grown(40); // the footer now offers a retry
        await d.scrollTo("end");
        await d.end();
        expect(d.asked).toEqual([1000]);
        // The touch forgets the height last served and finds the end in view (1040 - 500 - 540 =
        // 0), so it asks at 1040.
        await d.touch();
      },
      [1000, 1040],
    ],
    [
      "an end still in view when the page lands asks once the list has grown by it",
      async (d) => {
        await d.open(300); // a first page shorter than the list
        await d.scrollTo("end");
        await d.landed();
        expect(d.asked).toEqual([300]);
        await d.grown(-20); // the footer's smaller look alone is not the page
        expect(d.asked).toEqual([300]);
        // The height goes from 280 to 380, above the 300 at which the page landed, and the end is
        // still in view because the content is shorter than the list.
        await d.grown(100);
      },
      [300, 380],
    ],
    [
      "a page that lands out of view asks nothing until the end is reached again",
      async (d) => {
        await d.scrollTo("end");
        await d.scrollTo("middle");
        await d.landed();
        await d.grown();
        await d.scrollTo("middle");
        expect(d.asked).toEqual([1000]);
        await d.scrollTo("end");
      },
      [1000, 2000],
    ],
    [
      "the watcher and the list's event at one height ask once between them",
      async (d) => {
        await d.scrollTo("end");
        // The watcher asked at this same height, so the event that comes while busy is not kept
        // and the landing asks for nothing.
        await d.end();
        await d.scrollTo("end");
        await d.landed();
      },
      [1000],
    ],
    [
      "the list's event, then the watcher, at one height ask once between them",
      async (d) => {
        await d.end();
        await d.scrollTo("end");
        await d.landed();
        await d.scrollTo("end");
      },
      [1000],
    ],
    [
      "the list's own event asks at a height the watcher has served; the watcher does not",
      async (d) => {
        await d.scrollTo("end");
        await d.landed();
        await d.scrollTo("end");
        expect(d.asked).toEqual([1000]);
        // The event asks whenever the list is idle and no failure stands; only the watcher
        // compares the height with the one last served.
        await d.end();
      },
      [1000, 1000],
    ],
  ])("%s", async (_name, play, expected) => {
    const d = drive();
    await d.open();
    await play(d);
    expect(d.asked).toEqual(expected);
  });

  it.each<[string, (d: Driver) => Promise<void>, number[]]>([
    [
      "the list's events and a grown footer ask nothing",
      async (d) => {
        await d.end();
        await d.grown(40);
        await d.scrollTo("end");
        await d.end();
      },
      [],
    ],
    [
      "a touch at the end asks at once",
      async (d) => {
        await d.touch();
      },
      [1000],
    ],
    [
      "a touch away from the end re-arms it for when the user gets there",
      async (d) => {
        await d.scrollTo("middle");
        await d.touch();
        expect(d.asked).toEqual([]);
        // The height is still 1000, as when the failed page was asked for; the watcher asks again
        // only because the touch reset the served height.
        await d.scrollTo("end");
      },
      [1000],
    ],
    [
      "wheel events of one turn re-arm once; a new turn re-arms again",
      async (d) => {
        await d.wheel(1000);
        await d.failed();
        // The gap is measured from the previous wheel event, not from the start of the turn: 100
        // ms stays within the 400 ms limit, the later 500 ms exceeds it.
        await d.wheel(100);
        expect(d.asked).toEqual([1000]);
        await d.wheel(500);
      },
      [1000, 1000],
    ],
    [
      "a new list clears the failure",
      async (d) => {
        await d.rearm();
        await d.end();
      },
      [1000],
    ],
  ])("after a failed page: %s", async (_name, play, expected) => {
    const d = drive();
    await d.open();
    await d.scrollTo("end");
    await d.failed();
    // Emptied in place, since the driver keeps pushing to this same array; the request made during
    // the setup is not counted.
    d.asked.length = 0;
    await play(d);
    expect(d.asked).toEqual(expected);
  });
});
