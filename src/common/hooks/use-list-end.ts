// Keeps a paged list paging. The list's end-of-list event fires once for a given
// content length, and only once the list believes it has drawn its last row: an
// end reached while a page was still loading, or still in view when the page
// arrived, would not fire again until the user scrolled away and back, and the
// list would sit at its end with nothing loading. So the end is also watched here,
// from the list's own scroll and size reports.
//
// After a failed page the end asks again only once the user acts (a touch, a drag or a
// wheel turn at the end), never on its own: the footer's new look changes the list's
// length, and the list would otherwise retry in a loop while offline.
//
//   const ends = useListEnd({ loadMore: onLoadMore, isBusy: () => loadingRef.current });
//   <FlatList {...ends.listProps} ... />   // end, scroll, gesture, layout and size handlers
//   ends.pageLanded();   // once a page with rows has been put in the list
//   ends.pageFailed();   // once a page has failed
import { useCallback, useMemo, useRef } from "react";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import { hiddenListProps } from "../../platform/hidden-list";
import { useLatest } from "./use-latest";

export const END_THRESHOLD = 0.01;
// below this distance the list counts as scrolled to its end, whatever the threshold
const END_EPSILON = 2;
// wheel events further apart than this are two turns of the wheel
const WHEEL_GAP_MS = 400;

export interface ListEndOptions {
  loadMore: () => void;
  // a page is on its way (or the list is not ready): an end event now is kept for later
  isBusy: () => boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  threshold?: number;
}

interface Metrics {
  offset: number;
  visible: number;
  content: number;
}

export function useListEnd({
  loadMore,
  isBusy,
  onScroll,
  threshold = END_THRESHOLD,
}: ListEndOptions) {
  const metrics = useRef<Metrics>({ offset: 0, visible: 0, content: 0 });
  // an end event came while busy
  const missed = useRef(false);
  // the content heights at which the end last asked for a page, and at which
  // this watcher (rather than the list's event) did
  const servedFor = useRef(-1);
  const watchedFor = useRef(-1);
  // the content height when a page landed, until the list has grown by it
  const landed = useRef<number | null>(null);
  // a page failed and no gesture has come since
  const failed = useRef(false);
  const lastWheel = useRef(0);
  // the caller's handlers of its latest render
  const latest = useLatest({ loadMore, isBusy, onScroll });

  const endInView = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    if (visible <= 0 || content <= 0) return false;
    return content - visible - offset <= Math.max(threshold * visible, END_EPSILON);
  }, [threshold]);

  const ask = useCallback(() => {
    servedFor.current = metrics.current.content;
    latest.current.loadMore();
  }, [latest]);

  // The list's own event. While busy it is kept for when the page has landed,
  // unless this watcher has already asked at the same height.
  const onEndReached = useCallback(() => {
    if (failed.current) return;
    if (!latest.current.isBusy()) ask();
    else if (metrics.current.content !== watchedFor.current) missed.current = true;
  }, [ask, latest]);

  // Only a list that has grown since it last asked asks again, so a failed page is
  // retried when the user comes back to the end, not in a loop.
  const watch = useCallback(() => {
    if (failed.current) return;
    if (latest.current.isBusy() || metrics.current.content <= servedFor.current) return;
    if (!endInView()) return;
    watchedFor.current = metrics.current.content;
    ask();
  }, [endInView, ask, latest]);

  const pageFailed = useCallback(() => {
    failed.current = true;
    missed.current = false;
    landed.current = null;
  }, []);

  // A gesture after a failure re-arms the end: at the end, it asks at once; elsewhere
  // the end asks when the user gets there.
  const gesture = useCallback(() => {
    if (!failed.current) return;
    failed.current = false;
    servedFor.current = -1;
    if (!latest.current.isBusy() && endInView()) ask();
  }, [endInView, ask, latest]);

  const onWheel = useCallback(() => {
    const now = Date.now();
    const newTurn = now - lastWheel.current > WHEEL_GAP_MS;
    lastWheel.current = now;
    if (newTurn) gesture();
  }, [gesture]);

  const pageLanded = useCallback(() => {
    failed.current = false;
    if (missed.current) {
      missed.current = false;
      landed.current = null;
      ask();
      return;
    }
    landed.current = metrics.current.content;
  }, [ask]);

  // Once the list has grown by the new page, an end still in view asks for the next
  // one. (The footer changing its look alone does not count: the page's rows may
  // not have been drawn yet.)
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      const before = landed.current;
      if (before === null || height <= before) return;
      landed.current = null;
      watch();
    },
    [watch],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, visible: event.nativeEvent.layout.height };
  }, []);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      latest.current.onScroll?.(event);
      watch();
    },
    [watch, latest],
  );

  const listProps = useMemo(
    () => ({
      // what the list measures while its screen is hidden is not where it stands
      ...hiddenListProps,
      onEndReached,
      onEndReachedThreshold: threshold,
      onContentSizeChange,
      onLayout,
      onScroll: handleScroll,
      scrollEventThrottle: 16,
      onTouchStart: gesture,
      onScrollBeginDrag: gesture,
      onWheel,
    }),
    [onEndReached, threshold, onContentSizeChange, onLayout, handleScroll, gesture, onWheel],
  );

  // a new list (a refresh, a search) starts without the failure
  const rearm = useCallback(() => {
    failed.current = false;
  }, []);

  return { listProps, pageLanded, pageFailed, rearm };
}
