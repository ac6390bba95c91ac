/*
 * Draws one scrollable page of complaint cards, or a short notice when there is nothing to list.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { MipPostListItem } from "../../common/component/mip-post-list-item";
import { Colors } from "../../common/theme";
import type { ComplaintSummary } from "../../server";

export interface MyPostListProps {
  /**
   * Undefined and an empty array look the same: both give the notice.
   */
  list?: readonly ComplaintSummary[];
  width?: number;
  testID?: string;
}

// One tab's complaints, in the order the server listed them.
export function MyPostList({ list, width, testID }: MyPostListProps) {
  // A given width fixes the page to that size, as a pager needs for side-by-side pages; without
  // one the list fills its parent.
  return (
    <ScrollView
      testID={testID}
      style={width === undefined ? styles.page : { width }}
      contentContainerStyle={styles.content}
    >
      {list && list.length > 0 ? (
        list.map((item) => <MipPostListItem key={`${item.id}${item.title}`} item={item} />)
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>您暂时没有投诉</Text>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 20 },
  empty: { alignItems: "center", paddingTop: 40 },
  emptyText: { fontSize: 13, color: Colors.Gray },
});
