/*
 * Checks what CommentList draws and, apart from that, how many comments firstCommentCount picks
 * for a first drawing. The drawing tests stop the clock at NOW, so that ages can be compared as
 * exact text. The counting tests need no rendering and vary only the number and length of the
 * comments.
 */
import { render, screen } from "@testing-library/react-native";

import type { CommentEntry } from "../../server/records";
import {
  CommentList,
  FIRST_COMMENT_CHARS,
  FIRST_COMMENTS,
  firstCommentCount,
} from "./comment-list";

/**
 * The fixtures count back from this instant: 5 * 60_000 ms gives "5 分钟前" and 3 * 3600_000 ms gives
 * "3 小时前".
 */
const NOW = new Date("2026-03-01T12:00:00Z").getTime();

const comments: CommentEntry[] = [
  {
    customerId: 3,
    customerName: "王**",
    content: "我也遇到了同样的问题",
    createTime: NOW - 5 * 60_000,
  },
  {
    customerId: 14,
    customerName: "李*",
    content: "已经投诉三次了",
    createTime: NOW - 3 * 3600_000,
  },
];

describe("CommentList", () => {
  beforeEach(() => {
    // Fake timers have to be on before the system time can be set.
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it("draws nothing, not even the heading, for a complaint without comments", () => {
    const { toJSON } = render(<CommentList commentList={[]} />);
    expect(toJSON()).toBeNull();
    expect(screen.queryByText("网友评论")).toBeNull();
  });

  it("lists every comment in order under 网友评论 with writer, age and text", () => {
    render(<CommentList commentList={comments} />);
    expect(screen.getByText("网友评论")).toBeTruthy();
    // Only the masked names contain an asterisk, so the pattern finds the writers and nothing
    // else, in the order they are drawn.
    expect(screen.getAllByText(/\*/).map((n) => n.props.children)).toEqual(["王**", "李*"]);
    expect(screen.getByText("我也遇到了同样的问题")).toBeTruthy();
    expect(screen.getByText("已经投诉三次了")).toBeTruthy();
    expect(screen.getByText("5 分钟前")).toBeTruthy();
    expect(screen.getByText("3 小时前")).toBeTruthy();
  });

  it("picks each writer's avatar by id, at 23 × 23", () => {
    render(<CommentList commentList={comments} />);
    // Matching the type as a string finds host elements only, so an Image component wrapped around
    // one is not counted a second time.
    const images = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === "Image");
    expect(images.map((n) => (n.props.source as { testUri?: string }).testUri)).toEqual([
      expect.stringMatching(/logo-4\.png$/),
      expect.stringMatching(/logo-6\.png$/),
    ]);
    for (const image of images) {
      expect(image.props.style).toEqual(expect.objectContaining({ width: 23, height: 23 }));
    }
  });

  it("tells two comments of the same millisecond apart", () => {
    // React reports duplicate keys through console.error. The two comments share writer and time,
    // so a key built from those alone would collide and show up here.
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(
        <CommentList
          commentList={[
            { ...comments[0], content: "同一毫秒的第一条" },
            { ...comments[0], content: "同一毫秒的第二条" },
          ]}
        />,
      );
      expect(screen.getByText("同一毫秒的第一条")).toBeTruthy();
      expect(screen.getByText("同一毫秒的第二条")).toBeTruthy();
      expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so later tests keep their console.
      errors.mockRestore();
    }
  });

  it("shows every comment of a long discussion when the app draws it", () => {
    // Each comment holds over 1,000 characters, far more than a first drawing takes, so finding
    // all 200 proves that the component does not apply that limit by itself.
    const long = Array.from({ length: 200 }, (_v, i) => ({
      ...comments[1],
      createTime: NOW - i,
      content: `第${i + 1}条：${"很长的评论".repeat(200)}`,
    }));
    render(<CommentList commentList={long} />);
    expect(screen.getByText(/^第1条：/)).toBeTruthy();
    expect(screen.getByText(/^第200条：/)).toBeTruthy();
    expect(screen.getAllByText(/^第\d+条：/)).toHaveLength(200);
  });
});

describe("the comments a drawn page draws at first", () => {
  // Makes one comment for each given length; the text is a single character repeated, so its
  // length is exactly that number.
  const of = (...lengths: number[]): CommentEntry[] =>
    lengths.map((n, i) => ({ ...comments[0], createTime: i, content: "评".repeat(n) }));

  // The first comment counts however long it is, so 5,000 characters still give 1. In the third
  // row 1,000 + 999 leaves one character to go, the third comment fills it and the fourth is left
  // out. Fifty comments of one character never fill the space, so there the cap on their number
  // decides.
  it.each([
    ["none", of(), 0],
    ["one longer than the first screens", of(5_000, 10), 1],
    ["until their text fills the first screens", of(1_000, 999, 1, 1), 3],
    ["the whole discussion when it is short", of(10, 10, 10), 3],
    ["a few at most however short", of(...Array<number>(50).fill(1)), FIRST_COMMENTS],
    ["exactly the screens' worth and no more", of(FIRST_COMMENT_CHARS, 1), 1],
  ])("%s", (_what, list, count) => {
    expect(firstCommentCount(list)).toBe(count);
  });
});
