// Personal data that users type into public text: PRC resident ID numbers, mobile numbers and
// landlines. Masking puts "*" in place of each of their digits (and an ID's final X), so the text
// keeps its length and everything else in it stays as it was.

export type PersonalKind = "ID_NUMBER" | "MOBILE" | "LANDLINE";

export interface PersonalSpan {
  kind: PersonalKind;
  // UTF-16 positions in the text, as String.prototype.slice takes them
  start: number;
  length: number;
}

// Not part of a longer run of digits or letters: an order number or a URL's path keeps its digits.
const BEFORE = "(?<![0-9A-Za-z])";
const AFTER = "(?![0-9A-Za-z])";

interface Pattern {
  kind: PersonalKind;
  regex: RegExp;
  // the group that is the number itself (a country code before a mobile stays)
  group: number;
}

const PATTERNS: Pattern[] = [
  {
    // 18 digits: region, birth date (1800 to 2099), sequence, check digit (or X)
    kind: "ID_NUMBER",
    regex: new RegExp(
      `${BEFORE}([1-9]\\d{5}(?:18|19|20)\\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\\d|3[01])\\d{3}[0-9Xx])${AFTER}`,
      "g",
    ),
    group: 1,
  },
  {
    // 11 digits from 13x to 19x, whole or as 3-4-4 with spaces or hyphens, maybe after +86
    kind: "MOBILE",
    regex: new RegExp(`${BEFORE}(?:\\+?86[- ]?)?(1[3-9]\\d(?:[- ]?\\d{4}){2})${AFTER}`, "g"),
    group: 1,
  },
  {
    // an area code (0 and two or three digits) set apart by a hyphen or brackets, then 7 or 8
    // digits; a bare run of digits starting with 0 is too often something else to mask
    kind: "LANDLINE",
    regex: new RegExp(
      `${BEFORE}((?:0\\d{2,3}[- ]|\\(0\\d{2,3}\\) ?|（0\\d{2,3}） ?)\\d{7,8})${AFTER}`,
      "g",
    ),
    group: 1,
  },
];

// The pieces of personal data in the text, in order, none overlapping another.
export function findPersonalData(text: string): PersonalSpan[] {
  const found: PersonalSpan[] = [];
  for (const { kind, regex, group } of PATTERNS) {
    for (const match of text.matchAll(regex)) {
      const piece = match[group];
      const start = match.index + match[0].indexOf(piece);
      found.push({ kind, start, length: piece.length });
    }
  }
  found.sort((a, b) => a.start - b.start || b.length - a.length);
  const spans: PersonalSpan[] = [];
  for (const span of found) {
    const last = spans[spans.length - 1];
    if (!last || span.start >= last.start + last.length) spans.push(span);
  }
  return spans;
}

// The text with the digits of each piece of personal data replaced by "*"; separators inside a
// number (hyphens, spaces, brackets) stay, and nothing outside one changes.
export function maskPersonalData(text: string): { text: string; spans: PersonalSpan[] } {
  const spans = findPersonalData(text);
  if (!spans.length) return { text, spans };
  let masked = "";
  let at = 0;
  for (const { start, length } of spans) {
    masked += text.slice(at, start);
    masked += text.slice(start, start + length).replace(/[0-9Xx]/g, () => "*");
    at = start + length;
  }
  masked += text.slice(at);
  return { text: masked, spans };
}
