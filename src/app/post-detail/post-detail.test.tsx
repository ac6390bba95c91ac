/*
 * Tests the complaint screen from the outside: a record is served by a mock HTTP layer, the screen
 * is rendered with a chosen signed-in user, buttons are pressed, and the requests sent, the toast
 * and the navigation state are checked. Two pure helpers, currentStepOf and getShowBtn, are tested
 * directly by tables. Answers must be registered before the step that asks for them, and each
 * press is followed by a flush before anything that depends on its result is read. Kept texts,
 * drawn replies and the shell are shared between tests, so they are reset after each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { MipToast } from "../../common/component/mip-toast";
import {
  AnswerType,
  type ComplaintDetail,
  ComplaintStatusType,
  type ReplyEntry,
  type HttpResult,
  PostApi,
  type StatusStep,
} from "../../server";
import { endDrawnReplies, setDrawnReplies } from "../../platform/drawn-page/replies";
import { Navigation, navigationRef } from "../../shell/navigation";
import { USER_FETCH, USER_FETCH_SUCCESS, USER_INFO_CLEAR } from "../../shell/store";
import { deferred } from "../../testing/deferred";
import {
  envelope,
  flush,
  type MockHttp,
  mockHttp,
  renderScene,
  resetShell,
} from "../../testing/render";
import { twoUserFetches, userReply } from "../../testing/user-fetches";
import { getShowBtn, PostDetail } from "./post-detail";
import { currentStepOf } from "./step-indicator";
import { UnsentAnswers } from "./unsent-answers";

/**
 * Only the id makes the owner: 3 equals the customerId of the record built below, 8 does not. The
 * masked names play no part in that decision.
 */
const OWNER = { user: { userInfo: { id: 3, maskedName: "张*" }, isLogin: true } };
const VISITOR = { user: { userInfo: { id: 8, maskedName: "李*" }, isLogin: true } };

/**
 * A merchant's request to close the complaint. Its status decides whether the owner still has a
 * choice: UNHANDLED offers agree and refuse, AGREED and REFUSED do not. Id 55 returns in the path
 * of the decision requests.
 */
const closeRequest = (status: ReplyEntry["status"]): ReplyEntry => ({
  id: 55,
  name: "某某金融",
  type: "MERCHANT",
  replyType: "APPLICATION",
  replyTypeName: "申请结案",
  status,
  content: "问题已经处理，申请结案",
  createTime: Date.now() - 600_000,
});

/**
 * Overrides replace whole top-level fields and are not merged into them, so replies: [] removes
 * both default replies. An explicit undefined also wins over the default, which is how tests take
 * away the company or the owner.
 */
function detail(overrides: Partial<ComplaintDetail> = {}): ComplaintDetail {
  // The defaults carry cases of their own: an empty address between two pictures, and four steps
  // of which the first two have a time, so the step at index 1 is the current one.
  return {
    id: 7,
    title: "平台暴力催收",
    province: "广东",
    customerName: "张*",
    customerId: 3,
    companyId: 12,
    companyName: "某某金融",
    complainTypeDesc: ["暴力催收", "高额利息"],
    demandTypeDesc: ["道歉", "退款"],
    amount: 12345,
    content: "多次电话骚扰家人。",
    images: ["https://img.test/a.png", "", "https://img.test/b.png"],
    statusSteps: [
      { info: "发布投诉", time: 1 },
      { info: "处理中", time: 2 },
      { info: "已回复", time: null },
      { info: "已完成" },
    ],
    status: "PROCESSING",
    replies: [
      {
        id: 50,
        name: "平台客服",
        type: "ADMIN",
        replyType: "ADMIN",
        replyTypeName: "平台回复",
        status: "UNHANDLED",
        content: "已转交商家处理",
        createTime: Date.now() - 3_600_000,
      },
      closeRequest("UNHANDLED"),
    ],
    comments: [],
    ...overrides,
  };
}

/**
 * Calling it again replaces the record for later loads, so a test can let the reload after an
 * action bring a changed complaint.
 */
function serve(http: MockHttp, record: ComplaintDetail) {
  http.on("GET /api/complaint/7", { body: record });
}

