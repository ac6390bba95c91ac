// The one toast engine. A channel holds at most one message with its timer; a newer
// message replaces the one showing and gets its own full time. The app's toast and
// the in-dialog toast are two channels of it, drawn in two places by the same bubble.
import { useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";

import { announce, liveRegionProps } from "../../../platform/a11y";
import { Colors } from "../../theme";

export const TOAST_SECONDS = 1.5;

export interface ToastChannel {
  show(text: string, seconds?: number): void;
  hide(): void;
  // the message showing now, if any
  current(): string | undefined;
  useCurrent(): string | undefined;
}

export function createToastChannel(): ToastChannel {
  let text: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const set = (next: string | undefined) => {
    text = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  const current = () => text;

  return {
    show(next, seconds = TOAST_SECONDS) {
      stop();
      set(next);
      // heard as well as seen, in a dialog too; it stays on screen no longer for that
      announce(next);
      timer = setTimeout(() => {
        timer = undefined;
        set(undefined);
      }, seconds * 1000);
    },
    hide() {
      stop();
      set(undefined);
    },
    current,
    useCurrent: () => useSyncExternalStore(subscribe, current, current),
  };
}

// The dark bubble a toast is drawn in, wherever it is placed.
export function ToastBubble({ text }: { text: string }) {
  return (
    <View style={styles.box} role="alert" {...liveRegionProps}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    maxWidth: "80%",
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.ToastBlack,
  },
  text: { color: Colors.White, fontSize: 16, textAlign: "center" },
});
