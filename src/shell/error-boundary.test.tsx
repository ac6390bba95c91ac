/*
 * Renders the whole navigator over a fresh store and checks what a visitor sees when one scene
 * fails, either while drawing or while its module loads. Two module-level flags drive the mocked
 * modules: a test raises one before rendering, lowers it, then presses 重试 to show that the scene
 * recovers. Errors land in the shared reports list through the reporter installed before the test,
 * so the screen and the report can be checked together.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { mockHttp, resetShell } from "../testing/render";
import { AppNavigator } from "./app-navigator";
import { setErrorReporter } from "./error-report";
import { initStore, StoreProvider } from "./store";

// The home tab throws while mockPostListThrows says so.
let mockPostListThrows = false;
jest.mock("../app/post-list/post-list", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    // The flag is read at draw time, not when the mock factory runs, so lowering it is enough for
    // the next draw to succeed.
    PostList: () => {
      if (mockPostListThrows) throw new Error("home broke");
      return <Text>首页内容</Text>;
    },
  };
});

// The file of the later screens fails to load while mockLaterFails says so.
let mockLaterFails = false;
jest.mock("./later-screens", () => {
  // Throwing from the factory makes the import itself fail; since no module was produced, the
  // retry's import runs the factory again.
  if (mockLaterFails) throw new Error("chunk failed to load");
  const { Text } = jest.requireActual("react-native");
  return { __esModule: true, RankingList: () => <Text>排行榜内容</Text> };
});

const reports: [unknown, string][] = [];

function renderApp(initialState?: Parameters<typeof AppNavigator>[0]["initialState"]) {
  const store = initStore();
  return render(
    <StoreProvider store={store}>
      <View style={{ flex: 1 }}>
        <AppNavigator initialState={initialState} animated={false} />
      </View>
    </StoreProvider>,
  );
}

beforeEach(() => {
  mockHttp();
  reports.length = 0;
  setErrorReporter((error, where) => reports.push([error, where]));
  // React logs errors caught by a boundary through console.error, which would clutter the test
  // output.
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  resetShell();
  setErrorReporter(null);
  jest.restoreAllMocks();
  // Reset here too, because a test that fails midway never reaches its own reset.
  mockPostListThrows = false;
  mockLaterFails = false;
});

describe("error boundaries", () => {
  it("shows a message and 重试 in place of a scene that throws, keeps the tab bar, and reports once", async () => {
    mockPostListThrows = true;
    renderApp();
    expect(await screen.findByText("页面出错了")).toBeTruthy();
    expect(screen.getByTestId("tab-Me")).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect(reports[0][1]).toBe("PostList");
    expect((reports[0][0] as Error).message).toBe("home broke");

    mockPostListThrows = false;
    fireEvent.press(screen.getByText("重试"));
    expect(await screen.findByText("首页内容")).toBeTruthy();
    expect(screen.queryByText("页面出错了")).toBeNull();
  });

  it("shows 重试 for a screen whose file fails to load, and loads the file again on it", async () => {
    mockLaterFails = true;
    renderApp({ index: 1, routes: [{ name: "Index" }, { name: "RankingList" }] });
    expect(await screen.findByText("页面出错了")).toBeTruthy();
    expect(reports.map(([, where]) => where)).toEqual(["RankingList"]);

    mockLaterFails = false;
    fireEvent.press(screen.getByText("重试"));
    expect(await screen.findByText("排行榜内容")).toBeTruthy();
  });
});
