/*
 * Pins the text helpers of Format with tables of input and expected output, mostly at the edges:
 * empty values, signs, surplus spaces and short or overlong text.
 */
import { Format } from "./format";

// Zero is a value and shows as "0", while null, undefined, false and the empty string show
// nothing. Decimals are never grouped.
describe("numberWithCommas", () => {
  it.each([
    [-1234, "-1,234"],
    [0, "0"],
    ["0", "0"],
    [null, ""],
    [undefined, ""],
    [false, ""],
    ["", ""],
    [999, "999"],
    [1000, "1,000"],
    [1234567.891, "1,234,567.891"],
    ["  9876543 ", "9,876,543"],
    ["+123456", "+123,456"],
    ["-123456.1234", "-123,456.1234"],
  ] as const)("%p gives %p", (value, expected) => {
    expect(Format.numberWithCommas(value)).toBe(expected);
  });
});

// Here empty input counts as zero, but text that is no number gives an empty string. 0.125 is
// exact in binary, so toFixed meets a true tie and takes the larger, 0.13.
describe("numberWithCommasFixed2", () => {
  it.each([
    [1234567.5, "1,234,567.50"],
    ["", "0.00"],
    [null, "0.00"],
    [999, "999.00"],
    ["1000", "1,000.00"],
    [0.125, "0.13"],
    [-2500.456, "-2,500.46"],
    ["abc", ""],
  ] as const)("%p gives %p", (value, expected) => {
    expect(Format.numberWithCommasFixed2(value)).toBe(expected);
  });
});

// Old spaces go before regrouping, so spacing a spaced number again changes nothing, and a full
// last group gets no trailing space.
describe("numberWithSpaceFixed4 and numberWithoutSpace", () => {
  it.each([
    ["13812345678", "1381 2345 678"],
    ["1381 2345 678", "1381 2345 678"],
    ["138 123 456 78", "1381 2345 678"],
    ["12345678", "1234 5678"],
    ["1234", "1234"],
    ["123", "123"],
    ["", ""],
    [12345, "1234 5"],
  ] as const)("%p is spaced as %p", (value, expected) => {
    expect(Format.numberWithSpaceFixed4(value)).toBe(expected);
  });

  it.each([
    ["1381 2345 678", "13812345678"],
    [" 1 2 ", "12"],
    [123, "123"],
    ["", ""],
    [null, ""],
  ] as const)("%p loses its spaces as %p", (value, expected) => {
    expect(Format.numberWithoutSpace(value)).toBe(expected);
  });
});

describe("strToFilledCharList", () => {
  // Each first element is an argument list; the empty one exercises the defaults of four places
  // filled with blanks.
  const cases: [Parameters<typeof Format.strToFilledCharList>, string[]][] = [
    [["12"], ["1", "2", " ", " "]],
    [["123456"], ["1", "2", "3", "4"]],
    [[], [" ", " ", " ", " "]],
    [
      ["ab", 3, "_"],
      ["a", "b", "_"],
    ],
    [["abcd", 0], []],
  ];
  it.each(cases)("%p gives %p", (args, expected) => {
    expect(Format.strToFilledCharList(...args)).toEqual(expected);
  });
});
