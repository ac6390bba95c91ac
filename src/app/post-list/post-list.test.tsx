/*
 * Drives the complaint list through the rendered PostList scene and checks which pages it asks
 * for, what it shows meanwhile, and how refresh, pinned title and tiles behave. Most cases answer
 * requests through the HTTP mock, keyed by cursor. Those about answers arriving out of order
 * replace PostApi.getPostList with promises that the test resolves itself. The list events are
 * fired by hand, since the test renderer does no layout or scrolling of its own, and the clock is
 * fake so that the refresh hold and the fade can be stepped through.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Animated } from "react-native";

import { PullRefreshControl } from "../../platform/refresh-control";
import { type ComplaintSummary, type HttpResult, PostApi, WebPages } from "../../server";
import { navigationRef } from "../../shell/navigation";
import { flush, type MockHttp, mockHttp, renderScene, resetShell } from "../../testing/render";
import { REFRESH_HOLD } from "./post-list";

/**
 * The id is part of the title and the customer name, so a test can find one complaint by its text.
 * The creation time is one hour before the current clock.
 */
function complaint(id: number): ComplaintSummary {
  return {
    id,
    customerId: id,
    customerName: `用户${id}`,
    province: "广东",
    createTime: Date.now() - 3600_000,
    status: "PUBLISHED",
    title: `投诉标题${id}`,
    companyName: "某某金融",
    complainTypeDesc: ["暴力催收"],
    content: "投诉内容",
  };
}

/**
 * Both ends are included: range(11, 20) gives ten complaints and range(21, 23) three.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => complaint(from + i));

// Serves pages of the given lists in turn, keyed by the lastId that asks for them.
function servePages(http: MockHttp, pages: Record<string, ComplaintSummary[]>) {
  // A request without lastId gets the page under "first". A cursor that has no entry gets an empty
  // page, which the list takes as the end.
  http.on("GET /api/complaint", (req) => ({ body: pages[req.query.lastId ?? "first"] ?? [] }));
}

/**
 * Looked up on every use, so that props such as data and stickyHeaderIndices are those of the
 * latest render.
 */
const list = () => screen.getByTestId("post-list");
/**
 * Fires the list's own end event and lets the answer land. The event alone carries no sign of a
 * user's touch, which matters after a failed page.
 */
const reachEnd = async () => {
  fireEvent(list(), "onEndReached", { distanceFromEnd: 0 });
  await flush();
};
/**
 * The values come from the request's query and are strings, "10" for the id 10; the tests that spy
 * on getPostList compare numbers instead.
 */
const pageQueries = (http: MockHttp) => http.requests("GET /api/complaint").map((r) => r.query);

/**
 * Calls the control's handler directly in place of the gesture. On return the answer may have
 * landed, but the clock has not passed the hold, so after a success the indicator is still
 * turning.
 */
const pullToRefresh = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(PullRefreshControl).props.onRefresh();
  });
  await flush();
};

beforeEach(() => {
  // Installed before the scene is rendered, so the refresh hold and the fade are timed by the fake
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  resetShell();
  jest.useRealTimers();
});

