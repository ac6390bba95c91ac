// The root view gesture handling needs on devices (pinch zoom, stack swipes).
export { GestureHandlerRootView as GestureRoot } from "react-native-gesture-handler";
