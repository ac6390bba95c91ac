// A short message over the whole app. Drawn by our own host at the root so it
// looks and behaves the same on phones and in a browser.
import { useEffect, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Colors } from "../../theme";
import { MipModal } from "../mip-modal";

interface ToastState {
  text: string;
  seq: number;
}

let state: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let seq = 0;
const listeners = new Set<() => void>();

function set(next: ToastState | null) {
  state = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const MipToast = {
  // A newer message replaces the one showing and gets its own full duration.
  info(text: string, durationSeconds = 1.5): void {
    if (timer) clearTimeout(timer);
    seq += 1;
    set({ text, seq });
    timer = setTimeout(() => {
      timer = undefined;
      set(null);
    }, durationSeconds * 1000);
  },
  // The message showing now, if any (for tests and the host).
  current(): string | undefined {
    return state?.text;
  },
  hide(): void {
    if (timer) clearTimeout(timer);
    timer = undefined;
    set(null);
  },
  Host: MipToastHost,
};

function MipToastHost() {
  const toast = useSyncExternalStore(subscribe, () => state);
  // A dialog's window covers the app, its toast included; the dialog shows its own.
  const covered = MipModal.useIsOpen();
  useEffect(() => () => MipToast.hide(), []);
  if (!toast || covered) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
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
  box: {
    maxWidth: "80%",
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.ToastBlack,
  },
  text: { color: Colors.White, fontSize: 16, textAlign: "center" },
});