/**
 * The record is served before rendering because the screen asks for it as soon as it mounts.
 * Without a state the viewer is signed out. Tests register an answer for a send or a decision only
 * to make it fail, or to let it succeed again afterwards.
 */
async function openDetail(
  record: ComplaintDetail,
  state?: object,
  params: { backToIndex?: boolean } = {},
) {
  const http = mockHttp();
  serve(http, record);
  const result = await renderScene("PostDetail", { id: 7, ...params }, { state });
  return { http, ...result };
}

/**
 * Opening the screen counts one load and the refresh after a successful action makes it two; a
 * count still at 1 therefore shows that no refresh followed.
 */
const loads = (http: MockHttp) => http.requests("GET /api/complaint/7").length;

// The clock is faked so that a test can move through a toast's display time without waiting for
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Kept texts outlive the screen and are found by user and complaint. As the tests share user 8
  // and complaint 7, a text left here would fill the dialog of a later test.
  UnsentAnswers.clear();
  endDrawnReplies();
  resetShell();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("currentStepOf", () => {
  // Builds steps from their times alone; null, undefined and "" are the ways a step can be without
  // a time.
  const steps = (...times: (number | null | undefined | "")[]): StatusStep[] =>
    times.map((time, i) => ({ info: `第${i}步`, time }));

  // The current step is the last one before the first gap: times 1, 2, null, null give 1. A time
  // after a gap does not count, so 1, "", 3 gives 0. With no step reached the answer is the last
  // index, 2 for three steps.
  it.each([
    ["every step reached", steps(1, 2, 3, 4), 3],
    ["steps 0 and 1 reached", steps(1, 2, null, null), 1],
    ["only the first reached", steps(1, undefined, undefined), 0],
    ["none reached", steps(null, null, null), 2],
    ["an empty time counts as not reached", steps(1, "", 3), 0],
  ])("%s", (_name, list, expected) => {
    expect(currentStepOf(list)).toBe(expected);
  });
});

describe("getShowBtn", () => {
  // For COMMENT the status makes no difference, so the closed states give the same button as an
  // open one. For REPLY the three closed states give an empty list, and the open ones give both
  // buttons, in the order close, supplement.
  it.each([
    [AnswerType.COMMENT, ComplaintStatusType.PUBLISHED, ["comment"]],
    [AnswerType.COMMENT, ComplaintStatusType.SOLVED, ["comment"]],
    [AnswerType.COMMENT, ComplaintStatusType.REJECTED, ["comment"]],
    [AnswerType.REPLY, ComplaintStatusType.PUBLISHED, ["close", "supplement"]],
    [AnswerType.REPLY, ComplaintStatusType.PROCESSING, ["close", "supplement"]],
    [AnswerType.REPLY, ComplaintStatusType.REPLIED, ["close", "supplement"]],
    [AnswerType.REPLY, ComplaintStatusType.SOLVED, []],
    [AnswerType.REPLY, ComplaintStatusType.INVALID, []],
    [AnswerType.REPLY, ComplaintStatusType.REJECTED, []],
  ])("%s on a %s complaint gives %j", (type, status, expected) => {
    expect(getShowBtn(type, status)).toEqual(expected);
  });
});

