// The records a picker lists, seen only as records: their fields read by the names a row is
// given, and searched by their text.
export type PickerRecord = object;

// Reads a record's field by name; the field names come from the row's inputs.
export function field(record: PickerRecord | undefined, name: string): unknown {
  return record ? (record as Record<string, unknown>)[name] : undefined;
}

export function fieldText(record: PickerRecord | undefined, name: string): string {
  const value = field(record, name);
  return value === undefined || value === null ? "" : String(value);
}

// Several records in one row: their texts joined by spaces.
export function joinedText(records: readonly PickerRecord[], textField: string): string {
  return records
    .map((record) => fieldText(record, textField))
    .join(" ")
    .trim();
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// The keyword is a pattern matched anywhere, ignoring letter case. A keyword that
// is not a valid pattern (a lone "[") is looked for as plain text instead.
export function keywordMatcher(keyword: string): (text: string) => boolean {
  let pattern: RegExp;
  try {
    pattern = new RegExp(keyword, "i");
  } catch {
    pattern = new RegExp(escapePattern(keyword), "i");
  }
  return (text) => pattern.test(text);
}

export function searchByText<T extends PickerRecord>(
  keyword: string,
  list: readonly T[],
  textField: string,
): T[] {
  const matches = keywordMatcher(keyword ?? "");
  return list.filter((record) => matches(fieldText(record, textField)));
}

export function sameElements(
  a: readonly unknown[] | undefined,
  b: readonly unknown[] | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((element, index) => element === b[index]);
}
