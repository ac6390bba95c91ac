import { StyleSheet, View } from "react-native";

import { Navigation } from "../../shell/navigation";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";

// An empty page until the screen is built.
export function CreatePostStep(_props: SceneProps<"CreatePostStep">) {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

// The middle tab is a door to the guidelines, never a page of its own.
CreatePostStep.sceneHandlers = {
  onEnter: () => {
    Navigation.reset("Index");
    Navigation.push("CreatePostAgreement");
  },
} satisfies SceneHandlers;
