/*
 * Drives the navigator as a user would, through tab presses, pushes and back, and checks the
 * resulting stack keys, focused tab, drawn text and document title. Tests start from a scene
 * mounted over a mocked HTTP layer, with an optional preloaded store state standing in for a
 * signed-in user. The fake clock must be installed before rendering, because settling after each
 * navigation moves that clock. Stack and tab are mostly asserted together, since a guard can
 * change either one alone.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { MipModal } from "../common/component/mip-modal";
import { advance } from "../testing/flush";
import {
  flush,
  mockHttp,
  renderScene as renderSceneNow,
  resetShell,
  stackKeys,
} from "../testing/render";
import { documentTitle } from "./app-navigator";
import { Navigation, navigationRef } from "./navigation";
import { goBack } from "./scene-events";
import { getStore, USER_FETCH, type RootState } from "./store";

const signedIn: Partial<RootState> = {
  user: { userInfo: { id: 5, maskedName: "王*" }, isLogin: true },
};

// A scene opened over another finishes its (zero-length) transition on later frames, and the
// tab view tidies up a moment after its own: move the clock past both, inside act, so those
// last state updates land there however busy the machine is.
async function settle() {
  await flush();
  await advance(100);
  await flush();
}

/**
 * Shadows the shared helper under its own name, so tests begin with the opening transition already
 * finished.
 */
async function renderScene(...args: Parameters<typeof renderSceneNow>) {
  const result = await renderSceneNow(...args);
  await settle();
  return result;
}

/**
 * The tab container is the root's first route and its nested state holds the chosen tab. Until
 * that state exists the answer falls back to "PostList", so this value alone does not prove that
 * the tabs were drawn.
 */
function focusedTab(): string | undefined {
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  if (!tabs || tabs.index === undefined) return "PostList";
  return tabs.routes[tabs.index]?.name;
}

let http: ReturnType<typeof mockHttp>;
beforeEach(() => {
  jest.useFakeTimers();
  http = mockHttp();
});
// The shell is reset while the fake clock is still installed; real timers come back last.
afterEach(() => {
  resetShell();
  jest.useRealTimers();
});

describe("tabs", () => {
  it("carry their labels and the filing tab its own", async () => {
    await renderScene("Index");
    for (const label of ["主页", "发起投诉", "我的"]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText("最新")).toBeTruthy();
  });

  // The tab press is cancelled when entering the scene takes over, so the filing tab never becomes
  // the focused one: its scene, or sign-in in its place, lands on the stack above home.
  it.each([
    ["signed out", undefined, ["Index", "LoginSignIn"]],
    ["signed in", signedIn, ["Index", "CreatePostAgreement"]],
  ])(
    "the filing tab, %s, goes home and opens the guidelines (guarded)",
    async (_name, state, expected) => {
      await renderScene("Index", undefined, { state });
      fireEvent.press(screen.getByLabelText("发起投诉"));
      await settle();
      expect(stackKeys()).toEqual(expected);
      expect(focusedTab()).toBe("PostList");
    },
  );

  it("the Me tab shows the Me screen to a signed-in user", async () => {
    await renderScene("Index", undefined, { state: signedIn });
    fireEvent.press(screen.getByLabelText("我的"));
    await settle();
    expect(stackKeys()).toEqual(["Index"]);
    expect(focusedTab()).toBe("Me");
  });
});

