// The modal host: one dialog at a time in a window above the whole app, with a
// toast of its own, because the dialog window covers the app's ordinary toasts.
//
//   MipModal.openModal(Dialog, inputs, windowOptions) -> Promise<answer>
//   The dialog receives its inputs plus confirm(answer), dismiss() and showToast(text).
//   dismiss() rejects with no value: callers add `.catch(() => {})` where they ignore it.
//   windowOptions are the platform Modal's own props (animationType, transparent,
//   presentationStyle); FADE_WINDOW and SLIDE_WINDOW are the two the app uses. Its
//   `label` names the dialog for assistive technology (its title, or what opened it).
import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from "react";

import { whenIdle } from "../../../platform/when-idle";
import { createToastChannel } from "../mip-toast/toast-engine";
import type { CaptchaAnswer, CaptchaDialogInputs } from "./captcha-dialog";
import type { ModalWindowOptions, Shown } from "./dialog-window";
import { dialogsAtHand, loadDialogs, type DialogSet } from "./dialogs-at-hand";

export const IN_DIALOG_TOAST_MS = 1500;

export interface DialogControls<A> {
  confirm: (answer: A) => void;
  dismiss: () => void;
  showToast: (text: string) => void;
}

export type DialogProps<I, A> = I & DialogControls<A>;

export type { ModalWindowOptions };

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

// The host's own dialogs, drawn from the dialog set: a dialog is drawn only inside the window,
// which comes from the same set.
function Captcha(props: DialogProps<CaptchaDialogInputs, CaptchaAnswer>) {
  const Dialog = dialogsAtHand()?.CaptchaDialog;
  return Dialog ? <Dialog {...props} /> : null;
}

function Logout(props: DialogProps<object, void>) {
  const Dialog = dialogsAtHand()?.LogoutDialog;
  return Dialog ? <Dialog {...props} /> : null;
}

// `again`: the dialog shows once more right after its answer was refused (a wrong captcha);
// sliding in anew would move the card and leave the top of the screen undimmed for a moment.
function openCaptchaModal(
  inputs: CaptchaDialogInputs,
  { again = false }: { again?: boolean } = {},
): Promise<CaptchaAnswer> {
  const window = { ...SLIDE_WINDOW, label: "请填写图形验证码" };
  return openModal(Captcha, inputs, again ? { ...window, animationType: "none" } : window);
}

function openLogoutModal(): Promise<void> {
  return openModal(Logout, {}, { ...FADE_WINDOW, label: "确定退出登录?" });
}

// The dialog set, asked for when the page is idle, and at once when a dialog opens before that.
// A dialog whose window cannot come (the connection dropped) is dismissed.
function useDialogSet(wanted: boolean): DialogSet | null {
  const [dialogs, setDialogs] = useState(dialogsAtHand);
  useEffect(() => {
    if (dialogs) return;
    let live = true;
    const load = () => {
      loadDialogs().then(
        (set) => live && setDialogs(set),
        () => live && wanted && hostState.dialog?.dismiss(),
      );
    };
    if (wanted) {
      load();
      return () => {
        live = false;
      };
    }
    const cancel = whenIdle(load);
    return () => {
      live = false;
      cancel();
    };
  }, [dialogs, wanted]);
  return dialogs;
}

function MipModalHost() {
  const { dialog } = useSyncExternalStore(
    subscribe,
    () => hostState,
    () => hostState,
  );
  const toast = dialogToast.useCurrent();
  const dialogs = useDialogSet(dialog !== null);
  if (!dialog || !dialogs) return null;
  return <dialogs.DialogWindow dialog={dialog} toast={toast} />;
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

export type { CaptchaAnswer, CaptchaDialogInputs };
