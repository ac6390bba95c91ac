// The device's own choice sheet: iOS's native action sheet, and the same library's sheet on
// Android. The root (inside GestureRoot) holds the one host every sheet opens in.
import { ActionSheetProvider, type ActionSheetProviderRef } from "@expo/react-native-action-sheet";
import { createRef, type ReactNode } from "react";

const host = createRef<ActionSheetProviderRef>();

export function ActionSheetRoot({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider ref={host} useNativeDriver>
      <>{children}</>
    </ActionSheetProvider>
  );
}

export interface SheetChoice {
  title: string;
  // the choices, then the cancel button last
  options: string[];
  tintColor: string;
}

// The position of the option chosen, or null when the sheet is cancelled or dismissed; null in
// place of a promise where this platform has no sheet of its own (no host is drawn).
export function showActionSheet({
  title,
  options,
  tintColor,
}: SheetChoice): Promise<number | null> | null {
  const sheet = host.current;
  if (!sheet) return null;
  const cancelButtonIndex = options.length - 1;
  return new Promise((resolve) =>
    sheet.showActionSheetWithOptions(
      {
        title,
        options,
        cancelButtonIndex,
        tintColor,
        cancelButtonTintColor: tintColor,
        userInterfaceStyle: "light",
        // over the whole window, the app below out of reach of the screen reader
        useModal: true,
        autoFocus: true,
      },
      (index) => resolve(index === undefined || index === cancelButtonIndex ? null : index),
    ),
  );
}