describe("PostDetail facts", () => {
  it("shows the heading, the current step, the facts and the pictures", async () => {
    await openDetail(detail(), VISITOR);
    expect(screen.getByText("平台暴力催收")).toBeTruthy();
    expect(screen.getByText("广东 张*")).toBeTruthy();
    // Steps 0 and 1 carry a time and step 2 has null, so the selection has to stop at 1.
    expect(screen.getByTestId("status-step-1")).toBeSelected();
    expect(screen.getByTestId("status-step-2")).not.toBeSelected();
    expect(screen.getByText("暴力催收 高额利息")).toBeTruthy();
    expect(screen.getByText("道歉 退款")).toBeTruthy();
    // The number 12345 gains a thousands comma and two decimals on its way to the screen.
    expect(screen.getByText("¥ 12,345.00")).toBeTruthy();
    // Three addresses were served but one is empty, so only thumbnails 0 and 1 exist.
    expect(screen.queryByTestId("thumbnail-2")).toBeNull();

    // empty addresses are left out; the viewer gets the shown pictures in order
    fireEvent.press(screen.getByTestId("thumbnail-1"));
    await flush();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe("ImageViewer");
    expect(route?.params).toEqual({
      images: [{ url: "https://img.test/a.png" }, { url: "https://img.test/b.png" }],
      index: 1,
    });
  });

  // Zero is falsy: a handler chosen by truthiness would lose this link, and the route's parameters
  // must still carry the 0.
  it("links a company of the directory, id 0 included", async () => {
    await openDetail(detail({ companyId: 0 }), VISITOR);
    fireEvent.press(screen.getByRole("link", { name: "某某金融" }));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe("CompanyDetail");
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ companyId: 0 });
  });

  // Two different rules meet here: the row needs an id that is neither null nor undefined, the
  // link needs one of at least 0. With -1 the row stays without a link; with undefined the row
  // goes too.
  it.each([
    ["a negative company id", { companyId: -1 }, true],
    ["no company id", { companyId: undefined }, false],
  ])("with %s the company has no link", async (_name, overrides, rowShown) => {
    await openDetail(detail({ ...overrides, amount: "", replies: [] }), VISITOR);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.queryByText("投诉对象") !== null).toBe(rowShown);
    // An empty amount is formatted as zero instead of leaving the currency sign alone.
    expect(screen.getByText("¥ 0.00")).toBeTruthy();
  });

  // With the first load refused there is no record to draw from, so neither the facts nor the
  // action area may appear. The toast carries the detail text of the reply.
  it("keeps the body empty when the first load fails", async () => {
    const http = mockHttp();
    http.on("GET /api/complaint/7", { code: 40400, detail: "投诉不存在" });
    await renderScene("PostDetail", { id: 7 });
    expect(MipToast.current()).toBe("投诉不存在");
    expect(screen.queryByText("写评论")).toBeNull();
    expect(screen.queryByText("投诉类型")).toBeNull();
  });

  it("shows no progress block without replies, the action area still there", async () => {
    await openDetail(detail({ replies: [] }));
    expect(screen.getByText("写评论")).toBeTruthy();
    expect(screen.queryByText("处理进度")).toBeNull();
  });

  // The owner has no buttons on a closed complaint, and the padded View around them must go as
  // well, or an empty strip would remain. That is why the View's own testID is looked up besides a
  // button's label.
  it.each(["SOLVED", "INVALID", "REJECTED"] as const)(
    "leaves no empty action band under the owner's %s complaint",
    async (status) => {
      await openDetail(detail({ status }), OWNER);
      expect(screen.queryByTestId("post-detail-actions")).toBeNull();
      expect(screen.queryByText("关闭投诉")).toBeNull();
    },
  );
});

