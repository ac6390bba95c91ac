// The one door through which screens and the kit change or read who is signed in.
// The store's USER_FETCH listener asks the server; only its latest run decides.
import { takeSignInReturn } from "./sign-in-return";
import {
  ADD_WEBVIEW_TITLE,
  afterUserKnown,
  getStore,
  REMOVE_WEBVIEW_TITLE,
  USER_FETCH,
  USER_INFO_CLEAR,
} from "./store";

// work that needs the session still standing, done before the sign-out call
const beforeSignOut = new Set<() => Promise<void>>();

export const Session = {
  // after the server accepted a sign-in or a registration
  signIn(): void {
    getStore()?.dispatch({ type: USER_FETCH });
    // a guarded address that sent the visitor here is opened once the user is known
    const back = takeSignInReturn();
    if (back) afterUserKnown(() => Session.isSignedIn() && back());
  },
  // asks the server again who is signed in, e.g. at start-up
  refresh(): void {
    getStore()?.dispatch({ type: USER_FETCH });
  },
  // Registers work for before each sign-out (the device's push registration is dropped).
  beforeSignOut(work: () => Promise<void>): () => void {
    beforeSignOut.add(work);
    return () => beforeSignOut.delete(work);
  },
  // before the sign-out call: whatever fails here does not keep the user signed in
  async prepareSignOut(): Promise<void> {
    await Promise.all([...beforeSignOut].map((work) => work().catch(() => undefined)));
  },
  // after the server ended the session
  signOut(): void {
    getStore()?.dispatch({ type: USER_INFO_CLEAR });
  },
  isSignedIn(): boolean {
    return getStore()?.getState().user.isLogin === true;
  },
  // the signed-in user's id, read now (not as of the last drawing); undefined while nobody is
  userId(): number | undefined {
    const user = getStore()?.getState().user;
    return user?.isLogin ? user.userInfo.id : undefined;
  },
};

// The stack of web page titles: each web page screen adds its page's title and takes
// it away again when it closes.
export const WebviewTitles = {
  add(title: string): void {
    getStore()?.dispatch({ type: ADD_WEBVIEW_TITLE, payload: { title } });
  },
  removeNewest(): void {
    getStore()?.dispatch({ type: REMOVE_WEBVIEW_TITLE });
  },
  list(): readonly string[] {
    return getStore()?.getState().router.webviewTitles ?? [];
  },
};
