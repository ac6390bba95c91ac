/*
 * Renders CompanyDetail against a scripted fetch and checks what it sends and shows. A test takes
 * a request by part of its URL, answers it, lets the screen settle and then looks at the text. The
 * company and the first complaints go out together, and the figures for the charts are asked for
 * only after both have arrived, so answers must be given in that order. Timers are faked because a
 * further page is held back for one second.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { CompanyInfo, CompanyStats, ComplaintSummary } from "../../server/records";
import { installScriptedFetch } from "../../testing/scripted-fetch";
import { CompanyDetail } from "./company-detail";

// Jest lifts these mocks above the imports, so the screen loads with them already in place; that
// is why the factory fetches its module itself through requireActual.
jest.mock("expo-constants", () => jest.requireActual("../../testing/fetch").testConfig);
jest.mock("../../shell/navigation", () => ({
  Navigation: { push: jest.fn(), replace: jest.fn(), reset: jest.fn(), pop: jest.fn() },
  useContentTitle: jest.fn(),
}));

/**
 * Has an introduction, so the 简介 section is expected unless a test overrides the field with an
 * empty one.
 */
const info: CompanyInfo = {
  name: "甲贷网络科技",
  address: "上海市浦东新区",
  telephone: "021-12345678",
  email: "kefu@jiadai.example.com",
  introduction: "一家网络借贷信息中介机构。",
};

/**
 * The id runs through the title and content so that each post can be found by its own text. The id
 * of the last post in a page is also the lastId expected in the next request.
 */
const post = (id: number): ComplaintSummary => ({
  id,
  customerId: id,
  customerName: `用户${id}`,
  province: "上海",
  createTime: "",
  status: "PUBLISHED",
  title: `投诉标题${id}`,
  companyName: "甲贷",
  complainTypeDesc: ["暴力催收"],
  content: `投诉内容${id}`,
});

/**
 * Covers the three kinds of rate: December has 1 solved of 4 (25%), November 0 of 2 (0%), and the
 * other months have no complaints (a dash).
 */
const stats: CompanyStats = {
  months: Array.from({ length: 12 }, (_, i) => ({
    month: `2026-${String(i + 1).padStart(2, "0")}`,
    total: i === 11 ? 4 : i === 10 ? 2 : 0,
    solved: i === 11 ? 1 : 0,
  })),
  types: [
    { name: "HIGH_INTEREST", desc: "利息过高", count: 5 },
    { name: "HIDDEN_FEES", desc: "乱收费", count: 1 },
  ],
};

/**
 * Replaced before each test, so requests sent or left pending in one test are not seen by the
 * next.
 */
let server: ReturnType<typeof installScriptedFetch>;

/**
 * Lets the promises behind an answer run and their state updates be drawn. It does not move the
 * fake clock, so a page being held stays held.
 */
async function settle() {
  await act(async () => {});
}

const FIRST_PAGE = "/api/complaint?companyId=7";
const COMPANY = "/api/company/7";
const STATS = "/api/company/7/stats";

/**
 * Brings the screen to its fully loaded state. The settle in the middle is needed: the request for
 * the figures does not exist until the first two answers have been applied, so it could not be
 * taken earlier.
 */
async function openWith(posts: ComplaintSummary[], company: CompanyInfo = info) {
  render(<CompanyDetail companyId={7} />);
  server.take(FIRST_PAGE).answer(posts);
  server.take(COMPANY).answer(company);
  await settle();
  // the charts' figures, asked for once the rest is shown
  server.take(STATS).answer(stats);
  await settle();
}

/**
 * Fires the list's event directly, as there is no real scrolling or layout in a test.
 */
function endReached() {
  fireEvent(screen.getByTestId("company-post-list"), "endReached");
}