describe("PostDetail actions", () => {
  // A signed-out viewer counts as a commenter, and a commenter's button does not depend on the
  // status, so even SOLVED and INVALID complaints offer it. The press goes to sign-in before any
  // dialog opens.
  it.each(["PUBLISHED", "SOLVED", "INVALID"] as const)(
    "sends a signed-out viewer of a %s complaint to sign-in from 写评论",
    async (status) => {
      await openDetail(detail({ status }));
      expect(screen.queryByText("补充投诉")).toBeNull();
      fireEvent.press(screen.getByText("写评论"));
      await flush();
      const state = navigationRef.getRootState();
      // The whole stack is compared, which also shows that the sign-in screen takes the place of
      // the complaint instead of lying on top of it.
      expect(state!.routes.map((r) => r.name)).toEqual(["Index", "LoginSignIn"]);
    },
  );

  // Here both the record's customerId and the viewer's id are undefined. A bare comparison would
  // find them equal and make the stranger an owner, so the viewer's id has to be present before it
  // is compared.
  it("treats a signed-out viewer as a visitor even when the record names no owner", async () => {
    await openDetail(detail({ customerId: undefined }));
    expect(screen.getByText("写评论")).toBeTruthy();
    expect(screen.queryByText("关闭投诉")).toBeNull();
  });

  // The viewer's role picks the endpoint: a visitor's text goes to /api/comment and nothing goes
  // to /api/reply.
  it("sends a visitor's text as a comment, then reloads", async () => {
    const { http } = await openDetail(detail(), VISITOR);
    expect(screen.queryByText("关闭投诉")).toBeNull();
    fireEvent.press(screen.getByText("写评论"));
    await flush();
    fireEvent.changeText(screen.getByLabelText("编写评论"), "同样遇到 ");
    fireEvent.press(screen.getByText("发送"));
    await flush();

    // The space at the end of the typed text is expected in the request: the text is sent as
    // written, not trimmed.
    expect(http.requests("POST /api/comment").map((r) => r.body)).toEqual([
      { complaintId: 7, content: "同样遇到 " },
    ]);
    expect(http.requests("POST /api/reply")).toHaveLength(0);
    expect(MipToast.current()).toBe("发送成功");
    expect(loads(http)).toBe(2);
  });

  // The owner writes in the same dialog with the same input label; what differs is the button that
  // opens it and the endpoint, /api/reply in place of /api/comment.
  it("sends the owner's supplement as a reply", async () => {
    const { http } = await openDetail(detail(), OWNER);
    expect(screen.queryByText("写评论")).toBeNull();
    fireEvent.press(screen.getByText("补充投诉"));
    await flush();
    fireEvent.changeText(screen.getByLabelText("编写评论"), "补充材料");
    fireEvent.press(screen.getByText("发送"));
    await flush();
    expect(http.requests("POST /api/reply").map((r) => r.body)).toEqual([
      { complaintId: 7, content: "补充材料" },
    ]);
    expect(http.requests("POST /api/comment")).toHaveLength(0);
  });

  it("keeps a text whose sending failed for the next opening of the dialog, until it is sent", async () => {
    const { http } = await openDetail(detail(), VISITOR);
    http.on("POST /api/comment", { code: 40000, detail: "操作过于频繁" });
    // Opens the dialog, types when given a text, and sends. Without an argument the field is left
    // alone, so whatever the dialog was filled with is what goes out.
    const write = async (text?: string) => {
      fireEvent.press(screen.getByText("写评论"));
      await flush();
      if (text !== undefined) fireEvent.changeText(screen.getByLabelText("编写评论"), text);
      fireEvent.press(screen.getByText("发送"));
      await flush();
    };
    // The dialog hands over its text and closes before the request is answered, so a failed send
    // leaves no open dialog, and the text survives only because it is kept aside.
    await write("同样遇到过");
    expect(screen.queryByLabelText("编写评论")).toBeNull();

    // Reopening shows the kept text, and cancelling here must not drop it: the next write sends it
    // without typing anything.
    fireEvent.press(screen.getByText("写评论"));
    await flush();
    expect(screen.getByLabelText("编写评论").props.value).toBe("同样遇到过");
    fireEvent.press(screen.getByText("取消"));
    await flush();

    http.on("POST /api/comment", { body: true });
    await write();
    // Two equal bodies: the refused attempt, then the kept text sent again untouched.
    expect(http.requests("POST /api/comment").map((r) => r.body)).toEqual([
      { complaintId: 7, content: "同样遇到过" },
      { complaintId: 7, content: "同样遇到过" },
    ]);
    // A successful send forgets the kept text, so the third opening starts empty.
    fireEvent.press(screen.getByText("写评论"));
    await flush();
    expect(screen.getByLabelText("编写评论").props.value).toBe("");
  });

  // 1001 characters is one more than the limit of 1000. The rule is applied inside the dialog,
  // before it hands over the text, so no request is made and the writer can shorten what is still
  // in the field.
  it("refuses a comment past the server's length in the dialog, keeping it open with the text", async () => {
    const { http } = await openDetail(detail(), VISITOR);
    fireEvent.press(screen.getByText("写评论"));
    await flush();
    fireEvent.changeText(screen.getByLabelText("编写评论"), "评".repeat(1001));
    fireEvent.press(screen.getByText("发送"));
    await flush();
    expect(screen.getByText("评论不能超过1000个字")).toBeTruthy();
    expect(screen.getByLabelText("编写评论").props.value).toBe("评".repeat(1001));
    expect(http.requests("POST /api/comment")).toHaveLength(0);
  });

  // A dismissed dialog must end without reaching the sending step. No request other than a GET,
  // and a single load, show that nothing was sent or refreshed.
  it("does nothing when the writing dialog is dismissed", async () => {
    const { http } = await openDetail(detail(), VISITOR);
    fireEvent.press(screen.getByText("写评论"));
    await flush();
    fireEvent.press(screen.getByText("取消"));
    await flush();
    expect(http.requests().filter((r) => r.method !== "GET")).toHaveLength(0);
    expect(loads(http)).toBe(1);
  });

  // The choice in the dialog decides the method on the same address: 已经解决 marks the complaint
  // solved with PUT, 投诉有误 removes it with DELETE. Both end in the same toast and one reload.
  it.each([
    ["已经解决", "PUT"],
    ["投诉有误", "DELETE"],
  ])("closes the complaint as %s with %s", async (choice, method) => {
    const { http } = await openDetail(detail(), OWNER);
    fireEvent.press(screen.getByText("关闭投诉"));
    await flush();
    fireEvent.press(screen.getByLabelText(choice));
    fireEvent.press(screen.getByText("确认"));
    await flush();
    expect(http.requests(`${method} /api/complaint/7`)).toHaveLength(1);
    expect(MipToast.current()).toBe("关闭投诉成功");
    expect(loads(http)).toBe(2);
    // the toast stays for three seconds
    await act(async () => {
      // 2900 ms is just short of the three seconds the toast was given, so it has to be still
      // there.
      jest.advanceTimersByTime(2900);
    });
    expect(MipToast.current()).toBe("关闭投诉成功");
  });

  // The toast must be the one with the server's reason, not followed by a message of the screen's
  // own. The load count stays at 1 because the refresh belongs to the success path only.
  it("adds no message and keeps the complaint when closing fails", async () => {
    const { http } = await openDetail(detail(), OWNER);
    http.on("PUT /api/complaint/7", { code: 40300, detail: "无权操作" });
    fireEvent.press(screen.getByText("关闭投诉"));
    await flush();
    fireEvent.press(screen.getByLabelText("已经解决"));
    fireEvent.press(screen.getByText("确认"));
    await flush();
    expect(MipToast.current()).toBe("无权操作");
    expect(loads(http)).toBe(1);
  });
});

