// Keeps a paged list paging. The list's end-of-list event fires once for a given
// content length, and only once the list believes it has drawn its last row: an
// end reached while a page was still loading, or still in view when the page
// arrived, would not fire again until the user scrolled away and back, and the
// list would sit at its end with nothing loading. So the end is also watched here,
// from the list's own scroll and size reports.
//
//   const ends = useListEnd({ loadMore: onLoadMore, isBusy: () => loadingRef.current });
//   <FlatList {...ends.listProps} ... />   // end, scroll, layout and size handlers
//   ends.pageLanded();   // once a page with rows has been put in the list
import { useCallback, useLayoutEffect, useMemo, useRef } from "react";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import { pagedListWindow } from "../../../platform/list-window";

export const END_THRESHOLD = 0.01;
// below this distance the list counts as scrolled to its end, whatever the threshold
const END_EPSILON = 2;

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
  // the caller's handlers of its latest render
  const latest = useRef({ loadMore, isBusy, onScroll });
  useLayoutEffect(() => {
    latest.current = { loadMore, isBusy, onScroll };
  });

  const endInView = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    if (visible <= 0 || content <= 0) return false;
    return content - visible - offset <= Math.max(threshold * visible, END_EPSILON);
  }, [threshold]);

  const ask = useCallback(() => {
    servedFor.current = metrics.current.content;
    latest.current.loadMore();
  }, []);

  // The list's own event. While busy it is kept for when the page has landed,
  // unless this watcher has already asked at the same height.
  const onEndReached = useCallback(() => {
    if (!latest.current.isBusy()) ask();
    else if (metrics.current.content !== watchedFor.current) missed.current = true;
  }, [ask]);

  // Only a list that has grown since it last asked asks again, so a failed page is
  // retried when the user comes back to the end, not in a loop.
  const watch = useCallback(() => {
    if (latest.current.isBusy() || metrics.current.content <= servedFor.current) return;
    if (!endInView()) return;
    watchedFor.current = metrics.current.content;
    ask();
  }, [endInView, ask]);

  const pageLanded = useCallback(() => {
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
    [watch],
  );

  const listProps = useMemo(
    () => ({
      ...pagedListWindow,
      onEndReached,
      onEndReachedThreshold: threshold,
      onContentSizeChange,
      onLayout,
      onScroll: handleScroll,
      scrollEventThrottle: 16,
    }),
    [onEndReached, threshold, onContentSizeChange, onLayout, handleScroll],
  );

  return { listProps, pageLanded };
}
