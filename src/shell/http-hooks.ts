import { MipToast } from "../common/component/mip-toast";
import { configureHttp } from "../server";
import { Navigation } from "./navigation";
import { USER_INFO_CLEAR, type AppStore } from "./store";

// Hands Http the shell's side of the sign-out rule and its toast, so the server
// layer never imports the store or the navigator.
export function connectHttp(store: AppStore): void {
  configureHttp({
    clearUser: () => store.dispatch({ type: USER_INFO_CLEAR }),
    resetToSignIn: () => Navigation.reset("LoginSignIn"),
    toast: (text) => MipToast.info(text),
  });
}
