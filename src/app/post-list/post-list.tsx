import AntDesign from "@expo/vector-icons/AntDesign";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { MipListFooter } from "../../common/component/mip-list-footer";
import { useListEnd } from "../../common/component/mip-list-footer/use-list-end";
import { MipLoading } from "../../common/component/mip-loading";
import { MipPostListItem } from "../../common/component/mip-post-list-item";
import { Colors } from "../../common/theme";
import { PullRefreshControl } from "../../platform/refresh-control";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { type ComplaintSummary, PostApi } from "../../server";
import type { SceneProps } from "../../shell/scene-params";
import { PostListBanner, useBannerCarousel } from "./post-list-banner";
import { PostListNav } from "./post-list-nav";

export const PAGE_SIZE = 10;
// The refresh indicator stays up this long after the new list shows.
export const REFRESH_HOLD = 1000;

interface ListState {
  postList: ComplaintSummary[];
  lastId: number | undefined;
  hasNew: boolean;
  loading: boolean;
  fetched: boolean;
}

const initialList: ListState = {
  postList: [],
  lastId: undefined,
  hasNew: true,
  loading: false,
  fetched: false,
};

const lastIdOf = (list: ComplaintSummary[]) =>
  list.length > 0 ? list[list.length - 1].id : undefined;

// The first page the page arrived with, drawn at once (as the server drew it).
function earlyList(): ListState | null {
  const page = PostApi.earlyPostList({ limit: PAGE_SIZE });
  if (!Array.isArray(page)) return null;
  return {
    postList: page,
    lastId: lastIdOf(page),
    hasNew: page.length > 0,
    loading: false,
    fetched: true,
  };
}

