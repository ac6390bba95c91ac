/*
 * Checks when runStartup hides the splash, using fake timers and hand-made start-up tasks. Each
 * test passes in an update task and a user task that finish, fail or hang, lets the promise
 * callbacks run, and then counts the calls to hideSplash. The clock moves only when a test
 * advances it, so a hide seen without advancing came from the tasks and not from the time limit.
 */
import { SyncStatus, type SyncUpdate } from "../platform/update-status";
import { runStartup, SPLASH_MAX_MS } from "./startup";

const never = () => new Promise<never>(() => {});

// Reports the given statuses one after another and then hangs, like a slow download.
const reporting =
  (...statuses: SyncStatus[]): SyncUpdate =>
  (onStatus) => {
    statuses.forEach(onStatus);
    return never();
  };

/**
 * Gives queued promise callbacks five turns to run. A setTimeout wait would hang here, because the
 * timers are fake.
 */
async function drain() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("splash screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("goes at 6000 ms when the update keeps reporting busy statuses", async () => {
    const hideSplash = jest.fn();
    runStartup({
      syncUpdate: reporting(SyncStatus.CHECKING_FOR_UPDATE, SyncStatus.DOWNLOADING_PACKAGE),
      restoreUser: async () => {},
      hideSplash,
    });
    await drain();
    // Stops at 5999 ms, where the splash must still be up; the next millisecond reaches the limit.
    jest.advanceTimersByTime(SPLASH_MAX_MS - 1);
    expect(hideSplash).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it.each([
    SyncStatus.UP_TO_DATE,
    SyncStatus.UPDATE_INSTALLED,
    SyncStatus.UPDATE_IGNORED,
    SyncStatus.UNKNOWN_ERROR,
  ])(
    "goes at once when both tasks are done (update ends with %s), before the user fetch returns",
    async (final) => {
      const hideSplash = jest.fn();
      runStartup({
        syncUpdate: reporting(SyncStatus.CHECKING_FOR_UPDATE, final),
        restoreUser: async () => {},
        hideSplash,
      });
      await drain();
      expect(hideSplash).toHaveBeenCalledTimes(1);
      // Passing the limit afterwards must not hide the splash a second time.
      jest.advanceTimersByTime(SPLASH_MAX_MS);
      expect(hideSplash).toHaveBeenCalledTimes(1);
    },
  );

  it("waits for the phone number read even when the update is quick", async () => {
    const hideSplash = jest.fn();
    let finishRead!: () => void;
    runStartup({
      syncUpdate: reporting(SyncStatus.UP_TO_DATE),
      restoreUser: () => new Promise<void>((r) => (finishRead = r)),
      hideSplash,
    });
    await drain();
    expect(hideSplash).not.toHaveBeenCalled();
    finishRead();
    await drain();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it("goes as soon as a task fails", async () => {
    const hideSplash = jest.fn();
    runStartup({
      syncUpdate: never,
      // One rejection settles Promise.all although the update never ends.
      restoreUser: () => Promise.reject(new Error("x")),
      hideSplash,
    });
    await drain();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});
