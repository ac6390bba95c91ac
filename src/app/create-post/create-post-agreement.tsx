import { StyleSheet, View } from "react-native";

import type { SceneProps } from "../../shell/scene-params";

// An empty page until the screen is built.
export function CreatePostAgreement(_props: SceneProps<"CreatePostAgreement">) {
  return (
    <View style={styles.page} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
