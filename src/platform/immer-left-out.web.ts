// immer, as Redux Toolkit's browser file imports it, for the toolkit's slice and reducer
// helpers, which the store does not use: its configureStore and listener middleware never call it.
import { leftOut } from "./left-out.web";

// nothing is a draft where drafts are never made
export const isDraft = (_value: unknown): boolean => false;
export const isDraftable = (_value: unknown): boolean => leftOut("immer's isDraftable");
export const current = (_value: unknown): never => leftOut("immer's current");
export const original = (_value: unknown): never => leftOut("immer's original");
export const freeze = (_value: unknown): never => leftOut("immer's freeze");
export const produce = (..._args: unknown[]): never => leftOut("immer's produce");
