import { StyleSheet, Text, View } from "react-native";

import type { SceneProps } from "../../shell/scene-params";

// Placeholder until the screen is built.
export function CreatePostAgreement(_props: SceneProps<"CreatePostAgreement">) {
  return (
    <View style={styles.page}>
      <Text>CreatePostAgreement</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
