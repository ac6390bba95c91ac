/*
 * Pins the display text of a ranking row with tables of inputs and expected results, placed mostly
 * around the limits where the output changes form.
 */
import type { RankingRow } from "../../server/records";
import { cutCompanyName, getPlaceText, getRowText, isTopPlace } from "./ranking-text";

/**
 * Only the rate varies; the two counts differ from each other, so a mixed-up criterion would show
 * the wrong number.
 */
const row = (rate: number): RankingRow => ({
  companyId: 1,
  companyName: "甲贷",
  totalCount: 1234,
  solvedCount: 56,
  rate,
});

describe("getRowText", () => {
  it.each([
    ["TOTAL_COUNT", 0.5, "1234"],
    ["SOLVED_COUNT", 0.5, "56"],
    ["SOLVED_RATE", 0.255, "25%"],
    ["SOLVED_RATE", 1, "100%"],
    ["SOLVED_RATE", 0, "0%"],
    // 0.29 * 100 is 28.999999999999996 in double precision: cut, never rounded
    ["SOLVED_RATE", 0.29, "28%"],
    ["SOLVED_RATE", 0.999, "99%"],
    ["SOLVED_RATE", 0.456, "45%"],
    // any other criterion shows the rate
    ["SOMETHING_ELSE", 0.5, "50%"],
  ])("%s with rate %p shows %s", (rankType, rate, text) => {
    expect(getRowText(rankType, row(rate))).toBe(text);
  });
});

describe("getPlaceText", () => {
  // The form changes between 3 and 4, and padding stops mattering at two digits: 9 becomes 09, 100
  // stays as it is.
  it.each([
    [1, "No.1", true],
    [3, "No.3", true],
    [4, "04", false],
    [9, "09", false],
    [12, "12", false],
    [100, "100", false],
  ])("place %i shows %s", (place, text, top) => {
    expect(getPlaceText(place)).toBe(text);
    expect(isTopPlace(place)).toBe(top);
  });
});

describe("cutCompanyName", () => {
  // Six characters pass whole; the seventh brings the cut.
  it.each([
    ["甲乙丙丁戊己", "甲乙丙丁戊己"],
    ["甲乙丙丁戊己庚", "甲乙丙丁戊己..."],
    ["甲贷", "甲贷"],
    ["", ""],
  ])("%p shows as %p", (name, shown) => {
    expect(cutCompanyName(name)).toBe(shown);
  });
});