export function PostList(_props: SceneProps<"PostList">) {
  const [early] = useState(earlyList);
  const [list, setList] = useState<ListState>(early ?? initialList);
  const [refreshing, setRefreshing] = useState(false);
  const [titleOffsetY, setTitleOffsetY] = useState(0);
  const [scrollOverTitle, setScrollOverTitle] = useState(false);
  const [rightTitleOpacity] = useState(() => new Animated.Value(0));
  const carousel = useBannerCarousel();

  // Handlers read and write the list through this ref so that a result applies to
  // the state current when it arrives, not to the state of an older render.
  const listRef = useRef(list);
  const titleOffsetRef = useRef(0);
  const scrollOverRef = useRef(false);
  // Counts the refreshes that have begun or taken effect; a page sent under an
  // older count belongs to a list that a refresh has replaced.
  const refreshEpoch = useRef(0);
  // page requests sent and not yet answered
  const pagesOut = useRef(0);
  const track = useCancelable();
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fade = useRef<Animated.CompositeAnimation | null>(null);

  // the handlers it calls are defined below; it calls them only after this render
  const ends = useListEnd({
    loadMore: () => onLoadMore(),
    isBusy: () => listRef.current.loading,
    onScroll: (event) => setSrcollHeight(event),
  });
  const { pageLanded } = ends;

  const update = useCallback((patch: Partial<ListState>) => {
    listRef.current = { ...listRef.current, ...patch };
    setList(listRef.current);
  }, []);

  const fetchPostList = useCallback(() => {
    const remembered = listRef.current.postList;
    const lastId = listRef.current.lastId;
    const epoch = refreshEpoch.current;
    const query = lastId === undefined ? { limit: PAGE_SIZE } : { lastId, limit: PAGE_SIZE };
    pagesOut.current += 1;
    // another page still on its way keeps the list loading
    const settled = () => {
      pagesOut.current -= 1;
      return pagesOut.current > 0 && listRef.current.loading;
    };
    track(PostApi.getPostList(query)).then(
      (result) => {
        const loading = settled();
        // Sent before the latest refresh, it must not bring back the old list; sent
        // for a cursor the list has already moved past (the first page asked for
        // twice), appending it would take the list back to that point.
        if (epoch !== refreshEpoch.current || lastId !== listRef.current.lastId) {
          update({ loading, fetched: true });
          if (!loading) pageLanded();
          return;
        }
        const page = Array.isArray(result.data.body) ? result.data.body : [];
        const postList = remembered.concat(page);
        update({
          postList,
          lastId: lastIdOf(postList),
          hasNew: page.length > 0,
          loading,
          fetched: true,
        });
        if (!loading) pageLanded();
      },
      // a failure keeps the cursor for a retry
      () => {
        update({ loading: settled(), fetched: true });
      },
    );
  }, [track, update, pageLanded]);

  const onLoadMore = () => {
    const { hasNew, loading } = listRef.current;
    if (!hasNew || loading) return;
    update({ loading: true });
    fetchPostList();
  };

  const flashUpdated = () => {
    fade.current = Animated.sequence([
      Animated.timing(rightTitleOpacity, {
        toValue: 1,
        duration: 700,
        easing: Easing.back(1.5),
        useNativeDriver: false,
      }),
      Animated.timing(rightTitleOpacity, {
        toValue: 0,
        duration: 1200,
        easing: Easing.back(1.5),
        useNativeDriver: false,
      }),
    ]);
    fade.current.start();
  };

  // The old list and its cursor stay until the new first page has arrived: a failed
  // refresh must leave paging where it was, or the next page would be page 1 again.
  const onRefresh = () => {
    setRefreshing(true);
    refreshEpoch.current += 1;
    track(PostApi.getPostList({ limit: PAGE_SIZE })).then(
      (result) => {
        const page = Array.isArray(result.data.body) ? result.data.body : [];
        refreshEpoch.current += 1;
        update({ postList: page, lastId: lastIdOf(page), hasNew: true });
        if (page.length > 0) pageLanded();
        holdTimer.current = setTimeout(() => {
          holdTimer.current = null;
          setRefreshing(false);
          flashUpdated();
        }, REFRESH_HOLD);
      },
      () => setRefreshing(false),
    );
  };

  const getTitleLayout = (event: LayoutChangeEvent) => {
    if (titleOffsetRef.current !== 0) return;
    const y = event.nativeEvent.layout.y;
    titleOffsetRef.current = y;
    setTitleOffsetY(y);
  };

  const setSrcollHeight = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const offset = titleOffsetRef.current;
    const over = y !== 0 && offset !== 0 && y >= offset;
    if (over !== scrollOverRef.current) {
      scrollOverRef.current = over;
      setScrollOverTitle(over);
    }
  };

  useEffect(() => {
    if (early) pageLanded();
    else fetchPostList();
    return () => {
      if (holdTimer.current) clearTimeout(holdTimer.current);
      fade.current?.stop();
    };
  }, [early, fetchPostList, pageLanded]);

  const headerComponent = (
    <View style={scrollOverTitle ? { marginTop: -titleOffsetY } : undefined}>
      <PostListBanner carousel={carousel} />
      <PostListNav />
      <View
        style={[styles.titleRow, scrollOverTitle && styles.titleRowPinned]}
        onLayout={getTitleLayout}
        testID="post-list-title"
      >
        <Text style={styles.title} role="heading" aria-level={2}>
          最新投诉
        </Text>
        <Animated.View
          style={[styles.mark, { opacity: rightTitleOpacity }]}
          testID="post-list-updated"
        >
          <Text style={styles.markText}>更新成功</Text>
          <AntDesign name="check-circle" size={14} color={UPDATED_GREEN} />
        </Animated.View>
      </View>
    </View>
  );

  const emptyComponent = (
    <>
      {scrollOverTitle ? <View style={{ height: titleOffsetY }} /> : null}
      <View style={styles.empty}>
        {list.fetched ? <Text style={styles.emptyText}>暂无投诉。</Text> : <MipLoading />}
      </View>
    </>
  );

  return (
    <FlatList
      testID="post-list"
      style={styles.list}
      data={list.postList}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item, index }) => (
        <>
          {/* makes up for the shifted header so the complaints do not jump */}
          {index === 0 && scrollOverTitle ? <View style={{ height: titleOffsetY }} /> : null}
          <MipPostListItem item={item} />
        </>
      )}
      ListHeaderComponent={headerComponent}
      ListEmptyComponent={emptyComponent}
      ListFooterComponent={<MipListFooter loading={list.loading} hasMore={list.hasNew} />}
      stickyHeaderIndices={scrollOverTitle ? [0] : undefined}
      {...ends.listProps}
      refreshControl={
        <PullRefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          spinnerColor={Colors.Gray}
        />
      }
    />
  );
}

// GreenLight reaches only 2.3:1 on white; this darker green of the same hue reads at 4.9:1.
const UPDATED_GREEN = "#168064";

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.BgLightColor },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: Colors.White,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  titleRowPinned: { borderBottomWidth: 1, borderBottomColor: Colors.GrayLight },
  title: { fontSize: 16, fontWeight: "bold", color: Colors.GrayDark },
  mark: { flexDirection: "row", alignItems: "center" },
  markText: { color: UPDATED_GREEN, fontSize: 13, marginRight: 4 },
  empty: {
    height: 250,
    backgroundColor: Colors.White,
    alignItems: "center",
    justifyContent: "center",
  },
  emptyText: { color: Colors.Gray, fontSize: 14 },
});
