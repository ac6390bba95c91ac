// One cursor-paged list: its rows, the cursor (the last row held), one page at a
// time, the rule that drops answers meant for a list that has since been replaced,
// the optional hold before a page shows and the debounce of end-of-list events, and
// the failure state of a page with its retry. The screen says how to ask for a page
// and, for a list that is replaced as a whole (a refresh, a search, a first load),
// calls `reload`.
//
//   const paged = usePagedList({ fetchPage: (last) => PostApi.getPostList(...) });
//   <FlatList data={paged.items} {...paged.listProps}
//     ListFooterComponent={<MipListFooter {...paged.footer} />} />
//   paged.reload(() => PostApi.getPostList(first), (result) => ({ items: ..., hasMore: true }));
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import type { HttpResult } from "../../server/http";
import { useCancelable } from "./use-cancelable";
import { useListEnd } from "./use-list-end";
import { useTimer } from "./use-timer";
import { useLatest } from "./use-latest";

export interface PagedRow {
  id: number;
}

export interface PagedListOptions<T extends PagedRow> {
  // asks for the page that follows `last`, the last row held (none: the first page)
  fetchPage: (last: T | undefined) => Promise<HttpResult<T[]>>;
  // the list asks for its first page itself when it opens
  firstPage?: boolean;
  // rows the list opens with (the first page the web page arrived with): that page is not
  // asked for again, and the list counts as loaded
  initialPage?: T[];
  // an empty page ends paging; when false, the end asks again after it
  endAtEmptyPage?: boolean;
  // no page is asked for before a reload has succeeded
  pageAfterLoad?: boolean;
  // when false, an empty list asks for no page: that page would repeat the load
  pageEmptyList?: boolean;
  // a page arrived is shown this much later, the footer loading meanwhile
  holdMs?: number;
  // end-of-list events are gathered this long into one page
  debounceMs?: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface PagedListState<T> {
  items: T[];
  hasMore: boolean;
  // a next page is on its way (or held)
  loading: boolean;
  // the latest page failed; the footer offers a retry
  failed: boolean;
  // a page or a load has completed, with success or failure
  settled: boolean;
  // the newest reload is on its way
  reloading: boolean;
  // a reload has succeeded
  loaded: boolean;
  // the newest reload failed
  loadFailed: boolean;
}

export interface ReloadedList<T> {
  items: T[];
  hasMore: boolean;
}

const initial = {
  items: [],
  hasMore: true,
  loading: false,
  failed: false,
  settled: false,
  reloading: false,
  loaded: false,
  loadFailed: false,
};

const pageOf = <T>(result: HttpResult<T[]>): T[] =>
  Array.isArray(result.data.body) ? result.data.body : [];

export function usePagedList<T extends PagedRow>(options: PagedListOptions<T>) {
  const {
    firstPage = false,
    endAtEmptyPage = true,
    pageAfterLoad = false,
    pageEmptyList = true,
    holdMs = 0,
    debounceMs = 0,
  } = options;
  const [opening] = useState<PagedListState<T> | null>(() =>
    options.initialPage
      ? {
          ...initial,
          items: options.initialPage,
          hasMore: options.initialPage.length > 0,
          settled: true,
          loaded: true,
        }
      : null,
  );
  const [state, setState] = useState<PagedListState<T>>(opening ?? initial);
  // handlers read and write through this, so that an answer applies to the list as it
  // is when the answer arrives, not as it was at an older render
  const current = useRef<PagedListState<T>>(opening ?? initial);
  // Counts the reloads begun and applied: a page sent under an older count belongs
  // to a list that has been replaced, and must not bring it back.
  const epoch = useRef(0);
  // page requests sent and not yet settled
  const pagesOut = useRef(0);
  const track = useCancelable();
  const hold = useTimer();
  const debounce = useTimer();
  // the screen's page request of its latest render
  const fetchPage = useLatest(options.fetchPage);

  const update = useCallback((patch: Partial<PagedListState<T>>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  // the handlers it calls are defined below; it calls them only after this render
  const ends = useListEnd({
    loadMore: () => onEnd(),
    isBusy: () => isBusy(),
    onScroll: options.onScroll,
  });
  const { pageLanded, pageFailed, rearm } = ends;

  const isBusy = () => {
    const now = current.current;
    return now.loading || (pageAfterLoad && !now.loaded);
  };

  const sendPage = useCallback(() => {
    const remembered = current.current.items;
    const last = remembered.at(-1);
    const sentUnder = epoch.current;
    pagesOut.current += 1;
    // another page still on its way keeps the list loading
    const settle = () => {
      pagesOut.current -= 1;
      return pagesOut.current > 0 && current.current.loading;
    };
    track(() => fetchPage.current(last)).then(
      (result) => {
        // Sent before the latest reload, it must not bring back the replaced list; sent
        // for a cursor the list has already moved past (the first page asked for
        // twice), appending it would take the list back to that point.
        const stale = () => sentUnder !== epoch.current || last !== current.current.items.at(-1);
        if (stale()) {
          const loading = settle();
          update({ loading, settled: true });
          if (!loading) pageLanded();
          return;
        }
        const page = pageOf(result);
        const apply = () => {
          const loading = settle();
          if (stale()) {
            update({ loading, settled: true });
            return;
          }
          update({
            items: remembered.concat(page),
            hasMore: page.length > 0,
            loading,
            failed: false,
            settled: true,
          });
          if (!loading && page.length > 0) pageLanded();
        };
        if (holdMs > 0) hold.start(apply, holdMs);
        else apply();
      },
      // a failure keeps the cursor for a retry
      () => {
        const loading = settle();
        update({ loading, failed: !loading, settled: true });
        if (!loading) pageFailed();
      },
    );
  }, [track, update, pageLanded, pageFailed, holdMs, hold, fetchPage]);

  const loadMore = useCallback(() => {
    const now = current.current;
    if (now.loading) return;
    if (endAtEmptyPage && !now.hasMore) return;
    if (pageAfterLoad && !now.loaded) return;
    if (!pageEmptyList && now.items.length === 0) return;
    update({ loading: true, failed: false });
    sendPage();
  }, [endAtEmptyPage, pageAfterLoad, pageEmptyList, update, sendPage]);

  const onEnd = () => {
    if (debounceMs > 0) debounce.start(loadMore, debounceMs);
    else loadMore();
  };

  // the footer's "加载失败，点击重试"
  const retry = useCallback(() => {
    rearm();
    loadMore();
  }, [rearm, loadMore]);

  // Replaces the list with what `request` brings, once it has come; the list and its
  // cursor stay until then, so a failed reload leaves paging where it was. Only the
  // newest reload counts: an older one's answer is dropped and its promise never
  // settles. Resolves true once applied, false when it failed.
  const reload = useCallback(
    <R>(
      request: () => Promise<R>,
      take: (result: R) => ReloadedList<T>,
      // what changes at once, before the answer (a search shows a blank footer again)
      begin: Partial<Pick<PagedListState<T>, "hasMore">> = {},
    ): Promise<boolean> => {
      const mine = ++epoch.current;
      update({ ...begin, reloading: true, loadFailed: false });
      return new Promise<boolean>((resolve) => {
        track(request).then(
          (result) => {
            if (mine !== epoch.current) return;
            const { items, hasMore } = take(result);
            epoch.current += 1;
            rearm();
            update({
              items,
              hasMore,
              failed: false,
              settled: true,
              reloading: false,
              loaded: true,
              loadFailed: false,
            });
            if (items.length > 0) pageLanded();
            resolve(true);
          },
          () => {
            if (mine !== epoch.current) return;
            update({ settled: true, reloading: false, loadFailed: true });
            resolve(false);
          },
        );
      });
    },
    [track, update, rearm, pageLanded],
  );

  // the first page goes out without the loading flag, so an end reached meanwhile asks too
  useEffect(() => {
    if (opening) {
      if (opening.items.length > 0) pageLanded();
    } else if (firstPage) sendPage();
  }, [opening, firstPage, sendPage, pageLanded]);

  const footer = useMemo(
    () => ({
      loading: state.loading,
      hasMore: state.hasMore,
      failed: state.failed,
      onRetry: retry,
    }),
    [state.loading, state.hasMore, state.failed, retry],
  );

  return { ...state, footer, listProps: ends.listProps, reload, retry };
}

export { pageOf };
