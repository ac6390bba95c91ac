// The modal host: one dialog at a time in a window above the whole app, with a
// toast of its own, because the dialog window covers the app's ordinary toasts.
//
//   MipModal.openModal(Dialog, inputs, windowOptions) -> Promise<answer>
//   The dialog receives its inputs plus confirm(answer), dismiss() and showToast(text).
//   dismiss() rejects with no value: callers add `.catch(() => {})` where they ignore it.
//   windowOptions are the platform Modal's own props (animationType, transparent,
//   presentationStyle); FADE_WINDOW and SLIDE_WINDOW are the two the app uses. Its
//   `label` names the dialog for assistive technology (its title, or what opened it).
import { createElement, useSyncExternalStore, type ComponentType, type ReactElement } from "react";
import { Modal, StyleSheet, View, type ModalProps } from "react-native";

import { escapeClosesDialog } from "../../../platform/a11y";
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
> & { label?: string };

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
  // what the dialog's own close or cancel control does
  dismiss: () => void;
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
        dismiss: controls.dismiss,
      },
    });
  });
}

// `again`: the dialog shows once more right after its answer was refused (a wrong captcha);
// sliding in anew would move the card and leave the top of the screen undimmed for a moment.
function openCaptchaModal(
  inputs: CaptchaDialogInputs,
  { again = false }: { again?: boolean } = {},
): Promise<CaptchaAnswer> {
  const window = { ...SLIDE_WINDOW, label: "请填写图形验证码" };
  return openModal(CaptchaDialog, inputs, again ? { ...window, animationType: "none" } : window);
}

function openLogoutModal(): Promise<void> {
  return openModal(LogoutDialog, {}, { ...FADE_WINDOW, label: "确定退出登录?" });
}

function ignoreBack() {
  // the hardware back key never closes a dialog
}

// The window asks to close on the hardware back key on devices and on Escape in a browser.
function onRequestClose(dialog: Shown): () => void {
  return escapeClosesDialog ? dialog.dismiss : ignoreBack;
}

function MipModalHost() {
  const { dialog } = useSyncExternalStore(
    subscribe,
    () => hostState,
    () => hostState,
  );
  const toast = dialogToast.useCurrent();
  if (!dialog) return null;
  const { label, ...windowProps } = dialog.options;
  return (
    <Modal visible {...windowProps} aria-label={label} onRequestClose={onRequestClose(dialog)}>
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
