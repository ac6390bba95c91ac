/*
 * Renders the complaint card from a complete sample record and checks its texts, status badge,
 * avatar and navigation. Tests pass only the fields they vary to complaint(), and badge() reads
 * back the fill and the label of the status badge. The clock is frozen at a fixed moment, which
 * keeps the relative publishing time the same on every run. Navigation is mocked, so a press is
 * judged by the route and parameters it pushes.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import React from "react";
import { Image, StyleSheet } from "react-native";

import { MipPostListItem } from ".";
import type { ComplaintSummary } from "../../../server/records";
import { Navigation } from "../../../shell/navigation";
import { Colors } from "../../theme";
import { AvatarPictures } from "../mip-avatar";

jest.mock("../../../shell/navigation", () => ({ Navigation: { push: jest.fn() } }));

const now = new Date("2024-05-01T12:00:00Z").getTime();

/**
 * Overrides are spread last, so a key given as undefined really replaces the default; the tests
 * for a missing type list and a missing customer id depend on this.
 */
function complaint(overrides: Partial<ComplaintSummary> = {}): ComplaintSummary {
  return {
    id: 42,
    customerId: 23,
    customerName: "张先生",
    province: "广东省",
    createTime: now - 3 * 24 * 60 * 60 * 1000,
    status: "PROCESSING",
    title: "借款被收取高额服务费",
    companyName: "某某金融",
    complainTypeDesc: ["高额利息", "暴力催收"],
    content: "借款时未告知服务费，到账金额少于合同金额。",
    ...overrides,
  };
}

function badge() {
  const view = screen.getByTestId("post-status-badge");
  return {
    fill: StyleSheet.flatten(view.props.style).backgroundColor,
    text: within(view).getByText(/.*/),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(now);
  // The push mock is shared by the whole file; without clearing, earlier presses would spoil the
  // count of exactly one call.
  jest.mocked(Navigation.push).mockClear();
});
afterEach(() => jest.useRealTimers());

describe("MipPostListItem", () => {
  it("shows who, when, what and about whom", () => {
    render(<MipPostListItem item={complaint()} />);
    expect(screen.getByText("张先生 广东省")).toBeTruthy();
    expect(screen.getByText("发布于  3 天前")).toBeTruthy();
    expect(screen.getByText("借款被收取高额服务费").props.numberOfLines).toBe(2);
    expect(screen.getByText("[ 投诉对象 ]: 某某金融")).toBeTruthy();
    expect(screen.getByText("[ 投诉类型 ]: 高额利息 暴力催收")).toBeTruthy();
    expect(screen.getByText("借款时未告知服务费，到账金额少于合同金额。").props.numberOfLines).toBe(
      2,
    );
    expect(screen.getByTestId("post-status-badge")).toBeTruthy();
  });

  it.each([
    ["PUBLISHED", "已发布", Colors.PublishedBg],
    ["PROCESSING", "处理中", Colors.ProcessingBg],
    ["REPLIED", "已回复", Colors.RepliedBg],
    ["SOLVED", "已解决", Colors.SolvedBg],
    ["INVALID", "已无效", Colors.InvalidBg],
  ] as const)("badges %s as %s on its colour", (status, label, colour) => {
    render(<MipPostListItem item={complaint({ status })} />);
    const { fill, text } = badge();
    expect(fill).toBe(colour);
    expect(text).toHaveTextContent(label);
    expect(text).toHaveStyle({ color: Colors.White });
  });

  // An unlabelled status must not break the card: the badge stays in the tree, transparent and
  // empty, and the title is still drawn.
  it("gives a rejected complaint an empty, unfilled badge and leaves the rest alone", () => {
    render(<MipPostListItem item={complaint({ status: "REJECTED" })} />);
    const { fill, text } = badge();
    expect(fill).toBe(Colors.Transparent);
    expect(text).toHaveTextContent("");
    expect(screen.getByText("借款被收取高额服务费")).toBeTruthy();
  });

  // An empty list and a missing one must look the same: the caption stays and nothing follows it.
  // The cast further down lets undefined through, which the record type does not allow.
  it.each([
    ["an empty list", []],
    ["no list", undefined],
  ])("shows the type line bare for %s", (_name, complainTypeDesc) => {
    render(
      <MipPostListItem item={complaint({ complainTypeDesc: complainTypeDesc as string[] })} />,
    );
    expect(screen.getByText("[ 投诉类型 ]: ")).toBeTruthy();
  });

  // An empty createTime must leave only the caption, with no invalid date behind it.
  it("shows the publishing line bare without a time", () => {
    render(<MipPostListItem item={complaint({ createTime: "" })} />);
    expect(screen.getByText("发布于  ")).toBeTruthy();
  });

  it("picks the avatar from the customer id, and the first one without it", () => {
    const { rerender } = render(<MipPostListItem item={complaint({ customerId: 23 })} />);
    const avatar = () => screen.UNSAFE_getByType(Image);
    expect(avatar().props.source).toBe(AvatarPictures[5]);
    // The complaint id changes from 42 to 7 while the customer stays 23, and the picture stays the
    // same: the avatar follows the customer, not the complaint.
    rerender(<MipPostListItem item={complaint({ id: 7, customerId: 23 })} />);
    expect(avatar().props.source).toBe(AvatarPictures[5]);
    rerender(<MipPostListItem item={complaint({ customerId: undefined })} />);
    expect(avatar().props.source).toBe(AvatarPictures[0]);
  });

  // Targets are functions because nothing is on screen when the table is built. A press on the
  // title or the badge has no handler there and climbs to the card's own.
  it.each([
    ["the card", () => screen.getByRole("button")],
    ["the badge", () => screen.getByTestId("post-status-badge")],
    ["the title", () => screen.getByText("借款被收取高额服务费")],
  ])("opens the complaint's detail when %s is pressed", (_name, target) => {
    render(<MipPostListItem item={complaint({ id: 42 })} />);
    fireEvent.press(target());
    expect(Navigation.push).toHaveBeenCalledTimes(1);
    expect(Navigation.push).toHaveBeenCalledWith("PostDetail", { id: 42 });
  });
});