describe("sign-in guard", () => {
  it("the Me tab sends a signed-out user to sign-in over the home tab", async () => {
    await renderScene("Index");
    fireEvent.press(screen.getByLabelText("我的"));
    await settle();
    expect(stackKeys()).toEqual(["Index", "LoginSignIn"]);
    expect(focusedTab()).toBe("PostList");
    expect(screen.getAllByText("登录").length).toBeGreaterThan(0);
  });

  // The start is Index + RankingList, yet RankingList is gone from the expected stack: the guard
  // rebuilds the stack with home under sign-in instead of adding sign-in on top.
  it.each(["Me", "CreatePostAgreement"] as const)(
    "opening %s signed out ends at Index + LoginSignIn",
    async (key) => {
      await renderScene("RankingList");
      act(() => Navigation.push(key));
      await settle();
      expect(stackKeys()).toEqual(["Index", "LoginSignIn"]);
    },
  );

  it.each([
    ["signed in", { body: { id: 5, maskedName: "王*" } }, ["Index"], "Me"],
    ["signed out", { code: 30000, detail: "未登录" }, ["Index", "LoginSignIn"], "PostList"],
  ] as const)(
    "the Me tab pressed before the start-up fetch answers waits for it (%s)",
    async (_name, reply, stack, tab) => {
      await renderScene("Index");
      http.on("GET /api/user/fetch", reply);
      // Dispatch and press share one act, so the press is handled while the fetch is still
      // unanswered. The reply then decides: a user body ends on Me, the 30000 code ends at sign-in
      // over the home tab.
      act(() => {
        getStore()!.dispatch({ type: USER_FETCH });
        fireEvent.press(screen.getByLabelText("我的"));
      });
      await settle();
      expect(stackKeys()).toEqual(stack);
      expect(focusedTab()).toBe(tab);
    },
  );

  it("the Me tab reached without a press is guarded too", async () => {
    await renderScene("Index");
    // Navigating by name emits no tabPress, so only the tab's focus listener can catch this
    // arrival.
    act(() => navigationRef.navigate("Index", { screen: "Me" } as never));
    await settle();
    expect(stackKeys()).toEqual(["Index", "LoginSignIn"]);
    expect(focusedTab()).toBe("PostList");
  });

  it("opening a guarded scene signed in shows it", async () => {
    await renderScene("Index", undefined, { state: signedIn });
    act(() => Navigation.push("CreatePostAgreement"));
    await settle();
    expect(stackKeys()).toEqual(["Index", "CreatePostAgreement"]);
    expect(screen.getByText("投诉准则")).toBeTruthy();
  });
});

describe("back", () => {
  it("the back arrow and the hardware back run a declared onBack", async () => {
    await renderScene("RankingList");
    act(() => Navigation.push("LoginSignIn"));
    await settle();
    expect(stackKeys()).toEqual(["Index", "RankingList", "LoginSignIn"]);
    // sign-in declares: back always goes home
    const arrows = screen.getAllByLabelText("返回");
    // Scenes lower in the stack may keep their own arrow mounted; the last one found belongs to
    // the top scene.
    fireEvent.press(arrows[arrows.length - 1]);
    await settle();
    // A plain pop would have left Index + RankingList, so a lone Index shows that the declared
    // handler ran.
    expect(stackKeys()).toEqual(["Index"]);

    // The second half calls goBack directly, the same function the root view registers for the
    // hardware button. Its true result tells the platform that the press was consumed.
    act(() => Navigation.reset("LoginSignIn"));
    await settle();
    let handled = false;
    act(() => {
      handled = goBack();
    });
    await settle();
    expect(handled).toBe(true);
    expect(stackKeys()).toEqual(["Index"]);
  });

  it("does nothing while a dialog is open", async () => {
    await renderScene("RankingList");
    act(() => {
      // The test never answers the dialog, so the catch keeps a later rejection from surfacing as
      // unhandled.
      MipModal.openLogoutModal().catch(() => {});
    });
    let handled = false;
    act(() => {
      handled = goBack();
    });
    await settle();
    // True with an unchanged stack means the press was swallowed: RankingList would otherwise have
    // been popped.
    expect([handled, stackKeys()]).toEqual([true, ["Index", "RankingList"]]);
    expect(screen.getByText("确定退出登录?")).toBeTruthy();
  });

  it("without a declared onBack, back pops; at the bottom it does nothing", async () => {
    await renderScene("RankingList");
    let handled = false;
    act(() => {
      handled = goBack();
    });
    await settle();
    expect([handled, stackKeys()]).toEqual([true, ["Index"]]);
    act(() => {
      handled = goBack();
    });
    // False leaves the press to the platform's default, since nothing lies under Index.
    expect([handled, stackKeys()]).toEqual([false, ["Index"]]);
  });
});

