/*
 * Tests the complaint search against a scripted server: a test renders the scene with address
 * parameters, takes the expected request by its exact path, answers or fails it, and looks at the
 * screen after `settle`. Navigation is a mock, so a search sent from the box is seen in the
 * `setParams` calls and does not come back as new props. A changed address is played by rendering
 * again with another `q`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { ComplaintSearchHit } from "../../server/records";
import { Navigation } from "../../shell/navigation";
import { installScriptedFetch } from "../../testing/scripted-fetch";
import { ComplaintSearch } from "./complaint-search";
import { RecentSearches } from "./recent-searches";

jest.mock("expo-constants", () => jest.requireActual("../../testing/fetch").testConfig);
// As `setParams` does nothing here, the props stay as rendered: after a press the scene still
// shows the old filters, and the tests check what was asked of the address.
jest.mock("../../shell/navigation", () => ({
  Navigation: { push: jest.fn(), setParams: jest.fn() },
}));

/**
 * The id runs through the name, title and content, so a hit can be told apart by its text:
 * `hit(9)` has the title 被暴力催收9. `words` are the parts to be marked.
 */
const hit = (id: number, words = ["催收"]): ComplaintSearchHit => ({
  id,
  customerId: id,
  customerName: `用户${id}`,
  province: "上海",
  createTime: "",
  status: "PUBLISHED",
  title: `被暴力催收${id}`,
  companyName: "甲贷",
  complainTypeDesc: ["暴力催收"],
  content: `凌晨催收电话${id}`,
  words,
});

let server: ReturnType<typeof installScriptedFetch>;
const settle = () => act(async () => {});
const search = (query: string) => `/api/complaint/search?${query}`;
const q = (text: string) => `q=${encodeURIComponent(text)}`;

// The recent searches live in a module and would otherwise pass from one test to the next. The
// calls of `setParams` are cleared too, since one test counts them.
beforeEach(() => {
  server = installScriptedFetch();
  RecentSearches.clear();
  jest.mocked(Navigation.setParams).mockClear();
});

describe("ComplaintSearch", () => {
  // The blanks around the word are gone from the request. The answer holds 9 and then 7, so the
  // next page asks with `lastId=7`, and an empty page ends the list.
  it("searches for the address's words, marks them and pages on from the last one", async () => {
    render(<ComplaintSearch q=" 催收 " />);
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    server.take(search(`${q("催收")}&limit=10`)).answer([hit(9), hit(7)]);
    await settle();
    expect(screen.getByText("被暴力催收9")).toBeTruthy();
    // the words in runs of their own, inside the title and the text
    expect(screen.getAllByText("催收").length).toBeGreaterThanOrEqual(4);
    fireEvent(screen.getByTestId("search-results"), "endReached");
    server.take(search(`${q("催收")}&lastId=7&limit=10`)).answer([]);
    await settle();
    expect(screen.getByText("没有更多数据了")).toBeTruthy();
  });

  it("sends the company and state filters and drops them from the address", async () => {
    render(<ComplaintSearch q="催收" company={3} status="SOLVED" />);
    server.take(search(`${q("催收")}&companyId=3&status=SOLVED&limit=10`)).answer([]);
    server.take("/api/company/3").answer({ name: "甲贷网络科技" });
    await settle();
    expect(screen.getByText("没有找到相关的投诉")).toBeTruthy();
    expect(screen.getByText("只看企业：甲贷网络科技")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("不限企业"));
    expect(Navigation.setParams).toHaveBeenLastCalledWith("ComplaintSearch", {
      q: "催收",
      company: undefined,
      status: "SOLVED",
    });
    // The address still has company 3, because the press before it changed no props. That is why
    // this call keeps the company and drops only the status.
    fireEvent.press(screen.getByText("全部"));
    expect(Navigation.setParams).toHaveBeenLastCalledWith("ComplaintSearch", {
      q: "催收",
      company: 3,
      status: undefined,
    });
  });

  // The first request is answered after the second on purpose: its hit must not appear, though it
  // arrives last.
  it("searches again when the address changes, and shows only the newest answer", async () => {
    const { rerender } = render(<ComplaintSearch q="催收" />);
    const first = server.take(search(`${q("催收")}&limit=10`));
    rerender(<ComplaintSearch q="利息" />);
    server.take(search(`${q("利息")}&limit=10`)).answer([hit(5, ["利息"])]);
    first.answer([hit(1)]);
    await settle();
    expect(screen.getByText("被暴力催收5")).toBeTruthy();
    expect(screen.queryByText("被暴力催收1")).toBeNull();
  });

  it("says a failed search failed and tries it again", async () => {
    render(<ComplaintSearch q="催收" />);
    server.take(search(`${q("催收")}&limit=10`)).fail();
    await settle();
    expect(screen.getByText("搜索失败")).toBeTruthy();
    fireEvent.press(screen.getByText("重试"));
    server.take(search(`${q("催收")}&limit=10`)).answer([hit(2)]);
    await settle();
    expect(screen.getByText("被暴力催收2")).toBeTruthy();
  });

  // Without `q` no request goes out. The submitted words are trimmed and remembered, and the list
  // of recent words appears because the mock leaves the scene without a query. Pressing the
  // remembered word makes the second `setParams` call.
  it("puts the box's words in the address and keeps them among this session's last searches", async () => {
    render(<ComplaintSearch />);
    expect(server.sent).toEqual([]);
    expect(screen.getByText("输入字词，搜索投诉的标题、内容和企业名称")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("搜索投诉的标题、内容或企业"), "  暴力催收 ");
    fireEvent(screen.getByLabelText("搜索投诉的标题、内容或企业"), "submitEditing");
    expect(Navigation.setParams).toHaveBeenLastCalledWith("ComplaintSearch", {
      q: "暴力催收",
      company: undefined,
      status: undefined,
    });
    expect(screen.getByText("最近搜索")).toBeTruthy();
    fireEvent.press(screen.getByText("暴力催收"));
    expect(Navigation.setParams).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText("清空"));
    expect(screen.queryByText("最近搜索")).toBeNull();
    expect(RecentSearches.list()).toEqual([]);
  });
});
