/*
 * Checks searching and paging in the company directory against a scripted fetch and a fake clock.
 * The tests open the screen with a first answer, then type, submit or fire end-of-list events, and
 * answer the pending requests in an order they choose, which is how late and overtaken answers are
 * staged. Two waits must be kept apart: `settle` lets an answer take effect, while the 1000 ms
 * before a next page is requested passes only when the clock is advanced.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import type { CompanyEntry } from "../../server/records";
import { Navigation } from "../../shell/navigation";
import { installScriptedFetch } from "../../testing/scripted-fetch";
import { CompanyDirectory } from "./company-directory";

jest.mock("expo-constants", () => jest.requireActual("../../testing/fetch").testConfig);
jest.mock("../../shell/navigation", () => ({
  Navigation: { push: jest.fn(), replace: jest.fn(), reset: jest.fn(), pop: jest.fn() },
}));

/**
 * The id also shapes the name, address and homepage, so a row's text tells which entry it is and
 * what `lastId` should follow it.
 */
const company = (id: number, name = `公司${id}`): CompanyEntry => ({
  id,
  name,
  address: `地址${id}`,
  homepage: `https://c${id}.example.com`,
});

/**
 * Ends with id 2, so the page after this list is asked for with `lastId=2`.
 */
const all = [company(1, "甲贷"), company(2, "乙贷")];

let server: ReturnType<typeof installScriptedFetch>;

async function settle() {
  await act(async () => {});
}

/**
 * Opening the screen already sends a search with an empty name, which has to be answered before a
 * test goes on.
 */
async function openWith(list: CompanyEntry[]) {
  render(<CompanyDirectory />);
  server.take("/api/company?name=").answer(list);
  await settle();
}

/**
 * Submits the box and returns with the request still pending; the test answers it itself, so that
 * it can look at the state in between or let searches overlap.
 */
async function search(text: string) {
  const input = screen.getByLabelText("输入企业名称");
  fireEvent.changeText(input, text);
  fireEvent(input, "submitEditing");
}

function endReached() {
  fireEvent(screen.getByTestId("company-list"), "endReached");
}