describe("PostDetail close decision", () => {
  // Unlike closing the complaint, deciding on a close request has no confirming dialog: pressing
  // the radio sends the request, PUT for agreeing and DELETE for refusing.
  it.each([
    ["同意结案", "PUT", "AGREED"],
    ["拒绝结案", "DELETE", "REFUSED"],
  ] as const)(
    "the owner's %s goes out at once and the choices go",
    async (label, method, decided) => {
      const { http } = await openDetail(detail(), OWNER);
      // The decided record is served before the press, since the refresh that follows the decision
      // fetches it. It is this new status that takes the choices away; the request's text stays.
      serve(http, detail({ replies: [closeRequest(decided)] }));
      fireEvent.press(screen.getByRole("radio", { name: label }));
      await flush();

      expect(http.requests(`${method} /api/reply/55`)).toHaveLength(1);
      expect(MipToast.current()).toBe(`${label}操作成功`);
      expect(screen.queryByRole("radio", { name: "同意结案" })).toBeNull();
      expect(screen.queryByRole("radio", { name: "拒绝结案" })).toBeNull();
      expect(screen.getByText("问题已经处理，申请结案")).toBeTruthy();
    },
  );

  it("does nothing when the decision is answered after the screen has closed", async () => {
    const { http } = await openDetail(detail(), OWNER);
    // The answer is held back so that the screen can be closed between the press and the reply, an
    // order that an immediate answer could not produce.
    const answer = deferred<HttpResult<unknown>>();
    const agree = jest.spyOn(PostApi, "agreeClosePost").mockReturnValue(answer.promise);
    try {
      fireEvent.press(screen.getByRole("radio", { name: "同意结案" }));
      // Popping unmounts the screen while the decision is still waiting, and from then on its
      // continuation must not run.
      await act(async () => Navigation.pop());
      await flush();
      // The late answer is a success on purpose: had the continuation run, it would have shown a
      // toast and loaded the complaint a second time.
      answer.resolve({ data: { status: { code: 0, detail: "" } } } as HttpResult<unknown>);
      await flush();
      expect(loads(http)).toBe(1);
      expect(MipToast.current()).toBeUndefined();
    } finally {
      agree.mockRestore();
    }
  });

  // A visitor sees the same two radios, but a press neither sends a request nor marks the radio as
  // checked.
  it("shows the choices to a visitor but sends nothing", async () => {
    const { http } = await openDetail(detail(), VISITOR);
    fireEvent.press(screen.getByRole("radio", { name: "同意结案" }));
    fireEvent.press(screen.getByRole("radio", { name: "拒绝结案" }));
    await flush();
    expect(http.requests().filter((r) => r.path.startsWith("/api/reply"))).toHaveLength(0);
    expect(screen.getByRole("radio", { name: "同意结案" }).props.accessibilityState).toEqual({
      checked: false,
    });
  });

  // A refused decision makes no reload, so the request is still open on the screen. The checked
  // radio shows what was tried, and it must not lock the other one.
  it("keeps the choice checked when the decision fails, and the other one can still be sent", async () => {
    const { http } = await openDetail(detail(), OWNER);
    http.on("PUT /api/reply/55", { code: 50000, detail: "服务繁忙" });
    fireEvent.press(screen.getByRole("radio", { name: "同意结案" }));
    await flush();
    expect(screen.getByRole("radio", { name: "同意结案" }).props.accessibilityState).toEqual({
      checked: true,
    });
    expect(loads(http)).toBe(1);

    fireEvent.press(screen.getByRole("radio", { name: "拒绝结案" }));
    await flush();
    expect(http.requests("DELETE /api/reply/55")).toHaveLength(1);
  });

  it("offers no choices on replies that are not close requests, and decided requests show none", async () => {
    // Its status alone would qualify for choices, so it proves that the kind of reply is checked
    // too. The second reply is the opposite case: the right kind, but already decided.
    const platformReply = detail().replies![0]; // an ADMIN reply marked UNHANDLED
    await openDetail(detail({ replies: [platformReply, closeRequest("AGREED")] }), OWNER);
    expect(screen.getByText("问题已经处理，申请结案")).toBeTruthy();
    expect(screen.queryByRole("radio")).toBeNull();
  });

  it("draws the official picture for platform and system replies", async () => {
    // Starts from a merchant's reply and changes the type, giving one SYSTEM and one ADMIN reply
    // that must both get the official picture.
    const system: ReplyEntry = {
      ...closeRequest("AGREED"),
      id: 60,
      type: "SYSTEM",
      replyType: "ADMIN",
      content: "系统",
    };
    await openDetail(
      detail({ replies: [system, { ...system, id: 61, type: "ADMIN", content: "平台" }] }),
    );
    const files = screen
      .getAllByTestId(/reply-avatar-/)
      // the device's image view takes its sources as a list
      .map((node) => [node.props.source as { testUri?: string }].flat()[0]?.testUri ?? "");
    expect(files).toHaveLength(2);
    files.forEach((file) => expect(file).toMatch(/img\/official\.png$/));
  });
});

