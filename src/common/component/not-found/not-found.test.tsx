// A detail screen opened by a page drawn for an address that names nothing says so and leads
// home; opened within the app, it loads as ever. A complaint's screen asks for the complaint
// all the same (the page may have been drawn without one it can show) and keeps saying so when
// the server has none.
import { fireEvent, screen } from "@testing-library/react-native";

import { endDrawnReplies, setDrawnReplies } from "../../../platform/drawn-page/replies";
import type { SceneKey } from "../../../shell/scene-params";
import { flush, mockHttp, renderScene, resetShell, stackKeys } from "../../../testing/render";

type Case = [SceneKey, object, string, string, number];
const cases: Case[] = [
  ["PostDetail", { id: 999999 }, "投诉不存在", "GET /api/complaint/999999", 1],
  ["CompanyDetail", { companyId: 999999 }, "企业不存在", "GET /api/company/999999", 0],
];

// the lists and navigators drawn run timers of their own: under a fake clock they run only when
// a test moves it, inside act
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  endDrawnReplies();
  resetShell();
  jest.useRealTimers();
});

describe.each(cases)("%s", (key, params, heading, read, asks) => {
  it("drawn for a missing address, says so, and its link goes home", async () => {
    const http = mockHttp().on(read, { code: 40400, detail: "不存在" });
    setDrawnReplies({}, Date.now(), true);
    await renderScene(key, params as never);
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    // (home beneath it loads its own lists)
    expect(http.requests().filter((r) => r.url.includes("999999"))).toHaveLength(asks);
    fireEvent.press(screen.getByRole("link", { name: "返回首页" }));
    await flush();
    expect(stackKeys()).toEqual(["Index"]);
  });

  it("opened within the app, asks for its record and never shows the not-found state", async () => {
    const http = mockHttp().on(read, { code: 40400, detail: "不存在" });
    await renderScene(key, params as never);
    expect(http.requests(read)).toHaveLength(1);
    expect(screen.queryByText(heading)).toBeNull();
    expect(screen.queryByText("返回首页")).toBeNull();
  });
});
