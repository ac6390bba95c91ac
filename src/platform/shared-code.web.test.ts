// A later file in the browser waits for what the later files share when the page marked it to
// be asked for on demand: one script for every later file, asked for again after a failure.
import type * as SharedCode from "./shared-code.web";

interface FakeScript {
  src: string;
  onload?: () => void;
  onerror?: () => void;
  remove: () => void;
}

/**
 * The scripts now on the fake page; one that is removed drops out, so the length counts those
 * still there.
 */
let appended: FakeScript[];

function installPage(mark: string | null) {
  appended = [];
  Object.assign(globalThis, {
    document: {
      // With a null mark the query finds nothing, as on a page that loaded the shared code as an
      // ordinary script.
      querySelector: (selector: string) =>
        selector === "script[data-on-demand]" && mark
          ? { getAttribute: (name: string) => (name === "data-on-demand" ? mark : null) }
          : null,
      createElement: (): FakeScript => ({
        src: "",
        // A method rather than an arrow function, because it needs the script as its this. It
        // replaces the array, so tests must read appended afresh.
        remove() {
          appended = appended.filter((s) => s !== this);
        },
      }),
      body: { appendChild: (script: FakeScript) => appended.push(script) },
    },
  });
}

/**
 * The promise for the shared script lives at module level, so each test needs a module that has
 * asked for nothing yet.
 */
function fresh(): typeof SharedCode {
  let mod!: typeof SharedCode;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require("./shared-code.web") as typeof SharedCode;
  });
  return mod;
}

/**
 * A timer runs after the promise callbacks already queued, so a load that started too early would
 * have shown itself by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test("two later files wait for one script of shared code, then load", async () => {
  installPage("/_expo/static/js/web/__common-1.js");
  const { withSharedCode } = fresh();
  const loads: string[] = [];
  const a = withSharedCode(async () => loads.push("a"))();
  const b = withSharedCode(async () => loads.push("b"))();
  await flush();
  expect(appended.map((s) => s.src)).toEqual(["/_expo/static/js/web/__common-1.js"]);
  expect(loads).toEqual([]);
  // The fake page fetches nothing: a script counts as loaded or failed only when the test calls
  // its handler.
  appended[0].onload!();
  await Promise.all([a, b]);
  expect(loads).toEqual(["a", "b"]);
  // once in, it is not asked for again
  await withSharedCode(async () => loads.push("c"))();
  // The settled promise is kept, so the third file passes straight through it and the count stays
  // at 1.
  expect(appended).toHaveLength(1);
});

test("a failed script fails the later file, and the next one asks for it again", async () => {
  installPage("/_expo/static/js/web/__common-1.js");
  const { withSharedCode } = fresh();
  const load = jest.fn(async () => "screen");
  const first = withSharedCode(load)();
  await flush();
  appended[0].onerror!();
  await expect(first).rejects.toThrow("did not load");
  expect(load).not.toHaveBeenCalled();
  // The error handler removes the script and forgets the promise before rejecting. The retry
  // therefore appends a new script, which is appended[0] again.
  expect(appended).toHaveLength(0);
  const second = withSharedCode(load)();
  await flush();
  appended[0].onload!();
  await expect(second).resolves.toBe("screen");
});

test("a page with no mark loaded the shared code itself: nothing is asked for", async () => {
  installPage(null);
  const { withSharedCode } = fresh();
  await expect(withSharedCode(async () => "screen")()).resolves.toBe("screen");
  // Without a mark the wait resolves at once and the file's own loader runs, with no script
  // appended.
  expect(appended).toHaveLength(0);
});