describe("PostDetail ownership", () => {
  // The two lists together cover the six statuses used in this test file, split by whether the
  // owner can still act on the complaint.
  const OPEN = ["PUBLISHED", "PROCESSING", "REPLIED"] as const;
  const CLOSED = ["SOLVED", "INVALID", "REJECTED"] as const;
  // Reports which of the three labels are on screen, in the order of this list and not in screen
  // order. Comparing the whole result also proves that the other buttons are absent.
  const buttons = () =>
    ["写评论", "关闭投诉", "补充投诉"].filter((label) => screen.queryByText(label) !== null);

  // A page drawn by the server brings the complaint before the app knows who is signed in; the
  // user fetch of the start answers afterwards.
  async function reloadedAs(user: { id: number } | undefined, record: ComplaintDetail) {
    // Must come before rendering: the screen looks for a drawn record when its state is first set
    // up, and so has the complaint before any request is answered.
    setDrawnReplies({ "/api/complaint/7": envelope(0, "", record) }, Date.now());
    const http = mockHttp();
    serve(http, record);
    // The first user fetch is held open, which lets the buttons be read once while the user is
    // unknown and again after the answer. An undefined user stands for nobody signed in.
    const { first } = twoUserFetches();
    const view = await renderScene("PostDetail", { id: 7 });
    act(() => {
      view.store.dispatch({ type: USER_FETCH });
    });
    await flush();
    const before = buttons();
    first.resolve(userReply(user));
    await flush();
    return { before, after: buttons(), http };
  }

  // The open statuses expect both owner buttons, the closed ones an empty list. As the lists are
  // compared whole, a 写评论 shown to the owner at either moment would fail the test.
  it.each([
    ...OPEN.map((status) => [status, ["关闭投诉", "补充投诉"]] as const),
    ...CLOSED.map((status) => [status, []] as const),
  ])("the owner reloading a %s complaint gets %j, never 写评论", async (status, expected) => {
    const { before, after } = await reloadedAs({ id: 3 }, detail({ status }));
    // nothing is offered while who is signed in is not known
    expect(before).toEqual([]);
    expect(after).toEqual(expected);
  });

  // A signed-out visitor and a signed-in stranger end up with the same button, but neither may see
  // it before the user fetch has answered.
  it.each([
    ["a visitor", undefined],
    ["another user", { id: 8 }],
  ])("%s reloading a complaint gets 写评论 once known", async (_name, user) => {
    const { before, after } = await reloadedAs(user, detail());
    expect(before).toEqual([]);
    expect(after).toEqual(["写评论"]);
  });

  // Ownership found late has to reach more than the buttons: the radios must send the decision,
  // and the dialog's text must go to /api/reply instead of /api/comment.
  it("the owner known only after the record decides the close request and supplements as the owner", async () => {
    const { http } = await reloadedAs({ id: 3 }, detail({ status: "REPLIED" }));
    fireEvent.press(screen.getByRole("radio", { name: "同意结案" }));
    await flush();
    expect(http.requests("PUT /api/reply/55")).toHaveLength(1);

    fireEvent.press(screen.getByText("补充投诉"));
    await flush();
    fireEvent.changeText(screen.getByLabelText("编写评论"), "补充材料");
    fireEvent.press(screen.getByText("发送"));
    await flush();
    expect(http.requests("POST /api/reply")).toHaveLength(1);
    expect(http.requests("POST /api/comment")).toHaveLength(0);
  });

  // Here the record is on screen first and drawn for a signed-out viewer. Once user 3 arrives, the
  // same record must be judged again without a new load.
  it("the owner's sign-in arriving after the load turns the buttons into the owner's", async () => {
    const { store } = await openDetail(detail());
    expect(buttons()).toEqual(["写评论"]);
    act(() => {
      store.dispatch({ type: USER_FETCH_SUCCESS, payload: { id: 3 } });
    });
    await flush();
    expect(buttons()).toEqual(["关闭投诉", "补充投诉"]);
  });
});