describe("PostList paging", () => {
  it("shows the empty text and the end of the list when the first page is empty, and asks no more", async () => {
    const http = mockHttp();
    servePages(http, { first: [] });
    await renderScene("PostList");

    expect(screen.getByText("暂无投诉。")).toBeTruthy();
    expect(screen.getByText("没有更多数据了")).toBeTruthy();
    // Reaching the end once more must send nothing, which leaves the first page as the only
    // request.
    await reachEnd();
    expect(pageQueries(http)).toEqual([{ limit: "10" }]);
  });

  it("pages by the last id held until an empty page, a short page not ending it", async () => {
    const http = mockHttp();
    // Pages of ten, ten, three and none. The three rows are fewer than the limit of 10, yet only
    // the empty answer to cursor 23 ends the list.
    servePages(http, { first: range(1, 10), "10": range(11, 20), "20": range(21, 23), "23": [] });
    await renderScene("PostList");
    expect(screen.getByText("投诉标题1")).toBeTruthy();
    expect(screen.queryByText("没有更多数据了")).toBeNull();

    await reachEnd();
    await reachEnd();
    expect(screen.queryByText("没有更多数据了")).toBeNull();
    await reachEnd();
    expect(screen.getByText("没有更多数据了")).toBeTruthy();
    // The end is already known here, so this swipe adds no fifth request.
    await reachEnd();

    expect(pageQueries(http)).toEqual([
      { limit: "10" },
      { lastId: "10", limit: "10" },
      { lastId: "20", limit: "10" },
      { lastId: "23", limit: "10" },
    ]);
    // the cursor goes first on the wire
    expect(http.requests("GET /api/complaint")[1].url).toContain(
      "/api/complaint?lastId=10&limit=10",
    );
  });

  it("says a next page failed, and retries it with the same last id on the next swipe", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 10), "10": range(11, 20), "20": [] });
    await renderScene("PostList");
    // Set after the first page has been shown, so that the failure hits the next page; later
    // requests get the pages again.
    http.once("GET /api/complaint", { code: 50000, detail: "服务繁忙" });

    await reachEnd();
    expect(screen.queryByText("数据加载中…")).toBeNull();
    expect(screen.queryByText("没有更多数据了")).toBeNull();
    expect(screen.getByText("加载失败，点击重试")).toBeTruthy();
    // an end event without the user (the footer changed the list's length) is no retry
    await reachEnd();
    // The first page and the failed one: the end event alone has not sent a third.
    expect(pageQueries(http)).toHaveLength(2);
    // the user swipes at the end
    fireEvent(list(), "touchStart");
    await reachEnd();
    expect(screen.queryByText("加载失败，点击重试")).toBeNull();
    await reachEnd();

    // the retried page was appended: the cursor moved on to its last id
    expect(pageQueries(http).slice(1)).toEqual([
      { lastId: "10", limit: "10" },
      { lastId: "10", limit: "10" },
      { lastId: "20", limit: "10" },
    ]);
  });

  it("asks for the next page once a page lands if the end was reached while it loaded", async () => {
    // The spy below takes over the list's requests; the mock stays in place for others the screen
    // makes, such as the banners.
    mockHttp();
    // Resolvers in the order the pages were asked for, so a test decides when each answer lands:
    // answers[0] is the first page, answers[1] the second.
    const answers: ((body: ComplaintSummary[]) => void)[] = [];
    const spy = jest.spyOn(PostApi, "getPostList").mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push((body) =>
            resolve({ data: { status: { code: 0, detail: "" }, body } } as HttpResult<
              ComplaintSummary[]
            >),
          );
        }),
    );
    try {
      await renderScene("PostList");
      await act(async () => answers[0](range(1, 10)));
      await reachEnd(); // page 2 on its way
      await reachEnd(); // the end again while it loads: kept for later
      // The second end event must not ask for cursor 10 again while that page is on its way.
      expect(spy).toHaveBeenCalledTimes(2);
      await act(async () => answers[1](range(11, 20)));
      await flush();
      expect(spy).toHaveBeenCalledTimes(3);
      // Sent without another end event. The cursor is 20, the last id of the page that has just
      // landed, not the 10 held when the end was reached.
      expect(spy.mock.calls[2][0]).toEqual({ lastId: 20, limit: 10 });
    } finally {
      // In finally, so that a failed expectation does not leave the replaced method to the tests
      // that follow.
      spy.mockRestore();
    }
  });

  it("a late second answer to the first page does not take the list back to it", async () => {
    mockHttp();
    // Keeps the cursor with each resolver, because here a test needs to answer the request for a
    // given page rather than the one at a given position.
    const calls: { lastId?: number; answer: (body: ComplaintSummary[]) => void }[] = [];
    const spy = jest.spyOn(PostApi, "getPostList").mockImplementation(
      (query) =>
        new Promise((resolve) => {
          calls.push({
            lastId: (query as { lastId?: number }).lastId,
            answer: (body) =>
              resolve({ data: { status: { code: 0, detail: "" }, body } } as HttpResult<
                ComplaintSummary[]
              >),
          });
        }),
    );
    // Answers the first request recorded with this cursor with the ten ids after it, so cursor 10
    // brings 11 to 20. If no such request was sent nothing happens, and answering the same one
    // twice has no effect, since a promise settles only once.
    const answerPage = async (lastId: number) => {
      await act(async () =>
        calls.find((c) => c.lastId === lastId)?.answer(range(lastId + 1, lastId + 10)),
      );
      await flush();
    };
    try {
      await renderScene("PostList");
      // Both calls[0] and calls[1] are now first-page requests without a cursor.
      await reachEnd(); // the end shows while the list is still empty: page 1 again
      await act(async () => calls[0].answer(range(1, 10)));
      await reachEnd();
      await answerPage(10);
      await act(async () => calls[1].answer(range(1, 10))); // the second answer, late
      await flush();
      await reachEnd();
      await answerPage(10);
      await answerPage(20);

      const held = (list().props.data as ComplaintSummary[]).map((c) => c.id);
      // Only the first twenty are compared in order, because a third page may have been appended
      // by then. The set check after it covers the whole list: a page added twice would make the
      // set smaller than the list.
      expect(held.slice(0, 20)).toEqual(range(1, 20).map((c) => c.id));
      expect(new Set(held).size).toBe(held.length);
    } finally {
      spy.mockRestore();
    }
  });

  it("asks for the next page when a page lands and the end is still in view", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 3), "3": range(4, 13), "13": range(14, 23) });
    await renderScene("PostList");
    // The list has to know its own height, 800, before a content height can tell whether the end
    // is in view.
    fireEvent(list(), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    // three complaints do not fill the screen: the end shows without a scroll
    fireEvent(list(), "contentSizeChange", 390, 700);
    await flush();
    expect(pageQueries(http)).toEqual([{ limit: "10" }, { lastId: "3", limit: "10" }]);

    // the next page fills it: the list waits for the user to scroll
    fireEvent(list(), "contentSizeChange", 390, 2500);
    await flush();
    expect(pageQueries(http)).toHaveLength(2);
  });

  it("asks for the next page when scrolled to the end even without the list's own event", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 10), "10": range(11, 20) });
    await renderScene("PostList");
    // Sends only the scroll event, never onEndReached, so a request that follows can come only
    // from the list's own reading of the offsets.
    const scrollTo = (y: number, height: number) =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    // 1000 + 800 is 1800, still 400 short of the content's 2200, so no page is asked for. At 1400
    // the sum is exactly 2200 and the next page is due.
    scrollTo(1000, 2200);
    await flush();
    expect(pageQueries(http)).toHaveLength(1);
    scrollTo(1400, 2200);
    await flush();
    expect(pageQueries(http).at(-1)).toEqual({ lastId: "10", limit: "10" });
    // at the same height, the end asks only once
    scrollTo(1399, 2200);
    scrollTo(1400, 2200);
    await flush();
    expect(pageQueries(http)).toHaveLength(2);
  });

  it("does not retry a failed page by itself while the end stays in view", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 10) });
    await renderScene("PostList");
    // Every later request fails too, so a retry could not succeed unnoticed; it would still be
    // counted as a third request.
    http.on("GET /api/complaint", http.networkError);
    // The offset is the height less the 800 of the view, so the end is in view whatever height is
    // given.
    const atEnd = (height: number) =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: height - 800 },
          contentSize: { width: 390, height },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    atEnd(2200);
    await flush();
    // The height goes from 2200 to 2190 and back. A changed height must not count as a new arrival
    // at the end after a failure, or the list would keep asking in a loop.
    atEnd(2190); // the footer went back to its blank state
    atEnd(2200);
    await flush();
    expect(pageQueries(http)).toHaveLength(2);
  });

  it("shows the empty text when the first page fails", async () => {
    const http = mockHttp();
    http.on("GET /api/complaint", http.networkError);
    await renderScene("PostList");
    // A failed first page leaves no rows, and shows the same text as an empty one.
    expect(screen.getByText("暂无投诉。")).toBeTruthy();
  });
});

