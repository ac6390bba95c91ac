/*
 * Checks the wording timePast gives an instant, first against a frozen clock, then against the
 * moment a page was drawn.
 */
import { endDrawnReplies, setDrawnReplies } from "../../platform/drawn-page/replies";
import { timePast } from "./time-past";

describe("timePast", () => {
  const now = new Date("2024-05-01T12:00:00Z").getTime();

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(now);
  });
  afterEach(() => jest.useRealTimers());

  it.each([undefined, null, 0, ""])("is empty for %p", (value) => {
    expect(timePast(value)).toBe("");
  });

  it("is empty for an unreadable stamp", () => {
    expect(timePast("not a time")).toBe("");
  });

  it.each([
    [now - 5 * 60 * 1000, "5 分钟前"],
    [now - 3 * 60 * 60 * 1000, "3 小时前"],
    [now - 2 * 24 * 60 * 60 * 1000, "2 天前"],
    [now - 400 * 24 * 60 * 60 * 1000, "1 年前"],
    [new Date(now - 2 * 60 * 60 * 1000).toISOString(), "2 小时前"],
  ])("words %p as %p", (value, expected) => {
    expect(timePast(value)).toBe(expected);
  });
});

describe("while a drawn page is taken over", () => {
  // Runs even when an expectation fails midway, so the drawn moment does not leak into later
  // tests.
  afterEach(() => endDrawnReplies());

  it("tells times from when the page was drawn, and from now once the app has started", () => {
    // The stamp is 3 minutes older than the drawing but 2 hours 3 minutes older than the real
    // clock, so the two wordings show which moment was used.
    const drawnAt = Date.now() - 2 * 60 * 60 * 1000;
    setDrawnReplies({}, drawnAt);
    expect(timePast(drawnAt - 3 * 60 * 1000)).toBe("3 分钟前");
    endDrawnReplies();
    expect(timePast(drawnAt - 3 * 60 * 1000)).toBe("2 小时前");
  });
});
