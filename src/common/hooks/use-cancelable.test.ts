import { act, renderHook } from "@testing-library/react-native";

import { useCancelable } from "./use-cancelable";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// what a tracked call ended with: its value, its failure, or the cancellation
function outcome<T>(promise: Promise<T>) {
  const seen: { value?: T; reason?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (reason: unknown) => Object.assign(seen, { reason, settled: true }),
  );
  return seen;
}

describe("useCancelable", () => {
  it("passes results and failures through while the component is mounted", async () => {
    const { result } = renderHook(() => useCancelable());
    const ok = deferred<number>();
    const bad = deferred<number>();
    const good = outcome(result.current(ok.promise));
    const failed = outcome(result.current(bad.promise));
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
    expect(result.current).toBe(track);
    unmount();
    await act(async () => {});
    expect(seen).toEqual({ value: "好", settled: true });
  });
});
