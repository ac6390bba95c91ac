// The window an open dialog is drawn in, above the whole app, with the host's own toast.
import type { ReactElement } from "react";
import { Modal, StyleSheet, View, type ModalProps } from "react-native";

import { escapeClosesDialog } from "../../../platform/a11y";
import { DIALOG_COLUMN } from "../../../platform/server-window";
import { ErrorBoundary } from "../../../shell/error-boundary";
import { Colors } from "../../theme";
import { ToastBubble } from "../mip-toast/toast-engine";

export type ModalWindowOptions = Pick<
  ModalProps,
  "animationType" | "transparent" | "presentationStyle"
> & { label?: string };

export interface Shown {
  id: number;
  // draws the dialog with its inputs and controls, whatever their types
  render: () => ReactElement;
  options: ModalWindowOptions;
  // what the dialog's own close or cancel control does
  dismiss: () => void;
}

function ignoreBack() {
  // the hardware back key never closes a dialog
}

// The window asks to close on the hardware back key on devices and on Escape in a browser.
function onRequestClose(dialog: Shown): () => void {
  return escapeClosesDialog ? dialog.dismiss : ignoreBack;
}

export function DialogWindow({ dialog, toast }: { dialog: Shown; toast: string | undefined }) {
  const { label, ...windowProps } = dialog.options;
  return (
    <Modal visible {...windowProps} aria-label={label} onRequestClose={onRequestClose(dialog)}>
      <View nativeID={DIALOG_COLUMN} style={styles.window}>
        {/* a dialog that fails to draw says so in its window, and "重试" closes it: the app
            under it is still there */}
        <ErrorBoundary
          where="MipModal"
          fallbackStyle={styles.mask}
          messageStyle={styles.card}
          onRetry={dialog.dismiss}
        >
          {dialog.render()}
        </ErrorBoundary>
        {toast !== undefined && (
          <View pointerEvents="none" style={styles.toastLayer}>
            <ToastBubble text={toast} />
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  mask: { backgroundColor: "rgba(0, 0, 0, 0.7)", paddingHorizontal: 30 },
  card: { borderRadius: 8, backgroundColor: Colors.White },
  toastLayer: {
    position: "absolute",
    top: "35%",
    left: 0,
    right: 0,
    alignItems: "center",
  },
});