describe("PostList refresh", () => {
  it("resumes paging after the end, from the new first page", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 3), "3": [] });
    await renderScene("PostList");
    await reachEnd();
    expect(screen.getByText("没有更多数据了")).toBeTruthy();

    // Replaces the pages before the refresh, so the new first page ends at 45 and shares no id
    // with the old one.
    servePages(http, { first: range(41, 45), "45": range(46, 50) });
    await pullToRefresh();
    expect(screen.queryByText("没有更多数据了")).toBeNull();
    expect(screen.getByText("投诉标题41")).toBeTruthy();
    expect(screen.queryByText("投诉标题1")).toBeNull();

    await reachEnd();
    // The cursor must come from the refreshed rows: 45, not the 3 at which the old list had ended.
    expect(pageQueries(http).at(-1)).toEqual({ lastId: "45", limit: "10" });
    expect(screen.getByText("投诉标题50")).toBeTruthy();
  });

  it("holds the indicator for a second, then flashes the mark, also for an empty list", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 2) });
    await renderScene("PostList");
    servePages(http, { first: [] });

    await pullToRefresh();
    const control = () => screen.UNSAFE_getByType(PullRefreshControl);
    const opacity = () =>
      screen.getByTestId("post-list-updated", { includeHiddenElements: true }).props.style
        .opacity as number;
    const hidden = () =>
      screen.getByTestId("post-list-updated", { includeHiddenElements: true }).props[
        "aria-hidden"
      ] as boolean;
    expect(screen.getByText("暂无投诉。")).toBeTruthy();
    // The empty list is already on screen, but the indicator stays until the hold is over.
    expect(control().props.refreshing).toBe(true);

    // Stops 10 ms before the end of the hold: the indicator is still turning and the mark has not
    // begun to show.
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_HOLD - 10);
    });
    expect(control().props.refreshing).toBe(true);
    expect(opacity()).toBe(0);
    // faded out, the mark is not read either
    expect(hidden()).toBe(true);

    // The first 10 ms finish the hold and the other 700 let the mark fade in. The opacity is
    // compared to within 0.05, as the animation moves in steps.
    await act(async () => {
      jest.advanceTimersByTime(10 + 700);
    });
    expect(control().props.refreshing).toBe(false);
    expect(opacity()).toBeCloseTo(1, 1);
    expect(hidden()).toBe(false);

    // 2000 ms after the hold the mark has faded out again, and is hidden from screen readers with
    // it.
    await act(async () => {
      jest.advanceTimersByTime(1300);
    });
    expect(opacity()).toBeCloseTo(0, 1);
    expect(hidden()).toBe(true);
  });

  it("keeps the list and shows no mark when the refresh fails", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 2) });
    await renderScene("PostList");
    http.once("GET /api/complaint", { code: 50000, detail: "服务繁忙" });

    await pullToRefresh();
    // After a failure the indicator goes at once, without the hold that a success gets.
    expect(screen.UNSAFE_getByType(PullRefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText("投诉标题1")).toBeTruthy();
    // Lets enough time pass for a hold and a fade, to show that the mark was not merely delayed.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(
      screen.getByTestId("post-list-updated", { includeHiddenElements: true }).props.style.opacity,
    ).toBe(0);
  });

  it("keeps the cursor when the refresh fails, so paging on appends the next page once", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 10), "10": range(11, 20) });
    await renderScene("PostList");
    http.once("GET /api/complaint", http.networkError);

    await pullToRefresh();
    await reachEnd();

    // A failed refresh must leave the old cursor along with the old rows. If it were cleared, this
    // request would fetch the first page again and double ids 1 to 10.
    expect(pageQueries(http).at(-1)).toEqual({ lastId: "10", limit: "10" });
    expect(screen.getAllByText("投诉标题1")).toHaveLength(1);
    const held = (list().props.data as ComplaintSummary[]).map((c) => c.id);
    expect(held).toEqual(range(1, 20).map((c) => c.id));
  });

  it("ignores a page that was sent before the latest refresh", async () => {
    mockHttp();
    const answers: ((body: ComplaintSummary[]) => void)[] = [];
    const spy = jest.spyOn(PostApi, "getPostList").mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push((body) =>
            resolve({ data: { status: { code: 0, detail: "" }, body } } as HttpResult<
              ComplaintSummary[]
            >),
          );
        }),
    );
    try {
      await renderScene("PostList");
      await act(async () => answers[0](range(1, 10)));
      await reachEnd(); // page 2, left waiting
      await pullToRefresh(); // refresh sent after it
      // The refresh was the third request but is answered first; the older page 2 lands after it
      // and has to be dropped.
      await act(async () => answers[2](range(31, 35)));
      await act(async () => answers[1](range(11, 20)));
      await flush();

      expect(screen.getByText("投诉标题31")).toBeTruthy();
      expect(screen.queryByText("投诉标题1")).toBeNull();
      expect(screen.queryByText("投诉标题11")).toBeNull();

      await reachEnd();
      // The dropped page must not touch the cursor either: it is 35 from the refresh, not 20 from
      // the late page.
      expect(spy.mock.calls.at(-1)?.[0]).toEqual({ lastId: 35, limit: 10 });
    } finally {
      spy.mockRestore();
    }
  });

  it("drops the wait and the fade when the screen closes during the hold", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 2) });
    const { unmount } = await renderScene("PostList");
    await pullToRefresh();
    // Spied on only after the refresh, so that just the animations started from the unmount
    // onwards are counted. The 5000 ms that follow run well past the hold.
    const animations = jest.spyOn(Animated, "timing");
    unmount();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(animations).not.toHaveBeenCalled();
    animations.mockRestore();
  });
});

