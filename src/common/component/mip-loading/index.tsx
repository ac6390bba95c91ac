import React, { memo } from "react";
import { StyleSheet, View } from "react-native";

import { BouncingDotsSpinner } from "./spinners";

// Has no inputs, so memo keeps it from re-drawing with the list around it.
export const MipLoading = memo(function MipLoading() {
  return (
    // accessible: VoiceOver reads a label only on an element of its own
    <View style={styles.fill} accessible role="progressbar" accessibilityLabel="加载中">
      <BouncingDotsSpinner size={40} color="#888888" />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center" },
});
