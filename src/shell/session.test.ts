/*
 * Drives Session against a store built by initStore, with UserApi.fetch spied on so no request
 * leaves the test. Signing in and refreshing go through the store's listener to the spied call and
 * back into the user state, while signing out changes that state directly.
 */
import { UserApi, type HttpResult, type UserInfo } from "../server";
import { Session } from "./session";
import { initStore } from "./store";

const reply = (body?: UserInfo): HttpResult<UserInfo> => ({
  data: { status: { code: 0, detail: "" }, body },
  status: 200,
  headers: new Headers(),
});

/**
 * A zero timer fires only after the pending promise callbacks have run, so the mocked reply has
 * reached the store by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("Session", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["signIn", () => Session.signIn()],
    ["refresh", () => Session.refresh()],
  ])("%s asks the server who is signed in and keeps the answer", async (_name, run) => {
    const fetchSpy = jest
      .spyOn(UserApi, "fetch")
      .mockResolvedValue(reply({ id: 4, maskedName: "王*" }));
    const store = initStore();
    expect(Session.isSignedIn()).toBe(false);
    run();
    await settle();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(store.getState().user).toEqual({
      userInfo: { id: 4, maskedName: "王*" },
      isLogin: true,
    });
    expect(Session.isSignedIn()).toBe(true);
  });

  it("signOut forgets the user without asking the server", () => {
    const fetchSpy = jest.spyOn(UserApi, "fetch");
    // Starts signed in, so the empty user below can only come from signOut.
    const store = initStore({ user: { userInfo: { id: 4 }, isLogin: true } });
    Session.signOut();
    expect(store.getState().user).toEqual({ userInfo: {}, isLogin: false });
    expect(Session.isSignedIn()).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
