// The icon sets' font loading in the browser (see metro.config.js): what the icon component asks
// of its font loader, on the browser's own FontFace API. The general loader, its asset resolver
// and its font observer would otherwise ride in the first load for two icon fonts.

// the page's font set takes faces made in script; its `add` is missing from the DOM types here
declare global {
  interface FontFaceSet {
    add(face: FontFace): FontFaceSet;
  }
}

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

// A font file required in the browser build is its address; the bundler's dev server may give
// it as a source object instead.
function addressOf(source: unknown): string {
  if (typeof source === "string") return source;
  if (source && typeof source === "object") {
    const { uri, default: inner } = source as { uri?: unknown; default?: unknown };
    if (typeof uri === "string") return uri;
    if (inner !== undefined) return addressOf(inner);
  }
  throw new Error(`an icon font without an address: ${String(source)}`);
}

export function isLoaded(family: string): boolean {
  return loaded.has(family);
}

function loadOne(family: string, source: unknown): Promise<void> {
  const known = loading.get(family);
  if (known) return known;
  const face = new FontFace(family, `url("${addressOf(source)}")`);
  const done = face.load().then(
    () => {
      document.fonts.add(face);
      loaded.add(family);
    },
    (error: unknown) => {
      // the next icon to mount asks again
      loading.delete(family);
      throw error;
    },
  );
  loading.set(family, done);
  return done;
}

// Resolves once every family given is ready to draw with.
export async function loadAsync(fonts: Record<string, unknown>): Promise<void> {
  await Promise.all(Object.entries(fonts).map(([family, source]) => loadOne(family, source)));
}
