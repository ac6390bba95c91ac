import { useEffect } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { onBackOnline } from "../../../platform/back-online";
import { Colors } from "../../theme";
import { useLatest } from "../../hooks/use-latest";

export interface LoadFailedProps {
  // the short message above the button
  message?: string;
  onRetry: () => void;
  // also retry by itself once the network is back
  retryWhenOnline?: boolean;
}

// While `active`, runs `retry` each time the network comes back.
export function useRetryWhenOnline(active: boolean, retry: () => void): void {
  const latest = useLatest(retry);
  useEffect(() => {
    if (!active) return undefined;
    return onBackOnline(() => latest.current());
  }, [active, latest]);
}

// What a screen shows in place of content it could not load: a short message and
// "重试", which asks again.
export function LoadFailed({
  message = "加载失败",
  onRetry,
  retryWhenOnline = true,
}: LoadFailedProps) {
  useRetryWhenOnline(retryWhenOnline, onRetry);
  return (
    <View style={styles.box}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", paddingVertical: 60 },
  message: { fontSize: 14, color: Colors.Gray, marginBottom: 14 },
  button: {
    borderWidth: 1,
    borderColor: Colors.Primary,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 14, color: Colors.Primary },
});
