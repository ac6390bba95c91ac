// In the browser the dialogs come in a file of their own, asked for when the page is idle or
// when the first dialog opens, whichever is first: no first view draws one.
import { withSharedCode } from "../../../platform/shared-code";
import type * as Dialogs from "./dialogs";

export type DialogSet = typeof Dialogs;

let loaded: DialogSet | null = null;
let pending: Promise<DialogSet> | null = null;
const dialogsFile = withSharedCode(() => import("./dialogs"));

export function dialogsAtHand(): DialogSet | null {
  return loaded;
}

export function loadDialogs(): Promise<DialogSet> {
  pending ??= dialogsFile().then(
    (dialogs) => (loaded = dialogs),
    (error: unknown) => {
      // a dropped connection: the next dialog asks again
      pending = null;
      throw error;
    },
  );
  return pending;
}
