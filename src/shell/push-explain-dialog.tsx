/*
 * Explains push notifications to the user before the system's own question. The caller waits on
 * the outcome: confirming lets it go on to ask for the permission, while the cancel button and the
 * card's own dismissal both end in the same refusal.
 */
import { StyleSheet, Text } from "react-native";

import type { DialogProps } from "../common/component/mip-modal";
import { DialogButtons, VeilCard } from "../common/component/mip-modal/dialog-parts";
import { Colors } from "../common/theme";

// Said before the system asks for the permission to push, so the user knows what it is for.
export function PushExplainDialog({ confirm, dismiss }: DialogProps<object, void>) {
  // The confirm handler is wrapped so that no press event is passed on as the dialog's result.
  return (
    <VeilCard onDismiss={dismiss} cardTestID="push-explain">
      <Text style={styles.title}>开启消息通知</Text>
      <Text style={styles.text}>
        商家回复、申请结案或投诉状态变化时，我们会通过通知及时告诉您。接下来系统会询问是否允许通知。
      </Text>
      <DialogButtons confirmLabel="好的" onCancel={dismiss} onConfirm={() => confirm()} />
    </VeilCard>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 16,
    fontWeight: "bold",
    color: Colors.GrayDark,
    textAlign: "center",
    marginBottom: 10,
  },
  text: {
    fontSize: 14,
    lineHeight: 22,
    color: Colors.GrayDark,
    marginBottom: 15,
  },
});
