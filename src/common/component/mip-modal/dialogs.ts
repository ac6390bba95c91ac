// The dialog window and the host's own dialogs: in the browser build a file of its own, which
// the first load goes without (see dialogs-at-hand.web.ts).
export { CaptchaDialog } from "./captcha-dialog";
export { DialogWindow } from "./dialog-window";
export { LogoutDialog } from "./logout-dialog";
