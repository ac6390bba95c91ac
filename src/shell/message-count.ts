// The signed-in user's unread messages, as the me row and the 我的 tab show them: asked for with
// the user fetch and whenever the app comes back to the front, never on a timer.
import { AppState } from "react-native";

import {
  getStore,
  MESSAGE_ALL_READ,
  MESSAGE_READ,
  MESSAGE_UNREAD_FETCH,
  useAppSelector,
} from "./store";

export const MessageCount = {
  refresh(): void {
    if (getStore()?.getState().user.isLogin) getStore()?.dispatch({ type: MESSAGE_UNREAD_FETCH });
  },
  // one unread message was read here
  readOne(): void {
    getStore()?.dispatch({ type: MESSAGE_READ });
  },
  readAll(): void {
    getStore()?.dispatch({ type: MESSAGE_ALL_READ });
  },
};

export function useUnreadCount(): number {
  return useAppSelector((state) => state.message.unread);
}

// Back to the front (the app from the background, the browser tab shown again): count again.
export function watchForeground(): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener("change", (next) => {
    if (next === "active" && last !== "active") MessageCount.refresh();
    last = next;
  });
  return () => subscription.remove();
}
