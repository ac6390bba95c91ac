/*
 * Drives the ranking page against a scripted server: a test renders the list, picks a waiting
 * request by a fragment of its URL, answers or fails it, lets the result render and then checks
 * the screen. Rendering alone already sends the request of the first tab, so that one is answered
 * before a tab is pressed. The server is installed anew before each test and shared through one
 * variable, while pushes land in a mock instead of opening a screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Colors } from "../../common/theme";
import type { RankingRow } from "../../server/records";
import { Navigation } from "../../shell/navigation";
import { installScriptedFetch } from "../../testing/scripted-fetch";
import { RankingList } from "./ranking-list";

jest.mock("expo-constants", () => jest.requireActual("../../testing/fetch").testConfig);
// Jest hoists this above the imports, so the table's row already gets the stub when it imports the
// navigation.
jest.mock("../../shell/navigation", () => ({
  Navigation: { push: jest.fn(), replace: jest.fn(), reset: jest.fn(), pop: jest.fn() },
}));

/**
 * The figures fall as the id grows, so id 1 has 99 complaints and 49 solved, and rows can be told
 * apart by their numbers.
 */
const entry = (companyId: number, companyName: string, avatar = ""): RankingRow => ({
  companyId,
  companyName,
  avatar,
  totalCount: 100 - companyId,
  solvedCount: 50 - companyId,
  rate: 0.5,
});

let server: ReturnType<typeof installScriptedFetch>;

/**
 * The empty async act lets the promise callbacks of an answer run and their state updates render
 * before the next expectation.
 */
async function settle() {
  await act(async () => {});
}

const TOTAL = "rankType=TOTAL_COUNT";
const SOLVED = "rankType=SOLVED_COUNT";

beforeEach(() => {
  server = installScriptedFetch();
  jest.mocked(Navigation.push).mockClear();
});

describe("RankingList", () => {
  it("loads the complaint count first and numbers the rows in the order received", async () => {
    render(<RankingList />);
    expect(server.sent).toEqual(["http://api.test/api/rank?rankType=TOTAL_COUNT"]);
    const rows = [1, 2, 3, 4].map((id) => entry(id, `公司${id}`));
    server.take(TOTAL).answer(rows);
    await settle();

    // one table per tab; only the loaded one has rows
    expect(screen.getAllByText("排名")).toHaveLength(3);
    // The same text is both a tab title and the head of that tab's figure column, hence more than
    // one match.
    expect(screen.getAllByText("投诉量").length).toBeGreaterThan(1);
    expect(screen.getByText("No.1")).toBeTruthy();
    expect(screen.getByText("No.3")).toBeTruthy();
    expect(screen.getByText("04")).toBeTruthy();
    // Places 3 and 4 sit on either side of the top-place limit.
    expect(StyleSheet.flatten(screen.getByText("No.3").props.style).color).toBe(Colors.Primary);
    expect(StyleSheet.flatten(screen.getByText("04").props.style).color).not.toBe(Colors.Primary);
    expect(screen.getByText("99")).toBeTruthy();
  });

  it("cuts long names and leaves out a missing picture", async () => {
    render(<RankingList />);
    server
      .take(TOTAL)
      .answer([
        entry(1, "甲乙丙丁戊己庚", "https://img.example.com/1.png"),
        entry(2, "甲乙丙丁戊己"),
      ]);
    await settle();
    expect(screen.getByText("甲乙丙丁戊己...")).toBeTruthy();
    expect(screen.getByText("甲乙丙丁戊己")).toBeTruthy();
    // The second row's avatar is an empty string, which must render no image at all.
    expect(screen.getAllByTestId("ranking-avatar")).toHaveLength(1);
  });

  it("opens the company detail of a tapped row", async () => {
    render(<RankingList />);
    server.take(TOTAL).answer([entry(8, "甲贷")]);
    await settle();
    fireEvent.press(screen.getByText("甲贷"));
    expect(Navigation.push).toHaveBeenCalledWith("CompanyDetail", { companyId: 8 });
  });

  it("loads a tab on every activation and keeps its old list until the new one comes", async () => {
    render(<RankingList />);
    server.take(TOTAL).answer([entry(1, "旧甲贷")]);
    await settle();

    fireEvent.press(screen.getByRole("tab", { name: "解决量" }));
    expect(server.pendingUrls()).toEqual(["http://api.test/api/rank?rankType=SOLVED_COUNT"]);
    fireEvent.press(screen.getByRole("tab", { name: "投诉量" }));
    // Leaving a tab does not drop its request: both are still waiting here.
    expect(server.pendingUrls()).toEqual([
      "http://api.test/api/rank?rankType=SOLVED_COUNT",
      "http://api.test/api/rank?rankType=TOTAL_COUNT",
    ]);
    expect(screen.getByText("旧甲贷")).toBeTruthy();

    // answers come out of order; each lands under its own criterion
    server.take(TOTAL).answer([entry(2, "新乙贷")]);
    await settle();
    // This answer arrives while the other tab is active and must still fill its own table.
    server.take(SOLVED).answer([entry(3, "丙贷")]);
    await settle();
    expect(screen.queryByText("旧甲贷")).toBeNull();
    expect(screen.getByText("新乙贷")).toBeTruthy();
    expect(screen.getByText("丙贷")).toBeTruthy();
  });

  it("keeps a criterion's list when its reload fails", async () => {
    render(<RankingList />);
    server.take(TOTAL).answer([entry(1, "甲贷")]);
    await settle();
    fireEvent.press(screen.getByRole("tab", { name: "解决率" }));
    fireEvent.press(screen.getByRole("tab", { name: "投诉量" }));
    server.take(TOTAL).fail();
    await settle();
    expect(screen.getByText("甲贷")).toBeTruthy();
  });
});
