/*
 * Checks both directions of the address mapping on plain state objects, without drawing a
 * navigator. The first table turns states into paths through getPathFromState, and the other two
 * turn paths into states through getStateFromPath, all with the app's real linkingConfig. Small
 * builders make the states, and leaf finds the scene a parsed state would show. getStateFromPath
 * also remembers the last address for the sign-in guard in a module variable, but no case here
 * reads it, so the order of the cases does not matter.
 */
import { getPathFromState, getStateFromPath, linkingConfig } from "./linking";
import { WebPages } from "../server/web-pages";

type Route = { name: string; params?: object; state?: State };
/**
 * The index is optional because a state parsed from a path may leave it out.
 */
type State = { routes: Route[]; index?: number };

/**
 * The last route given is the open one. That matters because addressState cuts the state after its
 * index, so a route placed behind it would be ignored.
 */
const stack = (...routes: Route[]): State => ({ routes, index: routes.length - 1 });
const home = (tab = "PostList"): Route => ({ name: "Index", state: stack({ name: tab }) });
const pathOf = (state: State) => getPathFromState(state as never, linkingConfig);

/**
 * Follows the open route inward, taking the last route when there is no index, and gives undefined
 * for an address that produced no state.
 */
function leaf(state: State | undefined): Route | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route.state ? leaf(route.state) : route;
}

describe("addresses of the scenes", () => {
  // Scenes without an address of their own show two rules. FormPicker is not addressable, so
  // addressState stops before it, and CreatePostStepOne below it is written as
  // CreatePostAgreement, giving "/file". LoginForgetPasswordSubmit is swapped for
  // LoginForgetPasswordMobile, where lastEditing is dropped as unlisted and autoSend is kept only
  // when it is true.
  it.each<[string, State, string]>([
    ["home", stack(home()), "/"],
    ["the me tab", stack(home("Me")), "/me"],
    ["a complaint", stack(home(), { name: "PostDetail", params: { id: 12 } }), "/complaint/12"],
    [
      "a complaint opened after filing (its back-to-home flag stays out)",
      stack({ name: "PostDetail", params: { id: 7, backToIndex: true } }),
      "/complaint/7",
    ],
    ["a company", stack(home(), { name: "CompanyDetail", params: { companyId: 3 } }), "/company/3"],
    ["the ranking", stack(home(), { name: "RankingList" }), "/rank"],
    ["the directory", stack(home(), { name: "CompanyDirectory" }), "/companies"],
    ["the search, before any words", stack(home(), { name: "ComplaintSearch" }), "/search"],
    [
      "a search with its filters",
      stack(home(), {
        name: "ComplaintSearch",
        params: { q: "暴力 催收&", company: 3, status: "SOLVED" },
      }),
      `/search?q=${encodeURIComponent("暴力 催收&")}&company=3&status=SOLVED`,
    ],
    ["sign-in", stack(home(), { name: "LoginSignIn" }), "/login"],
    ["a forgotten password", stack(home(), { name: "LoginForgetPasswordMobile" }), "/password"],
    [
      "a forgotten password, its second step",
      stack(
        home(),
        { name: "LoginForgetPasswordMobile", params: { autoSend: false } },
        { name: "LoginForgetPasswordSubmit", params: { lastEditing: {}, autoSend: false } },
      ),
      "/password",
    ],
    [
      "a change of password",
      stack(home("Me"), { name: "LoginForgetPasswordMobile", params: { autoSend: true } }),
      "/password?autoSend=true",
    ],
    [
      "a change of password, its second step",
      stack(
        home("Me"),
        { name: "LoginForgetPasswordMobile", params: { autoSend: true } },
        { name: "LoginForgetPasswordSubmit", params: { lastEditing: {}, autoSend: true } },
      ),
      "/password?autoSend=true",
    ],
    ["the guidelines", stack(home(), { name: "CreatePostAgreement" }), "/file"],
    ["the filing tab", stack(home("CreatePostStep")), "/file"],
    ["filing, step one", stack(home(), { name: "CreatePostStepOne" }), "/file"],
    [
      "a hosted page",
      stack(home(), { name: "Webview", params: { url: WebPages.KNOWLEDGE } }),
      "/page/knowledge",
    ],
    [
      "a picker over filing lands on filing",
      stack(
        home(),
        { name: "CreatePostStepOne" },
        { name: "FormPicker", params: { onConfirm: () => {} } },
      ),
      "/file",
    ],
    [
      "the feedback text page lands on feedback",
      stack(
        home(),
        { name: "Feedback" },
        { name: "FeedbackContent", params: { onConfirm: () => {} } },
      ),
      "/feedback",
    ],
    [
      "the picture viewer lands on its complaint",
      stack(
        home(),
        { name: "PostDetail", params: { id: 5 } },
        { name: "ImageViewer", params: { images: [] } },
      ),
      "/complaint/5",
    ],
    [
      "a web page of another site has no address",
      stack(home(), { name: "Webview", params: { url: "https://example.com/" } }),
      "/",
    ],
  ])("%s", (_name, state, path) => {
    // The whole text is compared, so the order of the query parameters and their encoding count
    // too.
    expect(pathOf(state)).toBe(path);
  });

  // An undefined third column is a claim of its own: the scene must then have no params at all,
  // not just unchecked ones.
  it.each<[string, string, object | undefined]>([
    ["/complaint/12", "PostDetail", { id: 12 }],
    ["/company/3", "CompanyDetail", { companyId: 3 }],
    ["/me", "Me", undefined],
    ["/password", "LoginForgetPasswordMobile", undefined],
    ["/file", "CreatePostAgreement", undefined],
    ["/page/help-center", "Webview", { url: WebPages.HELP_CENTER }],
    ["/password?autoSend=true", "LoginForgetPasswordMobile", { autoSend: true }],
    [
      `/search?q=${encodeURIComponent("催收&x")}&company=3`,
      "ComplaintSearch",
      { q: "催收&x", company: 3 },
    ],
    // a state the app does not know is left out
    ["/search?q=a&status=GONE", "ComplaintSearch", { q: "a", status: undefined }],
  ])("%s opens %s", (path, name, params) => {
    const state = getStateFromPath(path, linkingConfig) as State;
    // A partial match lets the parsed route carry further fields, such as the path it came from.
    expect(leaf(state)).toMatchObject(params ? { name, params } : { name });
    if (!params) expect(leaf(state)?.params).toBeUndefined();
    // back from a scene opened by its address goes home
    expect(state.routes[0].name).toBe("Index");
  });

  // The first three parse but are turned down afterwards: "abc" and "0" fail positiveId, which
  // wants a leading digit from 1 to 9, and "nothing" is no hosted page name. The last one matches
  // no scene.
  it.each(["/complaint/abc", "/complaint/0", "/page/nothing", "/no/such/place"])(
    "%s opens home",
    (path) => {
      const state = getStateFromPath(path, linkingConfig) as State | undefined;
      // An undefined state stands for home, so a missing leaf is read as the PostList tab.
      expect(leaf(state)?.name ?? "PostList").toBe("PostList");
    },
  );
});