describe("PostList pinned title", () => {
  // With 3000 of content and a view of 800, even the largest offset used here, 900, stays 1300
  // from the end, far from where the next page is due.
  const scrollTo = (y: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  // The title is pinned by making the whole header sticky, which is index 0 of the scroll content.
  // A missing prop counts as not pinned.
  const pinned = () => list().props.stickyHeaderIndices?.includes(0) === true;

  // The title is laid out at 240, and that offset itself already pins it: 239 does not, 240 does.
  it.each([
    [0, false],
    [120, false],
    [239, false],
    [240, true],
    [900, true],
  ])("at scroll offset %d the title is pinned: %s", async (y, expected) => {
    const http = mockHttp();
    servePages(http, { first: range(1, 10) });
    await renderScene("PostList");
    // No layout is reported unless the test does it, and it has to come before the scroll, because
    // an unmeasured title is not pinned.
    fireEvent(screen.getByTestId("post-list-title"), "layout", {
      nativeEvent: { layout: { x: 0, y: 240, width: 390, height: 44 } },
    });
    scrollTo(y);
    expect(pinned()).toBe(expected);
  });

  it("measures the title once, shifts the header while pinned and unpins at the top", async () => {
    const http = mockHttp();
    servePages(http, { first: range(1, 10) });
    await renderScene("PostList");
    const title = () => screen.getByTestId("post-list-title");

    scrollTo(500);
    expect(pinned()).toBe(false); // not measured yet

    fireEvent(title(), "layout", {
      nativeEvent: { layout: { x: 0, y: 240, width: 390, height: 44 } },
    });
    // This second position must be ignored. If 400 replaced 240, the scroll to 300 below would
    // leave the title unpinned.
    fireEvent(title(), "layout", {
      nativeEvent: { layout: { x: 0, y: 400, width: 390, height: 44 } },
    });
    scrollTo(300);
    expect(pinned()).toBe(true);
    expect(title()).toHaveStyle({ borderBottomWidth: 1 });
    // The header is pulled up by the measured 240, so what stands above the title moves out of
    // view and the title sits at the top edge.
    expect(title().parent?.parent).toHaveStyle({ marginTop: -240 });

    scrollTo(0);
    expect(pinned()).toBe(false);
    expect(title()).not.toHaveStyle({ borderBottomWidth: 1 });
  });
});

describe("PostList tiles", () => {
  // Two tiles share the Webview scene, so only the url tells them apart. For the others it is
  // undefined and just the scene's name is checked.
  it.each([
    ["投诉排行榜", "RankingList", undefined],
    ["企业名录", "CompanyDirectory", undefined],
    ["网贷知识", "Webview", WebPages.KNOWLEDGE],
    ["法律法规", "Webview", WebPages.POLICIES],
  ])("%s opens %s", async (label, scene, url) => {
    const http = mockHttp();
    servePages(http, { first: [] });
    await renderScene("PostList");
    fireEvent.press(screen.getByLabelText(label));
    await flush();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe(scene);
    if (url) expect((route?.params as { url: string }).url).toBe(url);
  });
});
