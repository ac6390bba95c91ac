// The modal host: one dialog at a time in a window above the whole app, with a
// toast of its own, because the dialog window covers the app's ordinary toasts.
//
//   MipModal.openModal(Dialog, inputs, windowOptions) -> Promise<answer>
//   The dialog receives its inputs plus confirm(answer), dismiss() and showToast(text).
//   dismiss() rejects with no value: callers add `.catch(() => {})` where they ignore it.
//   windowOptions are the platform Modal's own props (animationType, transparent,
//   presentationStyle); FADE_WINDOW and SLIDE_WINDOW are the two the app uses.
import { createElement, useSyncExternalStore, type ComponentType, type ReactElement } from "react";
import { Modal, StyleSheet, View, type ModalProps } from "react-native";

import { createToastChannel, ToastBubble } from "../mip-toast/toast-engine";
import { CaptchaDialog, type CaptchaAnswer, type CaptchaDialogInputs } from "./captcha-dialog";
import { LogoutDialog } from "./logout-dialog";

export const IN_DIALOG_TOAST_MS = 1500;

export interface DialogControls<A> {
  confirm: (answer: A) => void;
  dismiss: () => void;
  showToast: (text: string) => void;
}

export type DialogProps<I, A> = I & DialogControls<A>;

export type ModalWindowOptions = Pick<
  ModalProps,
  "animationType" | "transparent" | "presentationStyle"
>;

export const FADE_WINDOW: ModalWindowOptions = {
  animationType: "fade",
  transparent: true,
  presentationStyle: "overFullScreen",
};
export const SLIDE_WINDOW: ModalWindowOptions = {
  animationType: "slide",
  transparent: true,
  presentationStyle: "overFullScreen",
};

interface Shown {
  id: number;
  // draws the dialog with its inputs and controls, whatever their types
  render: () => ReactElement;
  options: ModalWindowOptions;
}

interface HostState {
  dialog: Shown | null;
}

let hostState: HostState = { dialog: null };
let nextId = 1;
// The toast belongs to the host, not to a dialog: it keeps its timer across a
// change of dialog and shows in whichever one is open.
const dialogToast = createToastChannel();
const listeners = new Set<() => void>();

function update(patch: Partial<HostState>) {
  hostState = { ...hostState, ...patch };
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function isOpen(): boolean {
  return hostState.dialog !== null;
}

// The app's own toast lies under the dialog's window, as it does on devices.
function useIsOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, isOpen);
}

function closeModal(): void {
  update({ dialog: null });
}

function showToast(text: string): void {
  dialogToast.show(text, IN_DIALOG_TOAST_MS / 1000);
}

function hideToast(): void {
  dialogToast.hide();
}

function openModal<I extends object, A = void>(
  Dialog: ComponentType<DialogProps<I, A>>,
  inputs: I,
  windowOptions: ModalWindowOptions = {},
): Promise<A> {
  const id = nextId++;
  return new Promise<A>((resolve, reject) => {
    // A replaced dialog's controls do nothing, so its promise never settles.
    const isShown = () => hostState.dialog?.id === id;
    const controls: DialogControls<A> = {
      confirm: (answer) => {
        if (!isShown()) return;
        closeModal();
        resolve(answer);
      },
      dismiss: () => {
        if (!isShown()) return;
        closeModal();
        reject();
      },
      showToast,
    };
    const props: DialogProps<I, A> = { ...inputs, ...controls };
    update({
      dialog: {
        id,
        render: () => createElement(Dialog, { key: id, ...props }),
        options: windowOptions,
      },
    });
  });
}

function openCaptchaModal(inputs: CaptchaDialogInputs): Promise<CaptchaAnswer> {
  return openModal(CaptchaDialog, inputs, SLIDE_WINDOW);
}

function openLogoutModal(): Promise<void> {
  return openModal(LogoutDialog, {}, FADE_WINDOW);
}

function ignoreBack() {
  // the hardware back key never closes a dialog
}

function MipModalHost() {
  const { dialog } = useSyncExternalStore(
    subscribe,
    () => hostState,
    () => hostState,
  );
  const toast = dialogToast.useCurrent();
  if (!dialog) return null;
  return (
    <Modal visible {...dialog.options} onRequestClose={ignoreBack}>
      <View style={styles.window}>
        {dialog.render()}
        {toast !== undefined && (
          <View pointerEvents="none" style={styles.toastLayer}>
            <ToastBubble text={toast} />
          </View>
        )}
      </View>
    </Modal>
  );
}

export const MipModal = Object.assign(MipModalHost, {
  openModal,
  openCaptchaModal,
  openLogoutModal,
  closeModal,
  isOpen,
  useIsOpen,
  showToast,
  hideToast,
});

export { CaptchaDialog, LogoutDialog };
export type { CaptchaAnswer, CaptchaDialogInputs };

const styles = StyleSheet.create({
  window: { flex: 1 },
  toastLayer: {
    position: "absolute",
    top: "35%",
    left: 0,
    right: 0,
    alignItems: "center",
  },
});
