// A screen whose first request fails offers "重试", and asks again by itself when the
// network comes back.
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { SceneKey } from "../../../shell/scene-params";
import { flush, mockHttp, renderScene, resetShell } from "../../../testing/render";

/**
 * Holds the callbacks that screens register through the mocked onBackOnline, so a test can play
 * the network's return by running them. The "mock" prefix is required: jest moves jest.mock above
 * the declarations and lets its factory use only outer variables named that way.
 */
const mockBackOnline = new Set<() => void>();
jest.mock("../../../platform/back-online", () => ({
  onBackOnline: (run: () => void) => {
    mockBackOnline.add(run);
    return () => mockBackOnline.delete(run);
  },
}));

const signedIn = { user: { userInfo: { id: 3 }, isLogin: true } };

const complaint = {
  id: 7,
  title: "平台暴力催收",
  province: "广东",
  customerName: "张*",
  customerId: 3,
  companyId: 12,
  companyName: "某某金融",
  complainTypeDesc: ["暴力催收"],
  demandTypeDesc: ["道歉"],
  amount: 100,
  content: "多次电话骚扰家人。",
  images: [],
  statusSteps: [{ info: "发布投诉", time: 1 }],
  status: "PROCESSING",
  replies: [],
  comments: [],
  createTime: 1,
};
const summary = { ...complaint, id: 8, title: "我的投诉一", status: "PUBLISHED" };
const company = { name: "甲贷网络科技", address: "上海", telephone: "021", email: "a@b.c" };

type Case = [SceneKey, object | undefined, string[], string];
/**
 * Scene key, its params, the routes its first load asks, and a text that shows only after loading.
 * The routes must be complete, since the second test compares the number of new requests with
 * routes.length.
 */
const cases: Case[] = [
  ["PostDetail", { id: 7 }, ["GET /api/complaint/7"], "多次电话骚扰家人。"],
  ["MyPost", undefined, ["GET /api/complaint/mine"], "我的投诉一"],
  [
    "CompanyDetail",
    { companyId: 12 },
    ["GET /api/complaint", "GET /api/company/12"],
    "甲贷网络科技",
  ],
];

/**
 * Answers the routes of all three cases, so every case can share it. Call it after openOffline,
 * whose network errors it is meant to supersede for the next requests.
 */
function serve(http: ReturnType<typeof mockHttp>) {
  http.on("GET /api/complaint/7", { body: complaint });
  http.on("GET /api/complaint/mine", { body: [summary] });
  http.on("GET /api/complaint", { body: [summary] });
  http.on("GET /api/company/12", { body: company });
}

// a list draws its later rows, and the tab view tidies up, on timers: under a fake clock they
// run only when a test moves it, inside act
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetShell();
  jest.useRealTimers();
  mockBackOnline.clear();
});

describe.each(cases)("%s whose first request fails", (key, params, routes, shown) => {
  async function openOffline() {
    const http = mockHttp();
    // The failures are set before rendering because the scene sends its requests as it opens.
    for (const route of routes) http.on(route, http.networkError);
    await renderScene(key, params as never, { state: signedIn });
    return http;
  }

  it("shows a failure with 重试, which asks again", async () => {
    const http = await openOffline();
    expect(screen.getAllByText("加载失败").length).toBeGreaterThan(0);
    expect(screen.queryByText(shown)).toBeNull();
    serve(http);
    // One press has to clear every failure on the screen, even where several are shown.
    fireEvent.press(screen.getAllByText("重试")[0]);
    await flush();
    expect(screen.queryAllByText("加载失败")).toEqual([]);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  it("asks again by itself, once, when the network comes back", async () => {
    const http = await openOffline();
    const sent = http.requests().length;
    serve(http);
    // the browser's online event, outside React: the reload it starts updates the screen
    await act(async () => mockBackOnline.forEach((run) => run()));
    await flush();
    // each first request once more (a company's charts are asked for only after them)
    const again = http.requests().slice(sent);
    expect(again.filter((r) => !r.url.endsWith("/stats")).length).toBe(routes.length);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    // nothing listens once loaded
    expect(mockBackOnline.size).toBe(0);
  });
});
