// The root view on devices: gesture handling (pinch zoom, stack swipes) and the host of the
// device's own choice sheets.
import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { ActionSheetRoot } from "./action-sheet";

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <GestureHandlerRootView style={style}>
      <ActionSheetRoot>{children}</ActionSheetRoot>
    </GestureHandlerRootView>
  );
}
