/*
 * Drives the messages screen against a mocked server and compares what is drawn, what was
 * requested and the unread count in the store. A test first registers its answers with serve, then
 * mounts the screen with open, then presses rows, buttons or switches and flushes before looking.
 * Registering a route again later changes its answer from then on, which is how the refusals are
 * played.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { MessageEntry } from "../../server";
import { navigationRef } from "../../shell/navigation";
import { MESSAGE_UNREAD_FETCH } from "../../shell/store";
import { flush, mockHttp, type MockHttp, renderScene, resetShell } from "../../testing/render";

const signedIn = {
  user: { userInfo: { id: 7, maskedName: "张*三", telephone: "138****5678" }, isLogin: true },
};

const HOUR = 3600 * 1000;
/**
 * Unread and two hours old unless overridden. The complaint id is 100 above the message id, so
 * code that mixes the two up fails: message 2 must open complaint 102.
 */
const message = (id: number, over: Partial<MessageEntry> = {}): MessageEntry => ({
  id,
  complaintId: 100 + id,
  title: `投诉${id}`,
  kind: "REPLY",
  detail: null,
  createTime: Date.now() - 2 * HOUR,
  read: false,
  ...over,
});

/**
 * Pages are keyed by the lastId that asks for them, "first" when there is none, and an unknown key
 * gives an empty page. The unread count is separate from the read flags, so a test has to keep the
 * two in agreement.
 */
function serve(http: MockHttp, pages: Record<string, MessageEntry[]>, unread: number) {
  http.on("GET /api/message", (req) => ({ body: pages[req.query.lastId ?? "first"] ?? [] }));
  http.on("GET /api/message/unread", { body: { count: unread } });
  http.on("GET /api/push/settings", { body: { expo: true, web: true, vapidPublicKey: null } });
  // Echoes the change over fixed defaults: { expo: false } comes back with web still true. Earlier
  // changes are not remembered.
  http.on("PUT /api/push/settings", (req) => ({
    body: { expo: true, web: true, vapidPublicKey: null, ...(req.body as object) },
  }));
}

/**
 * The pattern is not anchored because an unread row's name starts with "未读，". "投诉2" would match
 * "投诉20" as well, and getByRole throws on two matches, so titles in one test must not contain each
 * other.
 */
const row = (title: string) => screen.getByRole("button", { name: new RegExp(title) });

/**
 * The dispatched action has the store fetch the unread count, and the flush lets that reply arrive
 * before the test reads it.
 */
async function open(http: MockHttp) {
  const rendered = await renderScene("Messages", undefined, { state: signedIn });
  act(() => {
    rendered.store.dispatch({ type: MESSAGE_UNREAD_FETCH });
  });
  await flush();
  return rendered;
}

