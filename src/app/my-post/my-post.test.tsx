/*
 * Checks the complaint list screen at two levels: the pure grouping and title helpers first, then
 * the whole screen rendered through the shell with a mocked HTTP layer. Most screen cases go
 * through openMyPost, which registers the answer and renders, and then read tabs by role and pages
 * by test id. Platform behaviour is switched by replacing Metrics.isIOS for the length of one
 * case.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Colors, Metrics } from "../../common/theme";
import type { ComplaintStatusType, ComplaintSummary } from "../../server";
import { navigationRef } from "../../shell/navigation";
import { flush, mockHttp, renderScene, resetShell } from "../../testing/render";
import { groupByStatus, tabTitle } from "./my-post";

const signedIn = { user: { userInfo: { id: 7 }, isLogin: true } };

/**
 * The id is repeated in title and content, so a card can be traced back to its record; the
 * creation time lies one hour (3,600,000 ms) before now.
 */
const post = (id: number, status: ComplaintStatusType): ComplaintSummary => ({
  id,
  customerId: 7,
  customerName: "张*丰",
  province: "北京",
  createTime: Date.now() - 3600_000,
  status,
  title: `投诉${id}`,
  companyName: "某某贷",
  complainTypeDesc: ["暴力催收"],
  content: `内容${id}`,
});

/**
 * Rejected and invalid posts are interleaved (2, 4, 6), so a grouping that appended one status
 * after the other would give a different order and fail.
 */
const mine = [
  post(1, "PROCESSING"),
  post(2, "REJECTED"),
  post(3, "PUBLISHED"),
  post(4, "INVALID"),
  post(5, "PROCESSING"),
  post(6, "REJECTED"),
];

/**
 * Hidden elements are included so that pages other than the chosen one can be read without
 * switching tabs.
 */
const page = (status: ComplaintStatusType) =>
  within(screen.getByTestId(`my-post-page-${status}`, { includeHiddenElements: true }));
/**
 * The anchored pattern matches a title such as 投诉3 but not the content 内容3 in the same card.
 */
const titlesOn = (status: ComplaintStatusType) =>
  page(status)
    .queryAllByRole("button", { includeHiddenElements: true })
    .map(
      (card) => within(card).getByText(/^投诉\d+$/, { includeHiddenElements: true }).props.children,
    );

/**
 * The answer must be registered before rendering, because the screen sends its request as it
 * mounts.
 */
async function openMyPost(body: unknown, options: { code?: number } = {}) {
  const http = mockHttp();
  http.on("GET /api/complaint/mine", { body, code: options.code });
  await renderScene("MyPost", undefined, { state: signedIn });
  return http;
}

describe("groupByStatus and tabTitle", () => {
  it("files rejected complaints under invalid, keeping the server's order", () => {
    const groups = groupByStatus(mine);
    // Sorting takes insertion order out of the comparison; PROCESSING is in fact created first. No
    // REJECTED key may remain.
    expect(Object.keys(groups).sort()).toEqual(["INVALID", "PROCESSING", "PUBLISHED"]);
    // The status inside each record is rewritten too, not just the key it is filed under.
    expect(groups.INVALID!.map((p) => [p.id, p.status])).toEqual([
      [2, "INVALID"],
      [4, "INVALID"],
      [6, "INVALID"],
    ]);
    expect(groups.PROCESSING!.map((p) => p.id)).toEqual([1, 5]);
  });

  it.each([
    ["处理中", 2, "处理中 (2)"],
    ["已发布", 1, "已发布 (1)"],
    ["已解决", 0, "已解决"],
  ])("%s with %p complaints reads %p", (label, count, title) => {
    expect(tabTitle(label, count)).toBe(title);
  });
});

