// On devices the dialogs are in the bundle from the start.
import * as Dialogs from "./dialogs";

export type DialogSet = typeof Dialogs;

export function dialogsAtHand(): DialogSet | null {
  return Dialogs;
}

export function loadDialogs(): Promise<DialogSet> {
  return Promise.resolve(Dialogs);
}
