// The browser's icon font loader: one face per family, in the page's font set only once it
// has loaded, and asked for again after a failure.
import type * as IconFont from "./icon-font.web";

interface FakeFace {
  family: string;
  source: string;
  settle: (ok: boolean) => void;
}

/**
 * Faces are recorded here when constructed, and in the other list only when put in the page's font
 * set; comparing the two shows whether a face was added too early or after a failure.
 */
let faces: FakeFace[];
let added: FakeFace[];

function installPage() {
  faces = [];
  added = [];
  class FontFace {
    family: string;
    source: string;
    private done!: Promise<void>;
    private settleWith!: (ok: boolean) => void;
    constructor(family: string, source: string) {
      this.family = family;
      this.source = source;
      // The promise is made with the face and settled from outside, so a test decides when, and
      // whether, the load succeeds.
      this.done = new Promise<void>((resolve, reject) => {
        this.settleWith = (ok) => (ok ? resolve() : reject(new Error("font failed")));
      });
      faces.push({ family, source, settle: (ok) => this.settleWith(ok) });
    }
    load() {
      return this.done;
    }
  }
  Object.assign(globalThis, {
    FontFace,
    document: { fonts: { add: (face: FakeFace) => added.push(face) } },
  });
}

// a fresh loader, with nothing loaded yet
function loader(): typeof IconFont {
  // The loader keeps its loaded and loading families at module level. An isolated require gives
  // each test its own copy; the callback runs synchronously, so the variable is set before the
  // return.
  let mod!: typeof IconFont;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require("./icon-font.web") as typeof IconFont;
  });
  return mod;
}

afterEach(() => {
  // The page globals are taken away again so that no test leans on those of the one before.
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

test("a family is in once its face has loaded, and two icons asking at once share one face", async () => {
  installPage();
  const fonts = loader();
  const first = fonts.loadAsync({ anticon: "/assets/AntDesign.1.ttf" });
  const second = fonts.loadAsync({ anticon: "/assets/AntDesign.1.ttf" });
  // The first call registers its promise before it waits for anything, so the second finds the
  // family under way and makes no face.
  expect(faces).toHaveLength(1);
  expect(faces[0].source).toBe('url("/assets/AntDesign.1.ttf")');
  expect(fonts.isLoaded("anticon")).toBe(false);
  expect(added).toHaveLength(0);
  faces[0].settle(true);
  await Promise.all([first, second]);
  expect(fonts.isLoaded("anticon")).toBe(true);
  expect(added).toHaveLength(1);
  expect(fonts.isLoaded("FontAwesome")).toBe(false);
});

test("a failed load leaves the family out, and the next icon asks again", async () => {
  installPage();
  const fonts = loader();
  const failed = fonts.loadAsync({ FontAwesome: "/assets/FontAwesome.1.ttf" });
  faces[0].settle(false);
  await expect(failed).rejects.toThrow("font failed");
  expect(fonts.isLoaded("FontAwesome")).toBe(false);
  expect(added).toHaveLength(0);
  // The failure took the family out of the loading map, so this call constructs a second face. The
  // first stays rejected, which is why faces[1] is the one settled next.
  const again = fonts.loadAsync({ FontAwesome: "/assets/FontAwesome.1.ttf" });
  expect(faces).toHaveLength(2);
  faces[1].settle(true);
  await again;
  expect(fonts.isLoaded("FontAwesome")).toBe(true);
});

test.each([
  ["an address", "/assets/a.ttf", 'url("/assets/a.ttf")'],
  ["a source object", { uri: "/assets/b.ttf" }, 'url("/assets/b.ttf")'],
  ["a module's default", { default: "/assets/c.ttf" }, 'url("/assets/c.ttf")'],
])("a font given as %s is loaded from its address", (_what, source, url) => {
  installPage();
  // The load is never settled, so it is not awaited; the face is already constructed when the call
  // returns.
  void loader().loadAsync({ family: source });
  expect(faces[0].source).toBe(url);
});

test("a font with no address is refused, not loaded from nowhere", async () => {
  installPage();
  // 42 is neither text nor an object, so resolving the address throws before a face is
  // constructed. As loadAsync is async, the caller sees that as a rejection.
  await expect(loader().loadAsync({ family: 42 })).rejects.toThrow("without an address");
  expect(faces).toHaveLength(0);
});
