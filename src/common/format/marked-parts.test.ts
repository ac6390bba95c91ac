import { markedParts } from "./marked-parts";

const shown = (text: string, words: string[]) =>
  markedParts(text, words)
    .map((p) => (p.marked ? `[${p.text}]` : p.text))
    .join("");

describe("markedParts", () => {
  it.each([
    ["被暴力催收了", ["催收"], "被暴力[催收]了"],
    ["催收催收", ["催收"], "[催收][催收]"],
    // the longer word wins where both start
    ["鹦鹉螺借款", ["鹦鹉", "鹦鹉螺"], "[鹦鹉螺]借款"],
    ["鹦鹉与鹦鹉螺", ["鹦鹉螺", "鹦鹉"], "[鹦鹉]与[鹦鹉螺]"],
    // letters without case, shown as written
    ["Parrot LOAN app", ["parrot", "loan"], "[Parrot] [LOAN] app"],
    ["无关的文字", ["催收"], "无关的文字"],
    ["", ["催收"], ""],
    ["文字", [], "文字"],
    ["文字", [""], "文字"],
    // words are plain text, never patterns
    ["a.b a*b", ["."], "a[.]b a*b"],
    ["50% off", ["50"], "[50]% off"],
  ])("%s with %j", (text, words, expected) => {
    expect(shown(text, words)).toBe(expected);
  });

  it("keeps every character of the text and marks where the word stands", () => {
    // İ lower-cases to two characters: the places after it must not shift
    expect(shown("İİ 暴力催收 😀 催收", ["催收"])).toBe("İİ 暴力[催收] 😀 [催收]");
  });
});
