import { useEffect, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { useCancelable } from "../../common/hooks/use-cancelable";
import { Colors, Metrics } from "../../common/theme";
import {
  type ComplaintStatusType,
  ComplaintStatusTypeMap,
  type ComplaintSummary,
  PostApi,
} from "../../server";
import type { SceneProps } from "../../shell/scene-params";
import { MyPostList } from "./my-post-list";

export type PostLists = Partial<Record<ComplaintStatusType, ComplaintSummary[]>>;

const tabs = (Object.keys(ComplaintStatusTypeMap) as ComplaintStatusType[]).map((status) => ({
  status,
  label: ComplaintStatusTypeMap[status] ?? "",
}));

// A rejected complaint is shown as invalid; each group keeps the server's order.
export function groupByStatus(list: readonly ComplaintSummary[]): PostLists {
  const groups: PostLists = {};
  for (const post of list) {
    const status: ComplaintStatusType = post.status === "REJECTED" ? "INVALID" : post.status;
    (groups[status] ??= []).push({ ...post, status });
  }
  return groups;
}

export function tabTitle(label: string, count: number): string {
  return count > 0 ? `${label} (${count})` : label;
}

export function MyPost(_props: SceneProps<"MyPost">) {
  const [postLists, setPostLists] = useState<PostLists>({});
  const [activeIndex, setActiveIndex] = useState(0);
  const { width } = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(width);
  const pager = useRef<ScrollView>(null);

  const track = useCancelable();

  // Loaded once; a complaint closed in its detail keeps its tab until the screen opens again.
  useEffect(() => {
    track(PostApi.listMine()).then(
      (result) => setPostLists(groupByStatus(result.data.body ?? [])),
      () => {},
    );
  }, [track]);

  useEffect(() => {
    pager.current?.scrollTo({ x: activeIndex * pageWidth, animated: true });
  }, [activeIndex, pageWidth]);

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== pageWidth) setPageWidth(next);
  };

  const onSwipeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (index !== activeIndex && index >= 0 && index < tabs.length) setActiveIndex(index);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const active = index === activeIndex;
          const title = tabTitle(tab.label, postLists[tab.status]?.length ?? 0);
          return (
            <Pressable
              key={tab.status}
              accessibilityRole="tab"
              accessibilityLabel={title}
              aria-selected={active}
              style={styles.tab}
              onPress={() => setActiveIndex(index)}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]} numberOfLines={1}>
                {title}
              </Text>
              <View style={[styles.underline, active && styles.underlineActive]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.pagerBox} onLayout={onPagerLayout}>
        <ScrollView
          ref={pager}
          testID="my-post-pager"
          horizontal
          pagingEnabled
          scrollEnabled={Metrics.isIOS}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onSwipeEnd}
        >
          {tabs.map((tab) => (
            <MyPostList
              key={tab.status}
              testID={`my-post-page-${tab.status}`}
              width={pageWidth}
              list={postLists[tab.status]}
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.IndexBgColor },
  tabBar: {
    flexDirection: "row",
    backgroundColor: Colors.White,
    borderBottomWidth: 1,
    borderBottomColor: Colors.GrayLight,
  },
  tab: { flex: 1, alignItems: "center", paddingTop: 12 },
  tabText: { fontSize: 12, color: Colors.GrayDark, paddingBottom: 10 },
  tabTextActive: { color: Colors.Primary },
  underline: { height: 2, alignSelf: "stretch", marginHorizontal: 8 },
  underlineActive: { backgroundColor: Colors.Primary },
  pagerBox: { flex: 1 },
});