beforeEach(() => {
  // Must come before the screen is rendered, so that the one-second hold runs on the fake clock.
  jest.useFakeTimers();
  server = installScriptedFetch();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("CompanyDetail", () => {
  it("draws the year's charts with their figures as text, and the same figures as tables", async () => {
    await openWith([post(1)]);
    expect(screen.getByText("近12个月投诉统计")).toBeTruthy();
    expect(
      screen.getByLabelText(/^近12个月投诉量：2026年1月0条，.*2026年11月2条，2026年12月4条$/),
    ).toBeTruthy();
    expect(screen.getByLabelText(/2026年11月0%，2026年12月25%$/)).toBeTruthy();
    // January has no complaints, so its rate is spoken as a dash and not as 0%.
    expect(screen.getByLabelText(/2026年1月—，/)).toBeTruthy();
    expect(screen.getByLabelText("投诉类型：利息过高5条，乱收费1条")).toBeTruthy();
    fireEvent.press(screen.getByText("表格"));
    // A string must match the whole text, so the chart title's span, which also contains this
    // month, would not count: this is the table's own cell.
    expect(screen.getByText("2026年12月")).toBeTruthy();
    expect(screen.getByText("25%")).toBeTruthy();
    expect(screen.getByText("利息过高")).toBeTruthy();
    // Only one cell reads 5, which is why this count is looked up; the 1 would match several
    // cells.
    expect(screen.getByText("5")).toBeTruthy();
    // the company and its complaints were shown before the figures were asked for
    expect(screen.getByText("投诉标题1")).toBeTruthy();
  });

  it("sends both first requests at once, the complaints with companyId alone", () => {
    render(<CompanyDetail companyId={7} />);
    // Sorted so that the order of sending does not matter. The exact list also shows that the
    // figures are not asked for yet.
    expect(server.sent.sort()).toEqual([
      "http://api.test/api/company/7",
      "http://api.test/api/complaint?companyId=7",
    ]);
  });

  it("shows the company and its complaints when both have arrived", async () => {
    await openWith([post(1), post(2)]);
    expect(screen.getByText("甲贷网络科技")).toBeTruthy();
    expect(screen.getByText("上海市浦东新区")).toBeTruthy();
    expect(screen.getByText("021-12345678")).toBeTruthy();
    expect(screen.getByText("kefu@jiadai.example.com")).toBeTruthy();
    expect(screen.getByText("简介")).toBeTruthy();
    expect(screen.getByText("一家网络借贷信息中介机构。")).toBeTruthy();
    expect(screen.getByText("投诉列表")).toBeTruthy();
    expect(screen.getByText("投诉标题1")).toBeTruthy();
    expect(screen.getByText("投诉标题2")).toBeTruthy();
    expect(screen.queryByText("暂无投诉。")).toBeNull();
  });

  it("leaves out the introduction section when there is none", async () => {
    await openWith([post(1)], { ...info, introduction: "" });
    expect(screen.queryByText("简介")).toBeNull();
    expect(screen.getByText("投诉列表")).toBeTruthy();
  });

  // Runs twice with the roles swapped, so that neither answer is shown without the other,
  // whichever of them fails.
  it.each([
    ["the company", COMPANY, FIRST_PAGE],
    ["the complaints", FIRST_PAGE, COMPANY],
  ])("applies nothing when only %s request fails", async (_what, failing, succeeding) => {
    render(<CompanyDetail companyId={7} />);
    // The good answer comes first, so the screen has something it could wrongly show while it
    // waits and after the failure.
    server.take(succeeding).answer(succeeding === COMPANY ? info : [post(1)]);
    await settle();
    // nothing is shown while the other answer is still out
    expect(screen.queryByText("甲贷网络科技")).toBeNull();
    expect(screen.queryByText("投诉标题1")).toBeNull();
    server.take(failing).answer(undefined, 50000, "服务异常");
    await settle();

    expect(screen.queryByText("甲贷网络科技")).toBeNull();
    expect(screen.queryByText("投诉标题1")).toBeNull();
    // the screen says it could not load, rather than that there are no complaints
    expect(screen.queryByText("暂无投诉。")).toBeNull();
    expect(screen.getByText("加载失败")).toBeTruthy();
    await settle();
    // Nothing is sent after a failure until the reader asks: no retry by itself, and no request
    // for the figures.
    expect(server.pendingUrls()).toEqual([]);
    // 重试 sends both again
    fireEvent.press(screen.getByText("重试"));
    expect(server.pendingUrls()).toHaveLength(2);
  });

  it("asks for no next page before the first load has arrived", async () => {
    render(<CompanyDetail companyId={7} />);
    expect(screen.getByText("暂无投诉。")).toBeTruthy();
    endReached();
    // Counts everything sent so far: the two first requests and no page after them.
    expect(server.sent).toHaveLength(2);
  });

  it("shows 暂无投诉。 and the end of data for a company without complaints", async () => {
    await openWith([]);
    expect(screen.getByText("暂无投诉。")).toBeTruthy();
    expect(screen.getByText("没有更多数据了")).toBeTruthy();
    // An empty first page already ends paging, so reaching the end again sends nothing.
    endReached();
    expect(server.pendingUrls()).toEqual([]);
  });

  it("holds a next page back for one second, sending nothing more meanwhile", async () => {
    await openWith([post(1), post(2), post(3)]);
    // Three posts are fewer than the limit of 10, yet a next page is still asked for: a short page
    // does not end paging, an empty one does.
    endReached();
    expect(server.pendingUrls()).toEqual([
      "http://api.test/api/complaint?lastId=3&limit=10&companyId=7",
    ]);
    expect(screen.getByText("数据加载中…")).toBeTruthy();

    server.take("lastId=3").answer([post(4), post(5)]);
    await settle();
    // The answer is already in, but one millisecond before the full second the posts are still
    // hidden and the footer still says loading.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText("投诉标题4")).toBeNull();
    expect(screen.getByText("数据加载中…")).toBeTruthy();
    endReached();
    expect(server.pendingUrls()).toEqual([]);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("投诉标题4")).toBeTruthy();
    expect(screen.getByText("投诉标题5")).toBeTruthy();

    // the end reached during the hold was kept: the next page goes on from the
    // newest last id as soon as the held one shows; an empty one ends paging
    expect(server.pendingUrls()).toEqual([
      "http://api.test/api/complaint?lastId=5&limit=10&companyId=7",
    ]);
    server.take("lastId=5").answer([]);
    await settle();
    // Moves past the hold before the end of the data is looked for.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText("没有更多数据了")).toBeTruthy();
    endReached();
    expect(server.pendingUrls()).toEqual([]);
  });

  it("asks for the next page when the end was reached before the first one came", async () => {
    render(<CompanyDetail companyId={7} />);
    endReached();
    // Still just the two first requests: there is no last id to go on from, so the reached end is
    // remembered instead.
    expect(server.pendingUrls()).toHaveLength(2);
    server.take(FIRST_PAGE).answer([post(1), post(2), post(3)]);
    server.take(COMPANY).answer(info);
    await settle();
    // The remembered end takes effect once the first page is in, from its last id 3, with no
    // second scroll. The request for the figures goes out at the same moment and does not wait for
    // that page.
    expect(server.pendingUrls()).toEqual([
      "http://api.test/api/complaint?lastId=3&limit=10&companyId=7",
      "http://api.test/api/company/7/stats",
    ]);
  });

  it("says a next page failed and asks for the same last id again when the footer is tapped", async () => {
    await openWith([post(1), post(2), post(3)]);
    endReached();
    // The request itself fails here, unlike the first-load test, where an answer reports the
    // error.
    server.take("lastId=3").fail();
    await settle();
    expect(screen.queryByText("数据加载中…")).toBeNull();
    // the footer's new look may bring the end event back: that alone is no retry
    endReached();
    expect(server.pendingUrls()).toEqual([]);
    fireEvent.press(screen.getByText("加载失败，点击重试"));
    // The failed page did not move the position on, so the retry asks from id 3 again and no posts
    // are skipped.
    expect(server.pendingUrls()).toEqual([
      "http://api.test/api/complaint?lastId=3&limit=10&companyId=7",
    ]);
  });
});
