// What the stack navigator's cards use to defer work until their animation ends (see
// metro.config.js): the same object, by a named import.
export { InteractionManager } from "react-native";
