// The browser build leaves immer and reselect out of the toolkit (metro.config.js): the store
// must work without them, and a helper that needs one must say so at once.
import { createSelector, createSlice } from "@reduxjs/toolkit";

import { twoUserFetches, userReply } from "../testing/user-fetches";
import { initStore, USER_FETCH } from "./store";

jest.mock("immer", () => jest.requireActual("../platform/immer-left-out.web"));
jest.mock("reselect", () => jest.requireActual("../platform/reselect-left-out.web"));

afterEach(() => jest.restoreAllMocks());

it("signs the latest fetched user in with immer and reselect left out", async () => {
  const { first, second } = twoUserFetches();
  const store = initStore();
  store.dispatch({ type: USER_FETCH });
  store.dispatch({ type: USER_FETCH });
  second.resolve(userReply({ id: 2, maskedName: "新" }));
  first.resolve(userReply({ id: 1, maskedName: "旧" }));
  await new Promise((r) => setTimeout(r, 0));
  expect(store.getState().user).toEqual({ userInfo: { id: 2, maskedName: "新" }, isLogin: true });
});

it("a slice, which needs immer, fails at once and names the way back", () => {
  const slice = createSlice({
    name: "count",
    initialState: { n: 0 },
    reducers: { add: (state) => ({ n: state.n + 1 }) },
  });
  expect(() => slice.reducer(undefined, { type: "count/add" })).toThrow(
    /left out of the browser build/,
  );
});

it("a selector, which needs reselect, fails at once", () => {
  expect(() => createSelector([(n: number) => n], (n) => n * 2)).toThrow(
    /left out of the browser build/,
  );
});
