import { StyleSheet, Text, View } from "react-native";

import type { SceneProps } from "../../shell/scene-params";

// Placeholder until the screen is built.
export function MyPost(_props: SceneProps<"MyPost">) {
  return (
    <View style={styles.page}>
      <Text>MyPost</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