beforeEach(() => {
  jest.useFakeTimers();
  server = installScriptedFetch();
  // The mocked `push` is shared by the whole file, so without this the call count in the last test
  // would include earlier presses.
  jest.mocked(Navigation.push).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("CompanyDirectory", () => {
  it("lists every company when it opens, under 搜索结果", async () => {
    await openWith(all);
    expect(server.sent).toEqual(["http://api.test/api/company?name="]);
    expect(screen.getByText("搜索结果")).toBeTruthy();
    expect(screen.getByText("甲贷")).toBeTruthy();
    expect(screen.getByText("乙贷")).toBeTruthy();
  });

  it("says 暂无数据 once for an empty result, without 没有更多数据了 under it", async () => {
    await openWith([]);
    expect(screen.getByText("暂无数据")).toBeTruthy();
    // An end event on an empty list still leads to a request once the delay is over. Its empty
    // answer must not add a second message below the first.
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    server.take("/api/company?name=").answer([]);
    await settle();
    expect(screen.getByText("暂无数据")).toBeTruthy();
    expect(screen.queryByText("没有更多数据了")).toBeNull();
  });

  it("sends the text as typed, untrimmed, and shows the loading state meanwhile", async () => {
    await openWith(all);
    await search(" 甲 ");
    expect(screen.queryByText("搜索结果")).toBeNull();
    // The `%20` on both sides are the typed spaces; a trimmed text would not match this piece of
    // URL.
    server.take("name=%20%E7%94%B2%20").answer([all[0]]);
    await settle();
    expect(screen.getByText("甲贷")).toBeTruthy();
    expect(screen.queryByText("乙贷")).toBeNull();
  });

  it("shows the clear icon only while the box has the focus", async () => {
    await openWith(all);
    const input = screen.getByLabelText("输入企业名称");
    expect(screen.queryByLabelText("清除")).toBeNull();
    fireEvent(input, "focus");
    expect(screen.getByLabelText("清除")).toBeTruthy();
    fireEvent(input, "blur");
    expect(screen.queryByLabelText("清除")).toBeNull();
  });

  it("after a name search that found nothing, clearing lists every company again", async () => {
    await openWith(all);
    await search("无此公司");
    // A part of the URL is enough to find the request: `%E6` is the first byte of 无 in UTF-8.
    server.take("name=%E6").answer([]);
    await settle();
    expect(screen.getByText("暂无数据")).toBeTruthy();

    const input = screen.getByLabelText("输入企业名称");
    // The box needs the focus first, since the clear icon is not there without it.
    fireEvent(input, "focus");
    fireEvent.press(screen.getByLabelText("清除"));
    expect(input.props.value).toBe("");
    // Clearing after an empty result sends a new search with an empty name, unlike clearing after
    // a result with rows.
    server.take("/api/company?name=").answer(all);
    await settle();
    expect(screen.getByText("甲贷")).toBeTruthy();
  });

  it("after a search that found companies, clearing empties the box and keeps the result", async () => {
    await openWith(all);
    await search("甲");
    server.take("name=%E7%94%B2").answer([all[0]]);
    await settle();

    const input = screen.getByLabelText("输入企业名称");
    fireEvent(input, "focus");
    fireEvent.press(screen.getByLabelText("清除"));
    await settle();
    expect(input.props.value).toBe("");
    // No new search goes out, so the single row found for 甲 stays although the box is now empty.
    expect(server.pendingUrls()).toEqual([]);
    expect(screen.getByText("甲贷")).toBeTruthy();
    expect(screen.queryByText("乙贷")).toBeNull();
  });

  it("gathers end-of-list events for 1000 ms into one next page after the last company", async () => {
    await openWith(all);
    endReached();
    act(() => jest.advanceTimersByTime(600));
    // The second event restarts the wait. It comes at 600 ms, so the request leaves at 1600 ms:
    // still nothing at 1599, where a wait counted from the first event would have ended at 1000.
    endReached();
    act(() => jest.advanceTimersByTime(999));
    expect(server.pendingUrls()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(server.pendingUrls()).toEqual(["http://api.test/api/company?name=&lastId=2"]);

    server.take("lastId=2").answer([company(3)]);
    await settle();
    expect(screen.getByText("公司3")).toBeTruthy();
    expect(screen.getByText("甲贷")).toBeTruthy();
  });

  it("asks for the next page after a page lands if the end was reached while it loaded", async () => {
    await openWith(all);
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    endReached(); // while page 2 loads
    act(() => jest.advanceTimersByTime(1000));
    // The second event's delay has run out too, yet there is one request: a page in flight holds
    // back the next.
    expect(server.pendingUrls()).toEqual(["http://api.test/api/company?name=&lastId=2"]);

    server.take("lastId=2").answer([company(3)]);
    await settle();
    // The remembered event waits another 1000 ms after the page lands, then continues from the new
    // last id, 3.
    act(() => jest.advanceTimersByTime(1000));
    expect(server.pendingUrls()).toEqual(["http://api.test/api/company?name=&lastId=3"]);
  });

  it("ends with 没有更多数据了 after an empty page, and a new search clears the footer", async () => {
    await openWith(all);
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    server.take("lastId=2").answer([]);
    await settle();
    expect(screen.getByText("没有更多数据了")).toBeTruthy();

    // paging still asks again after the end
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    // The empty page added no rows, so the same `lastId` is asked for again.
    expect(server.pendingUrls()).toEqual(["http://api.test/api/company?name=&lastId=2"]);
    server.take("lastId=2").answer([]);
    await settle();

    await search("甲");
    server.take("name=%E7%94%B2").answer([all[0]]);
    await settle();
    expect(screen.queryByText("没有更多数据了")).toBeNull();
    expect(screen.getByTestId("list-footer-blank")).toBeTruthy();
  });

  it("continues paging with the last successful search text, not the text in the box", async () => {
    await openWith(all);
    await search("甲");
    server.take("name=%E7%94%B2").answer([all[0]]);
    await settle();
    // Typed but not submitted, so 乙 must not reach the next page's URL. The list holds just the
    // company with id 1, hence `lastId=1`.
    fireEvent.changeText(screen.getByLabelText("输入企业名称"), "乙");
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    expect(server.pendingUrls()).toEqual(["http://api.test/api/company?name=%E7%94%B2&lastId=1"]);
  });

  it("applies only the newest search when answers come out of order", async () => {
    await openWith(all);
    await search("甲");
    await search("乙");
    // The newer search is answered first; the older answer that follows must not replace its
    // result.
    server.take("name=%E4%B9%99").answer([all[1]]);
    await settle();
    server.take("name=%E7%94%B2").answer([all[0]]);
    await settle();
    expect(screen.getByText("乙贷")).toBeTruthy();
    expect(screen.queryByText("甲贷")).toBeNull();

    // and the next page continues the newest search
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    // Both parts come from the newest search: its text, and the id of its only row.
    expect(server.pendingUrls()).toEqual(["http://api.test/api/company?name=%E4%B9%99&lastId=2"]);
  });

  it("keeps the searching state while an older search answers before the newest", async () => {
    await openWith(all);
    await search("甲");
    await search("乙");
    server.take("name=%E7%94%B2").answer([all[0]]);
    await settle();
    // The overtaken answer must neither show its row nor bring back the result heading, because
    // the newest search is still out.
    expect(screen.queryByText("搜索结果")).toBeNull();
    expect(screen.queryByText("甲贷")).toBeNull();
  });

  it("drops a next page that was asked for before the newest search", async () => {
    await openWith(all);
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    // The request for the page after id 2 is already out when this search starts, so its answer
    // belongs to a list that is about to be replaced.
    await search("乙");
    server.take("name=%E4%B9%99").answer([all[1]]);
    await settle();
    server.take("lastId=2").answer([company(3)]);
    await settle();
    // Had the late page been appended, 公司3 would stand under the result for 乙.
    expect(screen.queryByText("公司3")).toBeNull();
    expect(screen.getByText("乙贷")).toBeTruthy();

    // its completion still frees paging
    endReached();
    act(() => jest.advanceTimersByTime(1000));
    expect(server.pendingUrls()).toEqual(["http://api.test/api/company?name=%E4%B9%99&lastId=2"]);
  });

  it("keeps the earlier list when a search fails", async () => {
    await openWith(all);
    await search("甲");
    // An answer with an error code and no body leaves the rows as they were, instead of emptying
    // the list.
    server.take("name=%E7%94%B2").answer(undefined, 50000, "服务异常");
    await settle();
    expect(screen.getByText("甲贷")).toBeTruthy();
    expect(screen.getByText("乙贷")).toBeTruthy();
  });

  // The texts over the card let touches through to the card's button beneath them.
  it("opens the website from its line and the company detail from the card's button beside it", async () => {
    await openWith(all);
    const link = screen.getByRole("link", { name: "https://c1.example.com" });
    fireEvent.press(link);
    // Exactly one call shows that pressing the link does not open the company detail as well.
    expect(Navigation.push).toHaveBeenCalledTimes(1);
    expect(Navigation.push).toHaveBeenCalledWith("Webview", { url: "https://c1.example.com" });
    // two controls side by side, not a link inside the button
    expect(within(screen.getByRole("button", { name: "甲贷" })).queryByRole("link")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "乙贷" }));
    // Looks at the latest call because the link's press is already recorded on the same mock.
    expect(Navigation.push).toHaveBeenLastCalledWith("CompanyDetail", { companyId: 2 });
  });
});
