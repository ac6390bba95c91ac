/*
 * Renders the comment list on its own, under a frozen clock, and checks the empty case, the order
 * and text of entries, and the avatars.
 */
import { render, screen } from "@testing-library/react-native";

import type { CommentEntry } from "../../server/records";
import { CommentList } from "./comment-list";

const NOW = new Date("2026-03-01T12:00:00Z").getTime();

/**
 * The times lie 5 minutes and 3 hours before NOW, which gives the ages 5 分钟前 and 3 小时前 expected
 * below.
 */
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
    jest.useFakeTimers();
    // The ages depend on the current time, so without a fixed clock the expected texts would
    // drift.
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
    // Only the masked names contain an asterisk, so this pattern picks out the writers in drawing
    // order.
    expect(screen.getAllByText(/\*/).map((n) => n.props.children)).toEqual(["王**", "李*"]);
    expect(screen.getByText("我也遇到了同样的问题")).toBeTruthy();
    expect(screen.getByText("已经投诉三次了")).toBeTruthy();
    expect(screen.getByText("5 分钟前")).toBeTruthy();
    expect(screen.getByText("3 小时前")).toBeTruthy();
  });

  it("picks each writer's avatar by id, at 23 × 23", () => {
    render(<CommentList commentList={comments} />);
    const images = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === "Image");
    // Pins the picture for two ids: 3 gets logo-4 and 14 gets logo-6.
    expect(images.map((n) => (n.props.source as { testUri?: string }).testUri)).toEqual([
      expect.stringMatching(/logo-4\.png$/),
      expect.stringMatching(/logo-6\.png$/),
    ]);
    for (const image of images) {
      expect(image.props.style).toEqual(expect.objectContaining({ width: 23, height: 23 }));
    }
  });
});