describe("MyPost", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(resetShell);
  afterAll(() => jest.useRealTimers());

  it("loads once and shows five tabs with counts, the first chosen, in Primary", async () => {
    const http = await openMyPost(mine);
    expect(http.requests("GET /api/complaint/mine")).toHaveLength(1);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      "已发布 (1)",
      "处理中 (2)",
      "已回复",
      "已解决",
      "已无效 (3)",
    ]);
    // Flattening merges the style array, so the colour read is the one that wins.
    const color = (label: string) =>
      StyleSheet.flatten(screen.getByText(label).props.style).color as string;
    expect(color("已发布 (1)")).toBe(Colors.Primary);
    expect(color("处理中 (2)")).not.toBe(Colors.Primary);

    expect(titlesOn("PUBLISHED")).toEqual(["投诉3"]);
    expect(titlesOn("PROCESSING")).toEqual(["投诉1", "投诉5"]);
    expect(titlesOn("INVALID")).toEqual(["投诉2", "投诉4", "投诉6"]);
    expect(
      page("REPLIED").getByText("您暂时没有投诉", { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      page("SOLVED").getByText("您暂时没有投诉", { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "已无效 (3)" }));
    expect(color("已无效 (3)")).toBe(Colors.Primary);
    expect(color("已发布 (1)")).not.toBe(Colors.Primary);
    await flush();
    // Still one request: changing tabs reads groups already in state.
    expect(http.requests("GET /api/complaint/mine")).toHaveLength(1);
  });

  it.each([
    ["no complaints", [], 0],
    ["a failed load", null, 50000],
  ])("with %s every tab is plain and empty", async (_case, body, code) => {
    // The first row's code 0 becomes undefined here, so that answer is registered without a code.
    await openMyPost(body, { code: code || undefined });
    expect(screen.getAllByRole("tab").map((tab) => tab.props.accessibilityLabel)).toEqual([
      "已发布",
      "处理中",
      "已回复",
      "已解决",
      "已无效",
    ]);
    expect(screen.getAllByText("您暂时没有投诉", { includeHiddenElements: true })).toHaveLength(5);
  });

  it("leaves out a complaint in a state no tab names, and opens a pressed one's detail", async () => {
    // The cast gets an unknown status past the type. It is still grouped under its own key, but no
    // tab reads that key, so 投诉9 never appears.
    await openMyPost([
      post(8, "SOLVED"),
      { ...post(9, "SOLVED"), status: "ARCHIVED" as ComplaintStatusType },
    ]);
    expect(screen.getByRole("tab", { name: "已解决 (1)" })).toBeTruthy();
    expect(screen.queryByText("投诉9", { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole("tab", { name: "已解决 (1)" }));
    fireEvent.press(page("SOLVED").getByRole("button", { name: "投诉8" }));
    // Under fake timers nothing scheduled runs by itself, so time is moved on before the route is
    // read.
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe("PostDetail");
    expect(route?.params).toEqual({ id: 8 });
  });

  it("changes tabs by swiping on iOS", async () => {
    // The property is replaced before rendering so the screen sees it, and restored in finally so
    // a failed expectation cannot leak it into later cases.
    const isIOS = jest.replaceProperty(Metrics, "isIOS", true);
    try {
      await openMyPost(mine);
      const pager = screen.getByTestId("my-post-pager");
      expect(pager.props.scrollEnabled).toBe(true);
      // a swipe that comes to rest on the fourth page chooses the fourth tab
      fireEvent(pager, "momentumScrollEnd", {
        nativeEvent: { contentOffset: { x: 3 * 750, y: 0 } },
      });
      // The offset 2250 over a page width of 750 gives index 3, which is 已解决.
      expect(screen.getByRole("tab", { selected: true }).props.accessibilityLabel).toBe("已解决");
    } finally {
      isIOS.restore();
    }
  });

  it("turns swiping off elsewhere, where pressing a title changes the tab", async () => {
    const isIOS = jest.replaceProperty(Metrics, "isIOS", false);
    try {
      await openMyPost(mine);
      expect(screen.getByTestId("my-post-pager").props.scrollEnabled).toBe(false);
      fireEvent.press(screen.getByRole("tab", { name: "处理中 (2)" }));
      expect(screen.getByRole("tab", { selected: true }).props.accessibilityLabel).toBe(
        "处理中 (2)",
      );
    } finally {
      isIOS.restore();
    }
  });
});
