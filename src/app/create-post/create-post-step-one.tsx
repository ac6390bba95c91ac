import { StyleSheet, Text, View } from "react-native";

import type { SceneProps } from "../../shell/scene-params";

// Placeholder until the screen is built.
export function CreatePostStepOne(_props: SceneProps<"CreatePostStepOne">) {
  return (
    <View style={styles.page}>
      <Text>CreatePostStepOne</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