describe("PostDetail unsent texts", () => {
  // Matches either button, because the signed-in user may change within a test and the label with
  // it. Unlike the helper in the actions tests it stops before sending, so the filled-in text can
  // be read.
  const write = async (text?: string) => {
    fireEvent.press(screen.getByText(/^(写评论|补充投诉)$/));
    await flush();
    if (text !== undefined) fireEvent.changeText(screen.getByLabelText("编写评论"), text);
  };
  const send = async () => {
    fireEvent.press(screen.getByText("发送"));
    await flush();
  };
  const shownText = () => screen.getByLabelText("编写评论").props.value as string;

  // User 8's text is kept after a network error, then user 3 takes over the session. A text stored
  // by complaint alone would now appear in the owner's dialog, so the writer has to be part of the
  // lookup.
  it("a text kept after a failed send is offered to its writer only", async () => {
    const { http, store } = await openDetail(detail(), VISITOR);
    http.on("POST /api/comment", http.networkError);
    await write("乙的评论");
    await send();

    // another user, then the owner, signed in without the app starting again
    act(() => {
      store.dispatch({ type: USER_FETCH_SUCCESS, payload: { id: 3 } });
    });
    await flush();
    await write();
    expect(shownText()).toBe("");
  });

  // The same user 8 signs in again after signing out, so the lookup is the same as before. An
  // empty dialog therefore means that the text was dropped at sign-out and not merely hidden from
  // someone else.
  it("signing out drops the kept text", async () => {
    const { http, store } = await openDetail(detail(), VISITOR);
    http.on("POST /api/comment", http.networkError);
    await write("乙的评论");
    await send();
    act(() => {
      store.dispatch({ type: USER_INFO_CLEAR });
      store.dispatch({ type: USER_FETCH_SUCCESS, payload: { id: 8 } });
    });
    await flush();
    await write();
    expect(shownText()).toBe("");
  });

  // With these codes the writer no longer counts as signed in when the failure is handled, so the
  // text is not kept. The check asks the store directly for user 8 and complaint 7 instead of
  // opening the dialog.
  it.each([30000, 30003])("a send refused with %s keeps nothing", async (code) => {
    const { http } = await openDetail(detail(), VISITOR);
    http.on("POST /api/comment", { code, detail: "请重新登录" });
    await write("乙的评论");
    await send();
    expect(UnsentAnswers.get(8, 7)).toBe("");
  });
});

