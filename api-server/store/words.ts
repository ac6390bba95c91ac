import { Jieba } from "@node-rs/jieba";
import { dict } from "@node-rs/jieba/dict";

// The words a text is found by. Chinese has no spaces, so the text is cut by the segmenter's
// dictionary in its search mode (a long word also yields the shorter words inside it); without
// its guessing model, so a run the dictionary does not know falls into single characters the
// same way in a complaint and in a query. Each piece is then cut again at everything that is not a
// letter or a digit and lower-cased: punctuation, quotes, `%`, `_` and spaces are never part of a
// word, which is also what lets one word stand as one token of SQLite's ascii tokenizer.
let segmenter: Jieba | null = null;
const cutter = () => (segmenter ??= Jieba.withDict(dict));

const NOT_WORD = /[^\p{L}\p{N}]+/u;

export function wordsOf(text: string): string[] {
  const words = new Set<string>();
  for (const piece of cutter().cutForSearch(text.normalize("NFKC"), false))
    for (const word of piece.toLowerCase().split(NOT_WORD)) if (word) words.add(word);
  return [...words];
}
