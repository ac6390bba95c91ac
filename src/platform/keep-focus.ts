// Props for a small control beside a text input (a clear icon) that must be
// pressable without taking the focus from the input first.
export { keepFocusProps } from "./keep-focus.native";
