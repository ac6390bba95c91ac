/*
 * Shows complaints in one FlatList under a header whose title row sticks to the top once the user
 * scrolls to it. useComplaintPages supplies the rows, footer and list props and passes scroll
 * events to setSrcollHeight, which compares them with the offset measured by getTitleLayout.
 * Reaching that offset flips scrollOverTitle, and three things then change together: the header
 * shifts up by the offset, it becomes sticky, and a spacer of the same height follows it. Pulling
 * down runs onRefresh, which reloads, holds the indicator and then flashes the success mark.
 */
import { useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { MipListFooter } from "../../common/component/mip-list-footer";
import { MipLoading } from "../../common/component/mip-loading";
import { MipPostListItem } from "../../common/component/mip-post-list-item";
import { SkipLink } from "../../common/component/skip-link";
import { Colors } from "../../common/theme";
import { AntDesignSubset as AntDesign } from "../../platform/icon-subsets";
import { PullRefreshControl } from "../../platform/refresh-control";
import { noScrollAnchoring } from "../../platform/scroll-anchoring";
import { COMPLAINT_PAGE_SIZE, useComplaintPages } from "../../common/hooks/use-complaint-pages";
import { useTimer } from "../../common/hooks/use-timer";
import { Navigation, useSceneShown } from "../../shell/navigation";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";
import { PostListBanner, useBannerCarousel } from "./post-list-banner";
import { PostListNav } from "./post-list-nav";

export const PAGE_SIZE = COMPLAINT_PAGE_SIZE;
// The refresh indicator stays up this long after the new list shows.
export const REFRESH_HOLD = 1000;

export function PostList(_props: SceneProps<"PostList">) {
  const [refreshing, setRefreshing] = useState(false);
  const [titleOffsetY, setTitleOffsetY] = useState(0);
  const [scrollOverTitle, setScrollOverTitle] = useState(false);
  // The state initializer creates one Animated.Value for the life of the component; a new one per
  // render would cut the view off from a running fade.
  const [rightTitleOpacity] = useState(() => new Animated.Value(0));
  // "更新成功" is heard only while it shows, not while it sits there faded out
  const [updatedShown, setUpdatedShown] = useState(false);
  const carousel = useBannerCarousel();

  // Ref twins of titleOffsetY and scrollOverTitle: the scroll and layout handlers read and write
  // them at once, while the states wait for a render.
  const titleOffsetRef = useRef(0);
  const scrollOverRef = useRef(false);
  const holdTimer = useTimer();
  const fade = useRef<Animated.CompositeAnimation | null>(null);

  // The arrow is needed because setSrcollHeight is a const declared further down; naming it
  // directly here would throw, as it is not yet initialized.
  const list = useComplaintPages({ onScroll: (event) => setSrcollHeight(event) });

  // Fades the mark in over 700 ms and out over 1200 ms. Easing.back(1.5) first pulls the wrong
  // way: the value dips to about -0.08 at 280 ms before it rises to 1.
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
    setUpdatedShown(true);
    fade.current.start(() => setUpdatedShown(false));
  };

  // The indicator stays on through the reload. A result that was not applied drops it at once with
  // no mark; an applied one keeps it for REFRESH_HOLD more, then hides it and starts the flash.
  const onRefresh = () => {
    setRefreshing(true);
    void list.reload().then((applied) => {
      if (!applied) {
        setRefreshing(false);
        return;
      }
      holdTimer.start(() => {
        setRefreshing(false);
        flashUpdated();
      }, REFRESH_HOLD);
    });
  };

  const getTitleLayout = (event: LayoutChangeEvent) => {
    // Keeps the first nonzero offset and ignores later layouts. Zero doubles as "not measured
    // yet", so a first layout at 0 leaves the way open for a later one.
    if (titleOffsetRef.current !== 0) return;
    const y = event.nativeEvent.layout.y;
    titleOffsetRef.current = y;
    setTitleOffsetY(y);
  };

  const setSrcollHeight = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const offset = titleOffsetRef.current;
    // Without the offset check, a scroll to y = 5 before the title is measured would count as past
    // it. With an offset of 300, y = 299 gives false and y = 300 gives true.
    const over = y !== 0 && offset !== 0 && y >= offset;
    // Scroll events come in quick succession, so state is set just on a crossing; otherwise the
    // whole list would render again for each event.
    if (over !== scrollOverRef.current) {
      scrollOverRef.current = over;
      setScrollOverTitle(over);
    }
  };

  // The ref is read at unmount, not at mount, so this stops the latest fade.
  useEffect(() => () => fade.current?.stop(), []);

  // Say the header is 350 high and the title sits at 300. Pinned, the margin of -300 leaves 50 in
  // the flow, and the 300 spacer puts the first row back at 350.
  const headerComponent = (
    <View style={scrollOverTitle ? { marginTop: -titleOffsetY } : undefined}>
      <SkipLink label="跳到主要内容" to={LATEST_ID} />
      <PostListBanner carousel={carousel} />
      <PostListNav />
      <View
        style={[styles.titleRow, scrollOverTitle && styles.titleRowPinned]}
        onLayout={getTitleLayout}
        testID="post-list-title"
      >
        <Text style={styles.title} role="heading" aria-level={2} nativeID={LATEST_ID}>
          最新投诉
        </Text>
        <Animated.View
          style={[styles.mark, { opacity: rightTitleOpacity }]}
          testID="post-list-updated"
          aria-hidden={!updatedShown}
        >
          <Text style={styles.markText}>更新成功</Text>
          <AntDesign name="check-circle" size={14} color={UPDATED_GREEN} />
        </Animated.View>
      </View>
    </View>
  );

  // With no items renderItem never runs, so the spacer has to be repeated here. Until the list has
  // settled, the box shows loading instead of claiming there are no complaints.
  const emptyComponent = (
    <>
      {scrollOverTitle ? <View style={{ height: titleOffsetY }} /> : null}
      <View style={styles.empty}>
        {list.settled ? <Text style={styles.emptyText}>暂无投诉。</Text> : <MipLoading />}
      </View>
    </>
  );

  // Index 0 of stickyHeaderIndices is the list header, which FlatList counts ahead of the rows.
  // Order matters among the props: list.listProps overrides those before it, and refreshControl
  // overrides the spread.
  return (
    <FlatList
      testID="post-list"
      style={[styles.list, noScrollAnchoring]}
      data={list.items}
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
      ListFooterComponent={<MipListFooter {...list.footer} />}
      stickyHeaderIndices={scrollOverTitle ? [0] : undefined}
      {...list.listProps}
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

// the bar's way to the search of every complaint; gone while another scene or tab is shown,
// whose bar is not hidden from the tab order with the rest of this tab
function SearchButton() {
  const shown = useSceneShown();
  if (!shown) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="搜索投诉"
      hitSlop={6}
      style={styles.searchButton}
      onPress={() => Navigation.push("ComplaintSearch")}
    >
      <AntDesign name="search" size={20} color={Colors.White} />
    </Pressable>
  );
}

/**
 * Returns an element instead of calling useSceneShown itself, so the hook runs inside a component
 * of its own.
 */
const sceneHandlers: SceneHandlers = { renderRightButton: () => <SearchButton /> };
PostList.sceneHandlers = sceneHandlers;

// where the skip link lands: the heading of the complaints
const LATEST_ID = "latest-complaints";

// GreenLight reaches only 2.3:1 on white; this darker green of the same hue reads at 4.9:1.
const UPDATED_GREEN = "#168064";

/**
 * titleRow needs its own background, because the complaints pass beneath it while it is pinned.
 */
const styles = StyleSheet.create({
  searchButton: { paddingHorizontal: 15, paddingVertical: 8 },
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