describe("Messages", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(resetShell);
  afterAll(() => jest.useRealTimers());

  it("lists messages newest first with what happened and when, unread ones marked, and pages on", async () => {
    const http = mockHttp();
    // A full page with ids 40 down to 21. Only indexes 0 and 1, messages 40 and 39, are unread,
    // and 39 is also the rejected one with a reason.
    const first = Array.from({ length: 20 }, (_, i) =>
      message(40 - i, {
        read: i > 1,
        ...(i === 1 ? { kind: "REJECTED", detail: "含有广告" } : {}),
      }),
    );
    serve(http, { first, "21": [message(20, { title: "更早的投诉" })] }, 2);
    await open(http);
    expect(row("投诉40").props.accessibilityLabel).toBe(
      "未读，投诉40，商家回复了您的投诉，2 小时前",
    );
    expect(within(row("投诉39")).getByText("投诉未通过审核：含有广告")).toBeTruthy();
    expect(screen.getByTestId("unread-39")).toBeTruthy();
    expect(screen.queryByTestId("unread-38")).toBeNull();
    expect(http.requests("GET /api/message").map((r) => r.query)).toEqual([{ limit: "20" }]);

    // The last id on the first page, 21, has to become the lastId of the next request.
    fireEvent(screen.getByTestId("message-list"), "onEndReached", { distanceFromEnd: 0 });
    await flush();
    expect(http.requests("GET /api/message").map((r) => r.query)[1]).toEqual({
      lastId: "21",
      limit: "20",
    });
    // The data is compared instead of the drawn rows, because a FlatList may render only part of a
    // long list.
    expect(screen.getByTestId("message-list").props.data.map((m: MessageEntry) => m.id)).toEqual([
      ...first.map((m) => m.id),
      20,
    ]);
  });

  it("a tap opens the complaint and reads the message, once", async () => {
    const http = mockHttp();
    serve(http, { first: [message(2), message(1, { read: true })] }, 1);
    const { store } = await open(http);
    expect(store.getState().message.unread).toBe(1);
    fireEvent.press(row("投诉2"));
    await flush();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: "PostDetail",
      params: { id: 102 },
    });
    expect(http.requests("PUT /api/message/2/read")).toHaveLength(1);
    expect(store.getState().message.unread).toBe(0);
    // The mocked list still calls message 2 unread, so the missing dot comes from what the screen
    // itself remembers.
    act(() => navigationRef.goBack());
    await flush();
    expect(screen.queryByTestId("unread-2")).toBeNull();
    // read already: another tap opens it and sends nothing
    for (const title of ["投诉2", "投诉1"]) {
      fireEvent.press(row(title));
      await flush();
      expect(navigationRef.getCurrentRoute()?.name).toBe("PostDetail");
      act(() => navigationRef.goBack());
      await flush();
    }
    // Still the one request from the first tap. Message 1 came from the server as read, so it
    // never needs one.
    expect(http.requests("PUT /api/message/2/read")).toHaveLength(1);
    expect(http.requests("PUT /api/message/1/read")).toHaveLength(0);
  });

  it("全部已读 reads every message; with none unread it is off", async () => {
    const http = mockHttp();
    serve(http, { first: [message(3), message(2), message(1)] }, 3);
    const { store } = await open(http);
    fireEvent.press(screen.getByRole("button", { name: "全部已读" }));
    await flush();
    expect(http.requests("PUT /api/message/read")).toHaveLength(1);
    expect(screen.queryByTestId(/^unread-/)).toBeNull();
    expect(store.getState().message.unread).toBe(0);
    // The button goes off only when the count is 0 and no loaded row is unread, so this covers
    // both.
    expect(screen.getByRole("button", { name: "全部已读" })).toBeDisabled();
  });

  it("a refused mark-all leaves the messages unread", async () => {
    const http = mockHttp();
    serve(http, { first: [message(1)] }, 1);
    http.on("PUT /api/message/read", { code: 50000, detail: "稍后再试" });
    const { store } = await open(http);
    fireEvent.press(screen.getByRole("button", { name: "全部已读" }));
    await flush();
    // The screen marks rows only after the server agrees, so a refusal leaves the dot and the
    // count untouched.
    expect(screen.getByTestId("unread-1")).toBeTruthy();
    expect(store.getState().message.unread).toBe(1);
  });

  it("switches each push channel on the server, and back when it refuses", async () => {
    const http = mockHttp();
    serve(http, { first: [] }, 0);
    await open(http);
    expect(screen.getByText("暂无消息")).toBeTruthy();
    const phone = screen.getByRole("switch", { name: "手机推送" });
    expect(phone.props.value).toBe(true);
    fireEvent(phone, "valueChange", false);
    await flush();
    // Only the channel that changed is sent, so the other one cannot be overwritten by an old
    // value.
    expect(http.requests("PUT /api/push/settings").map((r) => r.body)).toEqual([{ expo: false }]);
    expect(screen.getByRole("switch", { name: "手机推送" }).props.value).toBe(false);

    // From here on the server refuses. The switch below goes off at once and has to return to true
    // when the refusal arrives.
    http.on("PUT /api/push/settings", { code: 50000, detail: "稍后再试" });
    fireEvent(screen.getByRole("switch", { name: "浏览器通知" }), "valueChange", false);
    await flush();
    expect(screen.getByRole("switch", { name: "浏览器通知" }).props.value).toBe(true);
  });
});
