/*
 * Shows company rankings as one tab page per criterion in RankTypeMap. activeIndex drives the
 * loading: the effect requests the active criterion, the result is stored under its key, and
 * renderPage reads that key to fill the table. A list already at hand is shown from the first
 * render and then replaced by the loaded one.
 */
import { useCallback, useEffect, useState } from "react";
import { ScrollView, StyleSheet } from "react-native";

import { useCancelable } from "../../common/hooks/use-cancelable";
import { TabPager } from "../../common/component/tab-pager";
import { type RankType, RankTypeMap } from "../../server/enums";
import { PostApi } from "../../server";
import type { RankingRow } from "../../server/records";
import { RankingTable } from "./ranking-table";

/**
 * A missing key means nothing has been stored for that criterion; its page then gets an empty
 * list.
 */
type RankingListMap = Partial<Record<RankType, RankingRow[]>>;

export const tabs = (Object.keys(RankTypeMap) as RankType[]).map((rankType) => ({
  key: rankType,
  title: RankTypeMap[rankType],
}));

export function RankingList() {
  // the first criterion's list the page arrived with, when it did
  const [rankingListMap, setRankingListMap] = useState<RankingListMap>(() => {
    // Runs on the first render alone, and just for tabs[0], the page that opens active.
    const drawn = PostApi.drawnRankingList(tabs[0].key);
    return drawn ? { [tabs[0].key]: drawn } : {};
  });
  const [activeIndex, setActiveIndex] = useState(0);
  const track = useCancelable();

  // Each result goes under its own criterion, whenever it comes, keeping the others.
  const getRankingList = useCallback(
    (rankType: RankType) => {
      // A failed load is swallowed and leaves the map alone, so a list loaded earlier stays on its
      // page.
      track(() => PostApi.getRankingList(rankType))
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
    // Going from tab 0 to 1 and back requests the first criterion twice.
    getRankingList(tabs[activeIndex].key);
  }, [activeIndex, getRankingList]);

  return (
    <TabPager
      tabs={tabs}
      activeIndex={activeIndex}
      onChange={setActiveIndex}
      titleStyle={styles.title}
      activeTitleStyle={styles.activeTitle}
      underlineStyle={styles.underline}
      renderPage={(rankType, width) => (
        <ScrollView
          key={rankType}
          testID={`ranking-page-${rankType}`}
          style={{ width }}
          contentContainerStyle={styles.pageContent}
        >
          <RankingTable rankType={rankType} list={rankingListMap[rankType] ?? []} />
        </ScrollView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15 },
  activeTitle: { fontWeight: "bold" },
  underline: { width: 40 },
  pageContent: {
    paddingTop: 10,
    paddingBottom: 20,
  },
});
