// The browser: a live region speaks a toast, Escape closes a dialog as its own close
// control does, Space presses a radio or checkbox as Enter does, and a scene under the
// top one leaves the tab order and the accessibility tree.
import { useCallback, useLayoutEffect, useRef } from "react";

export function announce(_text: string): void {
  // the bubble's live region is heard when it appears
}

export const liveRegionProps: Record<string, unknown> = { "aria-live": "polite" };

export const escapeClosesDialog = true;

interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault: () => void;
  nativeEvent?: { repeat?: boolean };
}

export function spaceTogglesProps(onPress: () => void): Record<string, unknown> {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== " " && event.key !== "Spacebar") return;
      event.preventDefault();
      if (!(event.repeat ?? event.nativeEvent?.repeat)) onPress();
    },
  };
}

export function useHiddenBehind(hidden: boolean): (node: unknown) => void {
  const element = useRef<HTMLElement | null>(null);
  // the control inside that last had the focus, kept while another scene or a dialog
  // covers this one (the newcomer may have taken the focus before this one is hidden)
  const lastFocused = useRef<HTMLElement | null>(null);
  const apply = useCallback(
    (node: HTMLElement | null) => {
      if (!node || node.inert === hidden) return;
      node.inert = hidden;
      if (hidden) {
        node.setAttribute("aria-hidden", "true");
        return;
      }
      node.removeAttribute("aria-hidden");
      // back from a picker page or a dialog: the focus returns to what opened it
      const previous = lastFocused.current;
      if (
        previous?.isConnected &&
        node.contains(previous) &&
        !node.contains(document.activeElement)
      ) {
        previous.focus();
      }
    },
    [hidden],
  );
  // before passive effects: a closing dialog hands the focus back into this tree then
  useLayoutEffect(() => apply(element.current), [apply]);
  const remember = useCallback((event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  }, []);
  return useCallback(
    (node: unknown) => {
      element.current?.removeEventListener("focusin", remember);
      element.current = node instanceof HTMLElement ? node : null;
      element.current?.addEventListener("focusin", remember);
      apply(element.current);
    },
    [apply, remember],
  );
}

// No tab stop: a pressable's default tabIndex would make the veil the dialog's first control.
export const veilProps: Record<string, unknown> = { accessible: false, tabIndex: null };

export const dialogCardProps: Record<string, unknown> = {};

// A chosen picker row is a pressed toggle button: a button may not carry aria-selected.
export function chosenProps(chosen: boolean): Record<string, unknown> {
  return { "aria-pressed": chosen };
}

export function currentStepProps(current: boolean): Record<string, unknown> {
  return current ? { "aria-current": "step" } : {};
}

// A picture inside a named button still gets real alt text in the browser.
export function pictureNameProps(name: string): Record<string, unknown> {
  return { role: "img", "aria-label": name };
}

// A tab and the page it shows name each other: the panel is labelled by its tab, and the tab
// controls its panel where that is drawn (panelId). The ids are the caller's, unique in the page.
export function tabProps(id: string, panelId?: string): Record<string, unknown> {
  return panelId ? { id, "aria-controls": panelId } : { id };
}

export function tabPanelProps(id: string, tabId: string): Record<string, unknown> {
  return { id, role: "tabpanel", "aria-labelledby": tabId };
}
