// The dialogs come in a file of their own in the browser, asked for when the page is idle or
// when the first dialog opens, whichever is first: no first view draws one.
import { laterModule } from "../../../platform/later-module";
import type * as Dialogs from "./dialogs";

export type DialogSet = typeof Dialogs;

const dialogs = laterModule<DialogSet>(() => import("./dialogs"));

export const dialogsAtHand = (): DialogSet | null => dialogs.atHand();

export const loadDialogs = (): Promise<DialogSet> => dialogs.load();
