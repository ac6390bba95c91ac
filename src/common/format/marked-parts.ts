// A text cut into the runs a search's words cover and the runs between, for marking the words
// where a found complaint shows them. Letters are compared without case, as the search does;
// where words overlap, the longer one at a place wins.
export interface TextPart {
  text: string;
  marked: boolean;
}

export function markedParts(text: string, words: readonly string[]): TextPart[] {
  // a character whose lower case is longer (İ) stays as it is, so places match in both
  const lower = Array.from(text, (ch) => {
    const low = ch.toLowerCase();
    return low.length === ch.length ? low : ch;
  }).join("");
  // longest first, so a word is not cut short by a shorter one inside it
  const sought = [...new Set(words.map((w) => w.toLowerCase()).filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  const parts: TextPart[] = [];
  let plain = "";
  let i = 0;
  while (i < text.length) {
    const word = sought.find((w) => lower.startsWith(w, i));
    if (word) {
      if (plain) parts.push({ text: plain, marked: false });
      plain = "";
      parts.push({ text: text.slice(i, i + word.length), marked: true });
      i += word.length;
    } else {
      plain += text[i];
      i += 1;
    }
  }
  if (plain) parts.push({ text: plain, marked: false });
  return parts;
}
