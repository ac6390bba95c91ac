// Test helper for the account screens inside the real shell (renderScene): notes in `order`
// what a screen does beyond itself (a reset, the user fetch, the remembered number, a toast)
// while each still happens, and holds the captcha dialog's opener, for a test to answer in
// place of a person (the dialog itself is tested on its own and in account-flow).
import { MipModal } from "../common/component/mip-modal";
import { MipToast } from "../common/component/mip-toast";
import { MobileNumberStore } from "../shell/mobile-number-store";
import { Navigation } from "../shell/navigation";
import { type AppStore, USER_FETCH } from "../shell/store";
import type { MockHttp } from "./render";

export function watchAccount(store: AppStore) {
  const order: string[] = [];
  const reset = Navigation.reset;
  jest.spyOn(Navigation, "reset").mockImplementation((...args) => {
    order.push(`reset ${args[0]}`);
    return reset.apply(Navigation, args);
  });
  const push = jest.spyOn(Navigation, "push");
  const dispatch = store.dispatch;
  jest.spyOn(store, "dispatch").mockImplementation(((action: { type: string }) => {
    if (action.type === USER_FETCH) order.push(USER_FETCH);
    return dispatch(action as never);
  }) as typeof store.dispatch);
  const remember = MobileNumberStore.setMobileNumber;
  jest.spyOn(MobileNumberStore, "setMobileNumber").mockImplementation((n) => {
    order.push(`remember ${n}`);
    remember.call(MobileNumberStore, n);
  });
  const info = MipToast.info;
  const toast = jest.spyOn(MipToast, "info").mockImplementation((...args) => {
    order.push(`toast ${args[0]}`);
    info.apply(MipToast, args);
  });
  const openCaptcha = jest.spyOn(MipModal, "openCaptchaModal");
  return { order, push, reset: Navigation.reset as jest.Mock, toast, openCaptcha };
}

// The JSON bodies sent to `key` ("POST /api/user/register"), or the form fields of an
// url-encoded one, in order.
export function sentBodies(http: MockHttp, key: string): unknown[] {
  return http
    .requests(key)
    .map((r) =>
      typeof r.body === "string" ? Object.fromEntries(new URLSearchParams(r.body)) : r.body,
    );
}

// Replies to one route in turn, the last one for every later call.
export function inTurn(...replies: { code?: number; detail?: string; body?: unknown }[]) {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}
