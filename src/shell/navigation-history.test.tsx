import { act } from "@testing-library/react-native";

import { flush, mockHttp, renderScene, resetShell, stackKeys } from "../testing/render";
import { Navigation, navigationRef, sendToSignIn } from "./navigation";

// In a browser a reset first goes home and waits there until the history has walked back;
// here the walk is held by hand.
const walk: { done: (() => void) | null; fresh: number } = { done: null, fresh: 0 };
jest.mock("../platform/browser-history", () => ({
  RESETS_WALK_HISTORY: true,
  untilAddressIs: (_path: string, then: () => void) => {
    walk.done = then;
  },
  freshEntry: () => {
    walk.fresh += 1;
  },
  watchEarlyBack: () => {},
  takeEarlyBack: () => null,
}));

const tabOf = () => {
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  return tabs?.routes[tabs.index ?? 0]?.name;
};

async function finishWalk() {
  await act(async () => walk.done?.());
  await flush();
}

// fake time: the stack's transitions settle inside act, not after the test has ended
beforeEach(() => {
  jest.useFakeTimers();
  mockHttp();
  walk.done = null;
  walk.fresh = 0;
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  resetShell();
  jest.useRealTimers();
});

describe("a reset in a browser", () => {
  it("goes home first and holds what is asked meanwhile, then lands in order", async () => {
    await renderScene("CompanyDirectory");
    expect(stackKeys()).toEqual(["Index", "CompanyDirectory"]);
    act(() => sendToSignIn());
    await flush();
    // the walk back: home alone, on its first tab, with sign-in not yet opened
    expect(stackKeys()).toEqual(["Index"]);
    expect(tabOf()).toBe("PostList");
    await finishWalk();
    expect(stackKeys()).toEqual(["Index", "LoginSignIn"]);
    // home's entry is written over by sign-in's own: no entry of its own
    expect(walk.fresh).toBe(0);
  });

  it("gives one scene other than home an entry of its own over home's", async () => {
    await renderScene("CompanyDirectory");
    act(() => Navigation.reset("PostDetail", { id: 7, backToIndex: true }));
    await flush();
    expect(stackKeys()).toEqual(["Index"]);
    await finishWalk();
    expect(walk.fresh).toBe(1);
    expect(stackKeys()).toEqual(["PostDetail"]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 7, backToIndex: true });
  });
});
