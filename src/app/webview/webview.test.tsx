/*
 * Plays a web view's reports to the real screen and checks the cover, the stack of screens and the
 * list of titles in the store. A fake view records its latest props under its URL, so a test calls
 * the callbacks the screen passed down, and a navigation after the first load end opens a second
 * screen whose view is found under its own URL. Fake timers run throughout, because closing a
 * screen waits for a transition.
 */
import { act, screen } from "@testing-library/react-native";

import type { PlatformWebViewProps } from "../../platform/web-view";
import { Navigation } from "../../shell/navigation";
import { flush, renderScene } from "../../testing/render";

// The fake web view keeps the props of each page it shows, so a test can play the
// view's own reports (title, load end, requests) back to the screen.
const mockViews: Record<string, PlatformWebViewProps & { mounts: number }> = {};
// The factory is hoisted above the imports, and Jest lets it refer to an outer variable only when
// the name starts with mock. React is required inside it for the same reason.
jest.mock("../../platform/web-view", () => {
  const { useEffect } = jest.requireActual("react");
  return {
    PlatformWebView: (props: PlatformWebViewProps) => {
      // With an empty dependency list this runs once per mounted view, so the count grows only
      // when a view is mounted again, not when it renders again.
      useEffect(() => {
        const previous = mockViews[props.url]?.mounts ?? 0;
        mockViews[props.url] = { ...props, mounts: previous + 1 };
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
      if (mockViews[props.url]) Object.assign(mockViews[props.url], props);
      return null;
    },
  };
});
jest.mock("../../platform/user-agent", () => ({
  getUserAgent: () => Promise.resolve("TestAgent/1.0 complaint/1.0.0"),
}));

const FIRST = "http://pages.test/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE";
const SECOND = "http://pages.test/v3/page/second";

/**
 * Fails with the URL in the message when no view was mounted for it, which is clearer than an
 * undefined property later.
 */
function view(url: string) {
  const found = mockViews[url];
  if (!found) throw new Error(`no web view for ${url}`);
  return found;
}

/**
 * The callback runs inside act so its state updates are applied, then the flush lets pending work
 * settle before the test goes on.
 */
async function report(run: () => void) {
  act(run);
  await flush();
}

// closing runs the stack's transition before the screen goes
async function back() {
  act(() => Navigation.pop());
  act(() => jest.advanceTimersByTime(1000));
  await flush();
}

afterEach(() => {
  jest.useRealTimers();
});

beforeEach(() => {
  jest.useFakeTimers();
  // The keys are deleted in place because the hoisted mock holds on to this very object; otherwise
  // mount counts would carry over between tests.
  for (const key of Object.keys(mockViews)) delete mockViews[key];
});

describe("Webview", () => {
  it("covers the page with the spinner until its first load ends, with the app's user agent", async () => {
    await renderScene("Webview", { url: FIRST });
    expect(screen.getByLabelText("页面加载中")).toBeTruthy();
    expect(view(FIRST).userAgent).toBe("TestAgent/1.0 complaint/1.0.0");
    await report(() => view(FIRST).onLoadEnd());
    expect(screen.queryByLabelText("页面加载中")).toBeNull();
  });

  it("loads redirects in place while loading, and opens later navigations on top", async () => {
    const { currentKey } = await renderScene("Webview", { url: FIRST });
    // A spy without an implementation still calls through, so the push below really opens the
    // second screen.
    const push = jest.spyOn(Navigation, "push");
    // redirects of the first load, whatever the view says of its loading state
    expect(view(FIRST).onShouldStartLoad({ url: `${FIRST}?r=1`, loading: false })).toBe(true);
    expect(view(FIRST).onShouldStartLoad({ url: `${FIRST}?r=2`, loading: true })).toBe(true);
    expect(push).not.toHaveBeenCalled();

    await report(() => view(FIRST).onLoadEnd());
    // Even after the first load has ended, a request flagged as loading stays in place.
    expect(view(FIRST).onShouldStartLoad({ url: `${FIRST}?r=3`, loading: true })).toBe(true);
    let allowed = true;
    await report(() => {
      // The answer is carried out through a variable because the report helper returns nothing
      // from its callback.
      allowed = view(FIRST).onShouldStartLoad({ url: SECOND, loading: false });
    });
    expect(allowed).toBe(false);
    expect(push).toHaveBeenCalledWith("Webview", { url: SECOND });
    expect(currentKey()).toBe("Webview");
    expect(view(SECOND).mounts).toBe(1);
    push.mockRestore();
  });

  it("shows the newest page title and gives the bar back to the screen below on close", async () => {
    const { store } = await renderScene("Webview", { url: FIRST });
    await report(() => view(FIRST).onLoadEnd());
    await report(() => view(FIRST).onTitleChange("网贷知识"));
    expect(store.getState().router.webviewTitles).toEqual(["网贷知识"]);
    expect(screen.getByText("网贷知识")).toBeTruthy();

    await report(() => {
      view(FIRST).onShouldStartLoad({ url: SECOND, loading: false });
    });
    await report(() => view(SECOND).onLoadEnd());
    await report(() => view(SECOND).onTitleChange("借贷常识"));
    expect(store.getState().router.webviewTitles).toEqual(["网贷知识", "借贷常识"]);
    expect(screen.getByText("借贷常识")).toBeTruthy();

    // Unmounting the second screen removes the newest entry, which is its own, so the bar falls
    // back to the first title.
    await back();
    expect(store.getState().router.webviewTitles).toEqual(["网贷知识"]);
    expect(screen.getByText("网贷知识")).toBeTruthy();
    expect(screen.queryByText("借贷常识")).toBeNull();
    // the first page was kept, not loaded again
    expect(view(FIRST).mounts).toBe(1);
  });

  it("removes nothing when a screen whose page reported no title closes", async () => {
    const { store } = await renderScene("Webview", { url: FIRST });
    await report(() => view(FIRST).onLoadEnd());
    await report(() => view(FIRST).onTitleChange("网贷知识"));
    await report(() => {
      view(FIRST).onShouldStartLoad({ url: SECOND, loading: false });
    });
    // An empty title is ignored, so this screen never records an entry of its own and its unmount
    // has nothing to remove.
    await report(() => view(SECOND).onTitleChange(""));
    // an untitled page shows the newest earlier entry
    expect(screen.getByText("网贷知识")).toBeTruthy();
    await back();
    expect(store.getState().router.webviewTitles).toEqual(["网贷知识"]);
  });

  it("keeps one entry per screen when its page reports titles again", async () => {
    const { store } = await renderScene("Webview", { url: FIRST });
    // The URL stands in as the first title here; the next report replaces that entry, and the
    // repeated one after it returns early.
    await report(() => view(FIRST).onTitleChange(FIRST));
    await report(() => view(FIRST).onTitleChange("网贷知识"));
    await report(() => view(FIRST).onTitleChange("网贷知识"));
    expect(store.getState().router.webviewTitles).toEqual(["网贷知识"]);

    await back();
    expect(store.getState().router.webviewTitles).toEqual([]);
  });

  it("leaves the entries of the screens above alone when a lower page changes its title", async () => {
    const { store } = await renderScene("Webview", { url: FIRST });
    await report(() => view(FIRST).onLoadEnd());
    await report(() => view(FIRST).onTitleChange("网贷知识"));
    await report(() => {
      view(FIRST).onShouldStartLoad({ url: SECOND, loading: false });
    });
    await report(() => view(SECOND).onTitleChange("借贷常识"));
    // The first page's entry is at index 0, but the list now has two entries, so it is no longer
    // the newest and the change is dropped. Replacing it anyway would remove the title of the
    // screen above.
    await report(() => view(FIRST).onTitleChange("网贷知识（更新）"));
    expect(store.getState().router.webviewTitles).toEqual(["网贷知识", "借贷常识"]);
  });
});
