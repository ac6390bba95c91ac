// A short message over the whole app. Drawn by our own host at the root so it
// looks and behaves the same on phones and in a browser.
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import { MipModal } from "../mip-modal";
import { createToastChannel, TOAST_SECONDS, ToastBubble } from "./toast-engine";

const appToast = createToastChannel();

export const MipToast = {
  // A newer message replaces the one showing and gets its own full duration.
  info(text: string, durationSeconds = TOAST_SECONDS): void {
    appToast.show(text, durationSeconds);
  },
  // The message showing now, if any (for tests and the host).
  current(): string | undefined {
    return appToast.current();
  },
  hide(): void {
    appToast.hide();
  },
  Host: MipToastHost,
};

function MipToastHost() {
  const text = appToast.useCurrent();
  // A dialog's window covers the app, its toast included; the dialog shows its own.
  const covered = MipModal.useIsOpen();
  useEffect(() => () => MipToast.hide(), []);
  if (text === undefined || covered) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <ToastBubble text={text} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "flex-end",
    paddingBottom: 120,
  },
});
