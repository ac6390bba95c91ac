import { envelope, replaceFetch, textResponse } from "../testing/fetch";
import { connectHttp } from "./http-hooks";
import {
  ADD_WEBVIEW_TITLE,
  doCall,
  getStore,
  initStore,
  REMOVE_WEBVIEW_TITLE,
  routerReducer,
  USER_FETCH,
  USER_FETCH_FAILURE,
  USER_FETCH_SUCCESS,
  USER_INFO_CLEAR,
  userReducer,
  type UserState,
} from "./store";
import { twoUserFetches, userReply } from "../testing/user-fetches";

const signedIn: UserState = { userInfo: { id: 7, maskedName: "张*" }, isLogin: true };
const signedOut: UserState = { userInfo: {}, isLogin: false };

describe("user reducer", () => {
  // Every row starts from the signed-in state, so the result must come from the action. An id of 0
  // counts as no user, just like a missing id, even when a name comes with it.
  it.each([
    ["no payload", { type: USER_FETCH_SUCCESS }],
    ["null payload", { type: USER_FETCH_SUCCESS, payload: null }],
    ["payload without id", { type: USER_FETCH_SUCCESS, payload: { maskedName: "李*" } }],
    ["id 0", { type: USER_FETCH_SUCCESS, payload: { id: 0, maskedName: "李*" } }],
    ["failure", { type: USER_FETCH_FAILURE, error: new Error("x") }],
    ["clear", { type: USER_INFO_CLEAR }],
  ])("%s signs the user out", (_name, action) => {
    expect(userReducer(signedIn, action)).toEqual(signedOut);
  });

  it("takes a user with an id and leaves the old state untouched", () => {
    const before = { ...signedOut };
    const after = userReducer(before, {
      type: USER_FETCH_SUCCESS,
      payload: { id: 3, telephone: "13800000000" },
    });
    expect(after).toEqual({ userInfo: { id: 3, telephone: "13800000000" }, isLogin: true });
    expect(before).toEqual(signedOut);
  });

  it("ignores other actions, USER_FETCH itself included", () => {
    // toBe asks for the very same object, not an equal one: an ignored action must hand back the
    // old state, so that comparisons by reference see no change.
    expect(userReducer(signedIn, { type: USER_FETCH })).toBe(signedIn);
    expect(userReducer(signedIn, { type: ADD_WEBVIEW_TITLE, payload: { title: "a" } })).toBe(
      signedIn,
    );
  });
});

