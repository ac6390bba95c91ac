/*
 * Checks that cancelling replaces a late result with the cancellation mark and otherwise leaves
 * the operation's outcome alone. Each test settles a deferred operation by hand, which fixes
 * whether `cancel` comes before or after the result.
 */
import { isCanceled, makeCancelable } from "./cancelable";
import { deferred } from "../testing/deferred";

describe("makeCancelable", () => {
  it("passes the result through when not cancelled", async () => {
    const op = deferred<number>();
    const { promise } = makeCancelable(op.promise);
    op.resolve(5);
    await expect(promise).resolves.toBe(5);
  });

  it("passes the operation's own failure through when not cancelled", async () => {
    const op = deferred<number>();
    const { promise } = makeCancelable(op.promise);
    const failure = { status: { code: 1, detail: "x" } };
    op.reject(failure);
    // `toBe` asks for the very same object: the failure is passed on, not wrapped or copied.
    await expect(promise).rejects.toBe(failure);
  });

  it.each([
    ["succeeds", (op: ReturnType<typeof deferred<number>>) => op.resolve(1)],
    ["fails", (op: ReturnType<typeof deferred<number>>) => op.reject(new Error("boom"))],
  ])("turns a late result into a cancellation when the operation %s", async (_, settle) => {
    const op = deferred<number>();
    const { promise, cancel } = makeCancelable(op.promise);
    cancel();
    settle(op);
    // The catch turns the rejection into a plain value for both checks; had the promise resolved,
    // `reason` would be 1 and fail them.
    const reason = await promise.catch((e: unknown) => e);
    expect(reason).toEqual({ isCanceled: true });
    expect(isCanceled(reason)).toBe(true);
  });

  it("ignores cancel after completion", async () => {
    const op = deferred<number>();
    const { promise, cancel } = makeCancelable(op.promise);
    op.resolve(3);
    await expect(promise).resolves.toBe(3);
    cancel();
    await expect(promise).resolves.toBe(3);
  });
});

// The null row matters because `typeof null` is "object", so reading the field without a null
// check would throw.
it.each([
  [{ isCanceled: true }, true],
  [{ isCanceled: false }, false],
  [null, false],
  [new Error("x"), false],
])("isCanceled(%p) is %p", (reason, expected) => {
  expect(isCanceled(reason)).toBe(expected);
});
