/*
 * Checks which values pass as a reply envelope and which codes count as success.
 */
import { isEnvelope, isSuccess, ResponseCodes } from "./envelope";

describe("envelope checks", () => {
  // Having a `status` is not enough, it must be a non-null object; an Error has none, which
  // separates network failures from refusals.
  it.each([
    ["a refusal", { status: { code: 30000, detail: "请登录" } }, true],
    ["a success with a body", { status: { code: 0, detail: "" }, body: 1 }, true],
    ["a network error", new TypeError("Failed to fetch"), false],
    ["a null status", { status: null }, false],
    ["a text status", { status: "ok" }, false],
    ["nothing", undefined, false],
    ["null", null, false],
  ])("%s is an envelope: %s", (_name, value, expected) => {
    expect(isEnvelope(value)).toBe(expected);
  });

  // Only 0 succeeds; negative codes fail like positive ones.
  it.each([
    [ResponseCodes.SUCCESS_CODE, true],
    [ResponseCodes.NOT_LOGIN_CODE, false],
    [ResponseCodes.HAS_REGISTER, false],
    [-1, false],
  ])("code %d counts as success: %s", (code, expected) => {
    expect(isSuccess({ status: { code, detail: "" } })).toBe(expected);
  });
});
