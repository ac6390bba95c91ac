/*
 * Covers the remembered phone number, in memory and in storage, and its place in the start-up
 * sequence. Storage failures are simulated one call at a time, and the number in memory must
 * survive them. The last block checks that the user fetch is dispatched after the storage read has
 * settled, whether or not it succeeded.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { restoreUser } from "./restore-user";
import { MOBILE_NUMBER, MobileNumberStore } from "./mobile-number-store";
import { initStore, USER_FETCH } from "./store";

// This fetch never settles, so no result of it can arrive during a test.
jest.mock("../server", () => ({ UserApi: { fetch: () => new Promise(() => {}) } }));

describe("MobileNumberStore", () => {
  // This clears the storage but not the number held in the module, which carries over between
  // tests.
  beforeEach(() => AsyncStorage.clear());

  it("reads back '' when nothing is stored", async () => {
    await MobileNumberStore.loadFromStorage();
    expect(MobileNumberStore.getMobileNumber()).toBe("");
  });

  it("answers a new number at once and writes it as plain text", async () => {
    MobileNumberStore.setMobileNumber("13800138000");
    expect(MobileNumberStore.getMobileNumber()).toBe("13800138000");
    // The setter does not wait for its write, so the write gets a turn before the storage is read.
    await Promise.resolve();
    expect(await AsyncStorage.getItem(MOBILE_NUMBER)).toBe("13800138000");
  });

  it("keeps the number it has when the storage cannot be read", async () => {
    MobileNumberStore.setMobileNumber("13900000000");
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("broken"));
    await MobileNumberStore.loadFromStorage();
    expect(MobileNumberStore.getMobileNumber()).toBe("13900000000");
  });

  it("swallows a failed write", async () => {
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("full"));
    expect(() => MobileNumberStore.setMobileNumber("13700000000")).not.toThrow();
    expect(MobileNumberStore.getMobileNumber()).toBe("13700000000");
  });
});

describe("user restore at start-up", () => {
  it.each([
    ["after a read", () => Promise.resolve("13500000000"), "13500000000"],
    ["after a failed read", () => Promise.reject(new Error("broken")), ""],
  ])(
    "dispatches exactly one USER_FETCH %s, once the number is in memory",
    async (_name, read, number) => {
      // A failed read keeps the number already in memory, so without this the second case would
      // still see 13500000000 from the first.
      MobileNumberStore.setMobileNumber("");
      const store = initStore();
      const dispatched: string[] = [];
      jest.spyOn(AsyncStorage, "getItem").mockImplementationOnce(read as () => Promise<string>);
      const dispatch = store.dispatch;
      // Recording the number beside the action type at the moment of dispatch proves the order as
      // well as the count.
      jest.spyOn(store, "dispatch").mockImplementation((action) => {
        dispatched.push(
          `${(action as { type: string }).type}:${MobileNumberStore.getMobileNumber()}`,
        );
        return dispatch(action);
      });
      await restoreUser();
      expect(dispatched).toEqual([`${USER_FETCH}:${number}`]);
    },
  );
});