describe("router reducer", () => {
  // Columns are the test name, the titles before, the action and the titles expected after. A
  // missing title still adds an entry, so that each add has one entry for a later remove to take
  // away.
  it.each([
    ["appends a title", ["a"], { type: ADD_WEBVIEW_TITLE, payload: { title: "b" } }, ["a", "b"]],
    ["appends '' for a missing title", ["a"], { type: ADD_WEBVIEW_TITLE, payload: {} }, ["a", ""]],
    ["appends '' without a payload", [], { type: ADD_WEBVIEW_TITLE }, [""]],
    ["removes the last title", ["a", "b"], { type: REMOVE_WEBVIEW_TITLE }, ["a"]],
    ["keeps an empty list empty", [], { type: REMOVE_WEBVIEW_TITLE }, []],
    ["ignores user actions", ["a"], { type: USER_FETCH_SUCCESS, payload: { id: 1 } }, ["a"]],
  ])("%s", (_name, titles, action, expected) => {
    const before = { webviewTitles: titles as string[] };
    // Copied before the reducer runs, so a push or pop on the original array would show up as a
    // difference below.
    const frozen = [...before.webviewTitles];
    expect(routerReducer(before, action).webviewTitles).toEqual(expected);
    expect(before.webviewTitles).toEqual(frozen);
  });
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("USER_FETCH task", () => {
  afterEach(() => jest.restoreAllMocks());

  it("lets only the latest of two quick fetches reach the store", async () => {
    const { first, second, spy: fetchSpy } = twoUserFetches();
    const store = initStore();
    // Records the user at each store notification, so a stale user that appeared only briefly
    // would be caught as well as one that stayed.
    const seen: string[] = [];
    store.subscribe(() => seen.push(JSON.stringify(store.getState().user)));

    store.dispatch({ type: USER_FETCH });
    store.dispatch({ type: USER_FETCH });
    expect(fetchSpy).toHaveBeenCalledTimes(2);

    second.resolve(userReply({ id: 2, maskedName: "新" }));
    await settle();
    // the older reply arrives last and must not overwrite the newer user
    first.resolve(userReply({ id: 1, maskedName: "旧" }));
    await settle();

    expect(store.getState().user).toEqual({ userInfo: { id: 2, maskedName: "新" }, isLogin: true });
    // The final state alone could not show this: the older name must never have been in the store
    // at all.
    expect(seen.some((s) => s.includes("旧"))).toBe(false);
  });

  it("a failed fetch signs the user out, a cancelled failure reports nothing", async () => {
    const { first, second } = twoUserFetches();
    const store = initStore({ user: signedIn });
    const types: string[] = [];
    const unsubscribe = store.subscribe(() => types.push("change"));

    store.dispatch({ type: USER_FETCH });
    store.dispatch({ type: USER_FETCH });
    // This fetch is already superseded, so its failure must leave the signed-in user alone.
    first.reject(new TypeError("Network request failed"));
    await settle();
    expect(store.getState().user).toEqual(signedIn);

    // The latest fetch fails with a plain object instead of an Error, and that signs the user out
    // all the same.
    second.reject({ status: { code: 500, detail: "坏了" } });
    await settle();
    expect(store.getState().user).toEqual(signedOut);
    unsubscribe();
  });
});

describe("USER_FETCH through Http", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // Each fetch call waits for its own reply, answered by the test in any order.
  function scriptFetch() {
    // Holds one resolver per fetch call in call order, so answer(1, ...) replies to the second
    // request while the first still waits.
    const waiting: ((text: string) => void)[] = [];
    replaceFetch(
      () =>
        new Promise((resolve) => {
          waiting.push((text) => resolve(textResponse(text)));
        }),
    );
    return (call: number, code: number, body?: unknown) =>
      waiting[call](JSON.stringify(envelope(code, code === 0 ? "" : "请登录", body)));
  }

  it("a superseded fetch answered 30000 does not sign out the user the newer one signed in", async () => {
    const answer = scriptFetch();
    const store = initStore();
    connectHttp();
    store.dispatch({ type: USER_FETCH });
    store.dispatch({ type: USER_FETCH });

    answer(1, 0, { id: 2, maskedName: "新" });
    await settle();
    expect(store.getState().user.isLogin).toBe(true);
    // The older request gets its refusal only after the newer one has signed user 2 in; that late
    // code must not clear the user.
    answer(0, 30000);
    await settle();
    expect(store.getState().user).toEqual({ userInfo: { id: 2, maskedName: "新" }, isLogin: true });
  });

  it("the latest fetch answered 30000 or 30003 still signs the user out", async () => {
    for (const code of [30000, 30003]) {
      // Replacing fetch again in each round starts a new waiting list, so call 0 is that round's
      // own request.
      const answer = scriptFetch();
      const store = initStore({ user: signedIn });
      connectHttp();
      store.dispatch({ type: USER_FETCH });
      answer(0, code);
      await settle();
      expect(store.getState().user).toEqual(signedOut);
    }
  });
});

describe("doCall", () => {
  // Just enough of a listener api for doCall: dispatch records the actions, and pause passes the
  // promise through, so nothing is ever cancelled.
  const api = () => {
    const dispatched: unknown[] = [];
    return {
      dispatched,
      dispatch: (a: unknown) => dispatched.push(a),
      pause: <T>(p: Promise<T>) => p,
      signal: new AbortController().signal,
    };
  };

  it("puts <type>/success with the envelope's body", async () => {
    const a = api();
    const op = jest.fn(async (x: number) => ({ data: { body: { id: x } } }));
    await doCall("THING", op, 5)(a as never);
    expect(op).toHaveBeenCalledWith(5);
    expect(a.dispatched).toEqual([{ type: "THING/success", payload: { id: 5 } }]);
  });

  // The rejection value is passed on unchanged as the error. A result without data fails while its
  // body is being read, and that TypeError must also end as a failure action instead of escaping
  // from doCall.
  it.each([
    ["a failed call", async () => Promise.reject("boom"), "boom"],
    ["a result without data", async () => ({}), expect.any(TypeError)],
  ])("puts <type>/failure for %s", async (_name, op, error) => {
    const a = api();
    await doCall("THING", op)(a as never);
    expect(a.dispatched).toEqual([{ type: "THING/failure", error }]);
  });
});

describe("getStore", () => {
  it("yields nothing before initStore and the same store after", () => {
    // The store is held in module state, and earlier tests here have already filled it. An
    // isolated registry loads a second copy whose store is not yet set.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require("./store") as {
        getStore: typeof getStore;
        initStore: typeof initStore;
      };
      expect(fresh.getStore()).toBeUndefined();
      const store = fresh.initStore();
      expect(fresh.getStore()).toBe(store);
    });
    // The copy imported at the top is separate and still holds the store that the earlier tests
    // made.
    expect(getStore()).toBeDefined();
  });
});
