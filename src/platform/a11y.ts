// Devices: screen readers hear a message through the platform's announcement, the
// hardware back key never closes a dialog, and Space is no key a touch user has.
import { AccessibilityInfo } from "react-native";

export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}

// Props for a toast bubble: the announcement above speaks it, a live region would repeat it.
export const liveRegionProps: Record<string, unknown> = {};

export const escapeClosesDialog = false;

export function spaceTogglesProps(_onPress: () => void): Record<string, unknown> {
  return {};
}

// A scene under the top one: screen readers skip it (navigators do that themselves on devices).
export function useHiddenBehind(_hidden: boolean): ((node: unknown) => void) | undefined {
  return undefined;
}

// A dialog's dark veil: its tap closes the dialog for touch, but it is no control of its
// own and must not fold the dialog's controls into one element.
export const veilProps: Record<string, unknown> = {
  accessible: false,
  importantForAccessibility: "no",
};

// The dialog's card: VoiceOver stays inside it.
export const dialogCardProps: Record<string, unknown> = { accessibilityViewIsModal: true };

// A chosen picker row: "selected" is what VoiceOver and TalkBack say.
export function chosenProps(chosen: boolean): Record<string, unknown> {
  return { "aria-selected": chosen };
}

// The step a complaint has reached, among the steps of its progress.
export function currentStepProps(current: boolean): Record<string, unknown> {
  return { "aria-selected": current };
}

// A picture inside a named button: on devices the button is what the screen reader reads.
export function pictureNameProps(_name: string): Record<string, unknown> {
  return {};
}

// A tab and the page it shows: on devices the tab itself is what the screen reader reads.
export function tabProps(_id: string, _panelId?: string): Record<string, unknown> {
  return {};
}

export function tabPanelProps(_id: string, _tabId: string): Record<string, unknown> {
  return {};
}
