// The browser has no choice sheet of its own: the kit draws it (an accessible dialog).
import type { SheetChoice } from "./action-sheet";

export type { SheetChoice };

export function showActionSheet(_choice: SheetChoice): Promise<number | null> | null {
  return null;
}