it("a title parameter replaces the table title", async () => {
  await renderScene("CompanyDirectory", { title: "选择公司" } as never);
  expect(screen.getByText("选择公司")).toBeTruthy();
  expect(screen.queryByText("企业名录")).toBeNull();
});

describe("frame", () => {
  // The expected arrays fix the number of strips as well as their colours: one entry means exactly
  // one strip, and an empty array means the scene hides its bar and draws none.
  it.each([
    ["RankingList", undefined, ["rgba(61, 59, 238, 1)"]],
    ["LoginSignUpMobile", undefined, ["rgba(44, 44, 56, 1)"]],
    ["LoginSignIn", undefined, ["transparent"]],
    // the picture viewer's transparent bar lies right over the picture
    ["ImageViewer", { images: [{ url: "http://x.test/a.png" }], index: 0 }, []],
  ] as const)("%s draws the strip of its look", async (key, params, colours) => {
    // With no scene laid below, a strip from another frame cannot join the count.
    await renderScene(key, params as never, { below: false });
    const strips = screen.queryAllByTestId("navbar-strip");
    expect(strips.map((s) => s.props.style.backgroundColor)).toEqual(colours);
  });
});

describe("a scene laid under another", () => {
  it("is drawn, bar title and all, only once it is shown", async () => {
    http.on("GET /api/complaint/7", {
      body: { id: 7, title: "放款前先收服务费", status: "PUBLISHED" },
    });
    // Home's replies are registered up front but are needed only after the pop, when home is first
    // drawn and loads its list.
    http.on("GET /api/complaint", { body: [] });
    http.on("GET /api/banner", { body: [] });
    await renderScene("PostDetail", { id: 7 });
    expect(screen.getByText("放款前先收服务费")).toBeTruthy();
    // home lies under the complaint, never shown: nothing of it is drawn yet
    expect(screen.queryByText("最新投诉")).toBeNull();
    expect(screen.queryByText("最新")).toBeNull();
    // No list request proves that home's screen was not mounted at all, rather than mounted and
    // hidden.
    expect(http.requests("GET /api/complaint")).toEqual([]);

    await act(async () => Navigation.pop());
    await settle();
    expect(screen.getByText("最新投诉")).toBeTruthy();
    expect(screen.getByText("最新")).toBeTruthy();
  });
});

describe("the browser's title", () => {
  const current = () => documentTitle(undefined, navigationRef.getCurrentRoute());

  it("names what a scene shows, else the scene's title, and the site", async () => {
    http.on("GET /api/complaint/7", {
      body: { id: 7, title: "放款前先收服务费", status: "PUBLISHED" },
    });
    await renderScene("PostDetail", { id: 7 });
    expect(current()).toBe("放款前先收服务费｜网贷投诉");
    await act(async () => Navigation.push("RankingList"));
    await settle();
    expect(current()).toBe("排行榜｜网贷投诉");
    await act(async () => Navigation.pop());
    await settle();
    // The content title is looked up by route key, so the complaint gets its own title back after
    // RankingList covered it.
    expect(current()).toBe("放款前先收服务费｜网贷投诉");
  });

  it.each([
    ["the home tab", "PostList", undefined, "网贷投诉 · 最新投诉"],
    ["a scene's table title", "CompanyDirectory", undefined, "企业名录｜网贷投诉"],
    ["a title parameter", "CompanyDirectory", { title: "选择公司" }, "选择公司｜网贷投诉"],
    ["a scene still waiting for its title", "Webview", undefined, "网贷投诉"],
  ])("%s", (_case, name, params, expected) => {
    // The made-up key has no content title recorded, so the title parameter is tried next, then
    // the table title. Webview has neither and ends at the bare site name.
    expect(documentTitle(undefined, { key: `${name}-1`, name, params })).toBe(expected);
  });
});
