import { MipToast } from "../common/component/mip-toast";
import { configureHttp } from "../server";
import { Navigation } from "./navigation";
import { Session } from "./session";

// Hands Http the shell's side of the sign-out rule and its toast, so the server
// layer never imports the store or the navigator.
export function connectHttp(): void {
  configureHttp({
    clearUser: () => Session.signOut(),
    resetToSignIn: () => Navigation.reset("LoginSignIn"),
    toast: (text) => MipToast.info(text),
  });
}
