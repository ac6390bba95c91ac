import type { TextStyle } from "react-native";

// Text that users wrote, drawn with each paragraph in the direction of its own first letter.
// A device's text view does so by itself.
export const userTextStyle: TextStyle = {};
