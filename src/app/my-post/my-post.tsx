/*
 * Loads the user's complaints once, sorts them into groups by status and shows one pager tab for
 * each known status. The tabs come from the status map, not from the answer, so empty ones stay
 * visible. Titles and pages both read the same grouped state, which keeps the counts in step with
 * the lists. A failed load swaps each page for a retry view while the tabs remain.
 */
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { LoadFailed, useRetryWhenOnline } from "../../common/component/load-failed";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { TabPager } from "../../common/component/tab-pager";
import {
  type ComplaintStatusType,
  ComplaintStatusTypeMap,
  type ComplaintSummary,
  PostApi,
} from "../../server";
import type { SceneProps } from "../../shell/scene-params";
import { MyPostList } from "./my-post-list";

export type PostLists = Partial<Record<ComplaintStatusType, ComplaintSummary[]>>;

/**
 * Key order in the map is tab order, and activeIndex counts along it.
 */
const tabs = (Object.keys(ComplaintStatusTypeMap) as ComplaintStatusType[]).map((status) => ({
  status,
  label: ComplaintStatusTypeMap[status] ?? "",
}));

// A rejected complaint is shown as invalid; each group keeps the server's order.
export function groupByStatus(list: readonly ComplaintSummary[]): PostLists {
  const groups: PostLists = {};
  for (const post of list) {
    // Posts 2 REJECTED and 4 INVALID both end up under INVALID, in that order.
    const status: ComplaintStatusType = post.status === "REJECTED" ? "INVALID" : post.status;
    // The array is created on first use, so a status without complaints has no key. The spread
    // leaves the caller's record unchanged.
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
  // the load failed: each page offers to try again
  const [loadFailed, setLoadFailed] = useState(false);
  const track = useCancelable();

  // Loaded once; a complaint closed in its detail keeps its tab until the screen opens again.
  const load = useCallback(() => {
    // With both handlers in one then, an error thrown while grouping does not count as a failed
    // load. A null body is read as an empty list.
    track(() => PostApi.listMine()).then(
      (result) => {
        setPostLists(groupByStatus(result.data.body ?? []));
        setLoadFailed(false);
      },
      () => setLoadFailed(true),
    );
  }, [track]);
  // load changes only when track does, so this effect runs once as long as track keeps its
  // identity.
  useEffect(load, [load]);
  // once for the screen, not once a page
  useRetryWhenOnline(loadFailed, load);

  const titled = tabs.map((tab) => ({
    key: tab.status,
    title: tabTitle(tab.label, postLists[tab.status]?.length ?? 0),
  }));

  return (
    <TabPager
      tabs={titled}
      activeIndex={activeIndex}
      onChange={setActiveIndex}
      titleStyle={styles.title}
      underlineStyle={styles.underline}
      titleLines={1}
      pagerTestID="my-post-pager"
      renderPage={(status, width) =>
        loadFailed ? (
          <View key={status} style={{ width }}>
            <LoadFailed onRetry={load} retryWhenOnline={false} />
          </View>
        ) : (
          <MyPostList
            key={status}
            testID={`my-post-page-${status}`}
            width={width}
            list={postLists[status]}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 12 },
  underline: { alignSelf: "stretch", marginHorizontal: 8 },
});
