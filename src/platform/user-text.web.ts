import type { TextStyle } from "react-native";

// Text that users wrote, drawn with each paragraph in the direction of its own first letter. A
// browser otherwise gives the whole element the direction of its first letter (react-native-web
// marks it dir="auto"), so a complaint opening with an Arabic word would turn every Chinese line
// of it around ("诉求：退款.1").
const style: Record<string, string> = { unicodeBidi: "plaintext" };
export const userTextStyle: TextStyle = style;
