// The browser has no choice sheet of its own: the kit draws it (an accessible dialog).
import type { ReactNode } from "react";

import type { SheetChoice } from "./action-sheet";

export type { SheetChoice };

export function ActionSheetRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function showActionSheet(_choice: SheetChoice): Promise<number | null> | null {
  return null;
}
