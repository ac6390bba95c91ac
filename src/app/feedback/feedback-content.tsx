import { useState } from "react";
import { Keyboard, ScrollView, StyleSheet } from "react-native";

import { MipTextarea } from "../../common/component/mip-textarea";
import { Colors } from "../../common/theme";
import { manageInstances, useManagedInstance } from "../../shell/manage-instances";
import { Navigation } from "../../shell/navigation";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";
import { useLatest } from "../../common/hooks/use-latest";

interface FeedbackContentHandle {
  onSubmit: () => void;
}

const instances = manageInstances<FeedbackContentHandle>();

// The feedback text on a page of its own; the form gets it only when it is confirmed.
export function FeedbackContent({ value, onConfirm }: SceneProps<"FeedbackContent">) {
  const [text, setText] = useState(value ?? "");

  // The bar's "确认" reaches this page through the instance list; the handle reads the latest text.
  const latest = useLatest({ text, onConfirm });
  const [handle] = useState<FeedbackContentHandle>(() => ({
    onSubmit: () => {
      latest.current.onConfirm(latest.current.text);
      Navigation.pop();
    },
  }));
  useManagedInstance(instances, handle);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <MipTextarea
        rows={6}
        autoFocus
        placeholder="请留下您的宝贵意见和建议"
        placeholderTextColor={Colors.Gray}
        value={text}
        onChange={setText}
        style={styles.area}
      />
    </ScrollView>
  );
}

FeedbackContent.sceneHandlers = {
  rightTitle: "确认",
  onRight: () => {
    Keyboard.dismiss();
    instances.getCurrent()?.onSubmit();
  },
  // Leaving without "确认" drops what was typed here.
  onBack: () => {
    Keyboard.dismiss();
    Navigation.pop();
  },
} satisfies SceneHandlers;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BgLightColor },
  content: { paddingTop: 10 },
  // a solid zero-width outline: the browser's "auto" focus ring ignores the width
  area: { outlineStyle: "solid", outlineWidth: 0 },
});
