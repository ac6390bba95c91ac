// Reads a nested value by a path such as a.b, a[0].b or a[b]; a missing level gives undefined.
export function pickValue(record: unknown, path: string = ""): unknown {
  const keys = path.replace(/]/g, "").split(/[[.]/);
  let current: unknown = record;
  for (const key of keys) {
    if (current === null || current === undefined) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}
