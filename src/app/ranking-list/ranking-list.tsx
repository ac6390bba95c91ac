import { useCallback, useEffect, useRef, useState } from "react";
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
import { type RankType, RankTypeMap } from "../../server/enums";
import { PostApi } from "../../server";
import type { RankingRow } from "../../server/records";
import { RankingTable } from "./ranking-table";

type RankingListMap = Partial<Record<RankType, RankingRow[]>>;

const tabs = (Object.keys(RankTypeMap) as RankType[]).map((rankType) => ({
  rankType,
  title: RankTypeMap[rankType],
}));

export function RankingList() {
  const [rankingListMap, setRankingListMap] = useState<RankingListMap>({});
  const [activeIndex, setActiveIndex] = useState(0);
  const { width } = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(width);
  const pager = useRef<ScrollView>(null);
  const track = useCancelable();

  // Each result goes under its own criterion, whenever it comes, keeping the others.
  const getRankingList = useCallback(
    (rankType: RankType) => {
      track(PostApi.getRankingList(rankType))
        .then((result) => {
          const list = result.data.body ?? [];
          setRankingListMap((map) => ({ ...map, [rankType]: list }));
        })
        .catch(() => {});
    },
    [track],
  );

  // Every activation loads again, also a criterion loaded before.
  useEffect(() => {
    getRankingList(tabs[activeIndex].rankType);
  }, [activeIndex, getRankingList]);

  // the pager follows the active tab, also when its width changes (first layout, rotation)
  useEffect(() => {
    pager.current?.scrollTo({ x: activeIndex * pageWidth, animated: true });
  }, [activeIndex, pageWidth]);

  const selectTab = (index: number) => {
    if (index !== activeIndex) setActiveIndex(index);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== pageWidth) setPageWidth(next);
  };

  const onSwipeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (index !== activeIndex && index >= 0 && index < tabs.length) setActiveIndex(index);
  };

  const renderTab = (rankType: RankType) => (
    <ScrollView
      key={rankType}
      testID={`ranking-page-${rankType}`}
      style={{ width: pageWidth }}
      contentContainerStyle={styles.pageContent}
    >
      <RankingTable rankType={rankType} list={rankingListMap[rankType] ?? []} />
    </ScrollView>
  );

  return (
    <View style={styles.screen}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const active = index === activeIndex;
          return (
            <Pressable
              key={tab.rankType}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              aria-selected={active}
              style={styles.tab}
              onPress={() => selectTab(index)}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab.title}</Text>
              <View style={[styles.underline, active && styles.underlineActive]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.pagerBox} onLayout={onPagerLayout}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          scrollEnabled={Metrics.isIOS}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onSwipeEnd}
        >
          {tabs.map((tab) => renderTab(tab.rankType))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.IndexBgColor,
  },
  tabBar: {
    flexDirection: "row",
    backgroundColor: Colors.White,
    borderBottomWidth: 1,
    borderBottomColor: Colors.GrayLight,
  },
  tab: {
    flex: 1,
    alignItems: "center",
    paddingTop: 12,
  },
  tabText: {
    fontSize: 15,
    color: Colors.GrayDark,
    paddingBottom: 10,
  },
  tabTextActive: {
    color: Colors.Primary,
    fontWeight: "bold",
  },
  underline: {
    height: 2,
    width: 40,
    backgroundColor: Colors.Transparent,
  },
  underlineActive: {
    backgroundColor: Colors.Primary,
  },
  pagerBox: {
    flex: 1,
  },
  pageContent: {
    paddingTop: 10,
    paddingBottom: 20,
  },
});
