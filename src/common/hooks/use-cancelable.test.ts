/*
 * Checks the hook that ties promises to a component's life. While mounted, a tracked call settles
 * as usual; after unmount it stays pending for good, so no handler touches a component that is
 * gone. Deferred promises let each test choose whether settling comes before or after unmount, and
 * outcome records what reached the caller.
 */
import { act, renderHook } from "@testing-library/react-native";

import { scopeSignal } from "../../server/request-scope";
import { useCancelable } from "./use-cancelable";
import { deferred, outcome } from "../../testing/deferred";

describe("useCancelable", () => {
  it("passes results and failures through while the component is mounted", async () => {
    const { result } = renderHook(() => useCancelable());
    const ok = deferred<number>();
    const bad = deferred<number>();
    const good = outcome(result.current(ok.promise));
    const failed = outcome(result.current(bad.promise));
    // A plain object, not an Error, compared with toBe: the reason must arrive as the same object,
    // unwrapped.
    const failure = { status: { code: 1, detail: "失败" } };
    await act(async () => {
      ok.resolve(7);
      bad.reject(failure);
    });
    expect(good).toEqual({ value: 7, settled: true });
    expect(failed.reason).toBe(failure);
  });

  it.each([
    ["succeeds", (op: ReturnType<typeof deferred<number>>) => op.resolve(1)],
    ["fails", (op: ReturnType<typeof deferred<number>>) => op.reject(new Error("x"))],
  ])("drops every call that %s after unmount: no handler runs", async (_name, settle) => {
    const { result, unmount } = renderHook(() => useCancelable());
    const first = deferred<number>();
    const second = deferred<number>();
    const seenFirst = outcome(result.current(first.promise));
    const finallyRan = jest.fn();
    // A finally handler would run on success and failure alike, so its silence shows that the
    // tracked promise did not settle at all.
    result
      .current(second.promise)
      .finally(finallyRan)
      .catch(() => {});
    unmount();
    await act(async () => {
      settle(first);
      settle(second);
    });
    expect(seenFirst.settled).toBe(false);
    expect(finallyRan).not.toHaveBeenCalled();
  });

  it("leaves calls that finished before unmount alone and keeps its identity", async () => {
    const { result, rerender, unmount } = renderHook(() => useCancelable());
    const track = result.current;
    const done = deferred<string>();
    const seen = outcome(track(done.promise));
    await act(async () => done.resolve("好"));
    rerender({});
    // The function must be the same across renders, so that effects and callbacks may hold on to
    // it.
    expect(result.current).toBe(track);
    unmount();
    await act(async () => {});
    expect(seen).toEqual({ value: "好", settled: true });
  });

  it("never settles nor starts a call tracked after unmount", async () => {
    const { result, unmount } = renderHook(() => useCancelable());
    const track = result.current;
    unmount();
    // A function can be held back entirely, whereas a promise handed in is already running and can
    // only have its outcome dropped.
    const start = jest.fn(() => Promise.resolve(1));
    const late = outcome(track(start));
    const handedIn = outcome(track(Promise.reject(new Error("x"))));
    await act(async () => {});
    expect(start).not.toHaveBeenCalled();
    expect(late.settled).toBe(false);
    expect(handedIn.settled).toBe(false);
  });

  it("starts a call inside its scope, and aborts that scope's requests on unmount", async () => {
    const { result, unmount } = renderHook(() => useCancelable());
    let given: AbortSignal | undefined;
    let scoped: AbortSignal | undefined;
    const seen = outcome(
      result.current((signal) => {
        given = signal;
        scoped = scopeSignal();
        return deferred<number>().promise;
      }),
    );
    expect(scoped).toBe(given);
    // The scope is current only while the start function runs; once it has returned, the signal is
    // no longer found, though the call itself is still pending.
    expect(scopeSignal()).toBeUndefined();
    expect(given?.aborted).toBe(false);
    unmount();
    // Unmounting aborts the signal as well as silencing the promise, so requests bound to it can
    // stop.
    expect(given?.aborted).toBe(true);
    await act(async () => {});
    expect(seen.settled).toBe(false);
  });
});
