import React, { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";
import { WaveSpinner } from "../mip-loading/spinners";

export interface MipListFooterProps {
  loading?: boolean;
  hasMore?: boolean;
}

export const MipListFooter = memo(function MipListFooter({
  loading = false,
  hasMore = true,
}: MipListFooterProps) {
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
});
