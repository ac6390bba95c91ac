/*
 * Checks that pickValue follows dotted and bracketed paths through a nested record, keeps falsy
 * values and gives undefined once a level is missing.
 */
import { pickValue } from "./pick-value";

const record = {
  a: { b: 1, list: [{ b: "first" }, { b: "second" }] },
  top: "t",
  "": "empty-name",
  zero: 0,
};

describe("pickValue", () => {
  it.each<[string, string | undefined, unknown]>([
    ["dotted path", "a.b", 1],
    ["index then field", "a.list[1].b", "second"],
    ["bracketed name", "a[b]", 1],
    ["top level", "top", "t"],
    ["falsy value is kept", "zero", 0],
    ["missing first level", "x.b", undefined],
    ["missing middle level", "a.x.y.z", undefined],
    ["index past the end", "a.list[5].b", undefined],
    ["missing path reads the field named empty", undefined, "empty-name"],
  ])("%s", (_, path, expected) => {
    // For "a.list[1].b" the closing bracket is dropped and the rest splits into a, list, 1, b,
    // which lands on "second".
    expect(pickValue(record, path)).toBe(expected);
  });

  it("gives undefined for a record without the first level", () => {
    expect(pickValue({}, "a.b")).toBeUndefined();
    expect(pickValue(null, "a")).toBeUndefined();
  });
});
