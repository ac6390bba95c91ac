/*
 * Draws the foot of a paged list in one of four states: failed, end, loading or blank. The flags
 * can overlap, so the order of the checks decides which state shows.
 */
import React, { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";
import { WaveSpinner } from "../mip-loading/spinners";

export interface MipListFooterProps {
  loading?: boolean;
  /**
   * Counts as true when omitted, so the end is claimed only when the caller says so.
   */
  hasMore?: boolean;
  // the latest page failed: the footer says so and a tap asks again
  failed?: boolean;
  onRetry?: () => void;
}

export const MipListFooter = memo(function MipListFooter({
  loading = false,
  hasMore = true,
  failed = false,
  onRetry,
}: MipListFooterProps) {
  // Once a retry sets `loading`, this row gives way even if `failed` is still true, so it cannot
  // be tapped again during the fetch.
  if (failed && !loading) {
    return (
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.failedRow}>
        <Text style={styles.failedText}>加载失败，点击重试</Text>
      </Pressable>
    );
  }
  // The end of the data wins over a fetch still in flight.
  if (!hasMore) {
    return <Text style={styles.end}>没有更多数据了</Text>;
  }
  if (loading) {
    return (
      <View style={styles.loadingRow}>
        <WaveSpinner size={20} color="#888888" />
        <Text style={styles.loadingText}>数据加载中…</Text>
      </View>
    );
  }
  // Idle with more to come: the empty view keeps some room below the last row.
  return <View testID="list-footer-blank" style={styles.blank} />;
});

const styles = StyleSheet.create({
  end: { textAlign: "center", fontSize: 12, color: Colors.Gray, marginTop: 10, marginBottom: 20 },
  loadingRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 10,
  },
  loadingText: { marginLeft: 5, fontSize: 12, color: Colors.Gray },
  blank: { height: 30 },
  failedRow: { alignItems: "center", paddingTop: 10, paddingBottom: 20 },
  failedText: { fontSize: 12, color: Colors.Gray },
});
