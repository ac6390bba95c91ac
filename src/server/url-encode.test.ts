/*
 * Pins two encoders as tables of input and exact output. withQuery builds query strings, with
 * values percent-encoded and names left raw, while objToUrlEncoded builds form text, with names
 * and values encoded alike and a few characters turned back. The same value therefore differs by
 * table: "a b&c" becomes a%20b%26c in the first and a+b%26c in the second.
 */
import { objToUrlEncoded, withQuery } from "./url-encode";

describe("query of get and delete", () => {
  it.each([
    ["no params", {}, "/api/x"],
    ["field order kept", { lastId: 7, limit: 10 }, "/api/x?lastId=7&limit=10"],
    ["space and ampersand", { name: "a b&c" }, "/api/x?name=a%20b%26c"],
    ["empty text", { name: "" }, "/api/x?name="],
    ["unreserved characters stay", { q: "-_.!~*'()" }, "/api/x?q=-_.!~*'()"],
    ["reserved characters encoded", { q: "@:$,;/?=+" }, "/api/x?q=%40%3A%24%2C%3B%2F%3F%3D%2B"],
    ["Chinese as UTF-8", { name: "平台" }, "/api/x?name=%E5%B9%B3%E5%8F%B0"],
    ["names are not encoded", { "a b": 1 }, "/api/x?a b=1"],
  ])("%s", (_, params, expected) => {
    // An empty record gives an empty query, and withQuery then returns the path without a "?".
    expect(withQuery("/api/x", params)).toBe(expected);
  });
});

describe("objToUrlEncoded", () => {
  it.each<[string, object | null | undefined, string]>([
    ["absent data", undefined, ""],
    ["null data", null, ""],
    ["space and ampersand", { q: "a b&c" }, "q=a+b%26c"],
    ["empty text keeps the pair", { captchaKey: "k", captcha: "" }, "captchaKey=k&captcha="],
    ["null and absent fields are skipped", { a: null, b: undefined, c: 0 }, "c=0"],
    ["lists repeat the name", { id: [1, 2, 3] }, "id=1&id=2&id=3"],
    ["empty list sends nothing", { id: [], x: "y" }, "x=y"],
    [
      "dates as UTC ISO text",
      { at: new Date(Date.UTC(2019, 4, 1, 8)) },
      "at=2019-05-01T08:00:00.000Z",
    ],
    ["records as JSON", { r: { a: 1 } }, "r=%7B%22a%22:1%7D"],
    ["booleans", { agree: true }, "agree=true"],
    ["@ : $ , ; turned back", { v: "a@b:c$d,e;f" }, "v=a@b:c$d,e;f"],
    ["other reserved characters stay encoded", { v: "/?=+#%" }, "v=%2F%3F%3D%2B%23%25"],
    ["names are encoded too", { "a b@": "x" }, "a+b@=x"],
    ["Chinese as UTF-8", { n: "张三" }, "n=%E5%BC%A0%E4%B8%89"],
  ])("%s", (_, data, expected) => {
    // Only %20 turns into "+", so a typed plus stays %2B and can't be mistaken for a space.
    expect(objToUrlEncoded(data)).toBe(expected);
  });
});