describe("PostDetail drawn as missing", () => {
  it("loads the complaint itself and draws an INVALID one", async () => {
    // No drawn reply is given, and the page is marked as one that named nothing, so the screen
    // starts out on its not-found notice. The load on mount has to replace that notice with the
    // record.
    setDrawnReplies({}, Date.now(), true);
    const { http } = await openDetail(detail({ status: "INVALID" }), OWNER);
    expect(http.requests("GET /api/complaint/7")).toHaveLength(1);
    expect(screen.queryByText("投诉不存在")).toBeNull();
    expect(screen.getByText("平台暴力催收")).toBeTruthy();
    expect(screen.getByText("多次电话骚扰家人。")).toBeTruthy();
    // The viewer owns this INVALID complaint, which leaves neither a comment button nor an owner's
    // button.
    expect(screen.queryByText("写评论")).toBeNull();
  });
});

describe("PostDetail back", () => {
  const back = async () => {
    // Calls the handler attached to the component itself, as it has no instance at hand. It acts
    // on whichever complaint screen is current, and this is what the test below relies on.
    act(() => PostDetail.sceneHandlers?.onBack?.());
    await flush();
  };

  // Two complaint screens are stacked so that the handler must read the setting of the upper one,
  // not of the one opened first.
  it("goes back one screen, or home for a complaint opened right after filing", async () => {
    const http = mockHttp();
    serve(http, detail());
    http.on("GET /api/complaint/8", { body: detail({ id: 8 }) });
    // Nothing is put beneath this screen, the situation in which a plain pop would have nowhere to
    // go.
    await renderScene("PostDetail", { id: 7, backToIndex: true }, { below: false });
    act(() => Navigation.push("PostDetail", { id: 8 }));
    await flush();

    // The current screen is complaint 8, opened without backToIndex, so this is an ordinary pop,
    // and complaint 7 is left with its parameters unchanged.
    await back();
    let routes = navigationRef.getRootState()!.routes;
    expect(routes.map((r) => r.name)).toEqual(["PostDetail"]);
    expect(routes[0].params).toEqual({ id: 7, backToIndex: true });

    // Complaint 7 is current again and carries backToIndex, so the same handler now resets the
    // stack to Index alone.
    await back();
    routes = navigationRef.getRootState()!.routes;
    expect(routes.map((r) => r.name)).toEqual(["Index"]);
  });
});
