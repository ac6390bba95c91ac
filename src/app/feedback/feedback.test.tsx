/*
 * Drives the feedback form and its separate text page through the rendered app, with a mock server
 * and a fake picture picker. Helpers open the form signed in, write the text on its own page, add
 * pictures and press submit; the tests then compare the recorded requests, the messages shown and
 * the current route. Timers are faked, so time passes for the app when a helper advances the
 * clock. Each test sets up its own server and ends by resetting the shell.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { choosePicture } from "../../common/component/mip-upload-image/choose-picture";
import { navigationRef } from "../../shell/navigation";
import {
  flush,
  mockHttp,
  renderScene,
  resetShell,
  stackKeys,
  type MockHttp,
  named,
} from "../../testing/render";

// Jest lifts this call above the imports, so the form and this test share one mocked function and
// no real picker opens.
jest.mock("../../common/component/mip-upload-image/choose-picture", () => ({
  choosePicture: jest.fn(),
}));

const signedIn = { user: { userInfo: { id: 7 }, isLogin: true } };
/**
 * The placeholder is how the tests find the text area on the feedback page, so it must match the
 * page's own wording exactly.
 */
const HINT = "请留下您的宝贵意见和建议";

/**
 * Advances the clock inside act, so that state set by timers is applied, then flushes the promises
 * those timers started.
 */
async function settle(ms = 600): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

// Every picked picture uploads at once and comes back as /files/<n>.png.
function serveUploads(http: MockHttp) {
  // Counts the uploads answered so far. The picker names its file n + 1 because the upload that
  // follows raises n: the first pick is p1.png and comes back as k1.png. The numbers agree as long
  // as one upload is answered before the next pick.
  let n = 0;
  jest.mocked(choosePicture).mockImplementation(async () => ({
    uri: `blob:local/${n + 1}`,
    fileName: `p${n + 1}.png`,
  }));
  http.on("POST /api/file", () => {
    n += 1;
    return { body: { key: `k${n}.png`, url: `http://files.test/files/k${n}.png` } };
  });
}

async function openFeedback(http: MockHttp) {
  // A body of true is what the form takes as success; a test that needs another answer registers
  // it after this call.
  http.on("POST /api/advice", { body: true });
  const result = await renderScene("Feedback", undefined, { state: signedIn });
  return result;
}

/**
 * Goes to the text page and back again, leaving by 确认 or by the back button. The route is checked
 * on both sides, so a navigation that fails shows up here and not in a later step.
 */
async function writeContent(text: string, confirm: boolean) {
  fireEvent.press(screen.getByRole("button", { name: "反馈内容" }));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe("FeedbackContent");
  fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
  if (confirm) fireEvent.press(screen.getByRole("button", { name: "确认" }));
  else fireEvent.press(screen.getAllByLabelText(named("返回")).at(-1)!);
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe("Feedback");
}

/**
 * The tile is looked up anew each time by its label, so this throws once nine pictures have hidden
 * it.
 */
async function addPicture() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "图片(最多9张)" }));
  });
  await flush();
}

/**
 * Does not move the clock itself; tests that wait for the form to close call settle afterwards.
 */
const submit = async () => {
  fireEvent.press(screen.getByRole("button", { name: "提交" }));
  await flush();
};

describe("Feedback", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Drops the picker set up by serveUploads, whose counter belongs to an earlier test.
    jest.mocked(choosePicture).mockReset();
  });
  afterEach(() => resetShell());
  afterAll(() => jest.useRealTimers());

  it("takes the text from its page only on 确认, and reopens the page from the confirmed text", async () => {
    const http = mockHttp();
    await openFeedback(http);

    await writeContent("页面加载太慢", true);
    expect(screen.getByText("页面加载太慢")).toBeTruthy();

    // the page opens focused, on the confirmed text; back drops what was typed there
    fireEvent.press(screen.getByRole("button", { name: "反馈内容" }));
    // Reopening has to show the confirmed text, which proves that the form hands its own value to
    // the page. The changed text is then abandoned through the back button and must not reach the
    // form.
    await settle();
    const area = screen.getByPlaceholderText(HINT);
    expect(area.props.value).toBe("页面加载太慢");
    expect(area.props.autoFocus).toBe(true);
    fireEvent.changeText(area, "改过的文字");
    fireEvent.press(screen.getAllByLabelText(named("返回")).at(-1)!);
    await settle();
    expect(screen.getByText("页面加载太慢")).toBeTruthy();
    expect(screen.queryByText("改过的文字")).toBeNull();

    await writeContent("第二版意见", true);
    expect(screen.getByText("第二版意见")).toBeTruthy();

    await submit();
    expect(http.requests("POST /api/advice").map((r) => r.body)).toEqual([
      { content: "第二版意见", images: [] },
    ]);
  });

  // Text typed and then abandoned counts as no text. The contact and the picture are valid, so the
  // missing text is the one reason for refusal.
  it("asks for the text first, also when a contact and pictures are given", async () => {
    const http = mockHttp();
    serveUploads(http);
    await openFeedback(http);
    fireEvent.changeText(screen.getByLabelText(named("联系方式")), "13800138000");
    await addPicture();
    await writeContent("写了又放弃", false);

    await submit();
    expect(screen.getByText("请填写反馈内容")).toBeTruthy();
    expect(http.requests("POST /api/advice")).toHaveLength(0);
  });

  // The limit is inclusive: 63 characters are sent and 64 are refused. An emptied contact is sent
  // as "", and surrounding spaces are kept.
  it.each([
    ["a contact of 63 characters", "a".repeat(63), true],
    ["a contact of 64 characters", "a".repeat(64), false],
    ["an empty contact", "", true],
    ["a contact typed with spaces, sent untrimmed", " 我的邮箱 a@b.cn ", true],
  ])("%s: sent %p", async (_case, contact, sent) => {
    const http = mockHttp();
    await openFeedback(http);
    await writeContent("意见", true);
    fireEvent.changeText(screen.getByLabelText(named("联系方式")), contact);
    await submit();
    if (sent) {
      expect(http.requests("POST /api/advice").map((r) => r.body)).toEqual([
        { content: "意见", contact, images: [] },
      ]);
    } else {
      expect(screen.getByText("联系方式不能超过63个字符")).toBeTruthy();
      expect(http.requests("POST /api/advice")).toHaveLength(0);
    }
  });

  // Content is not trimmed before the check, so three spaces count as text and arrive as three
  // spaces.
  it("sends a text of only spaces as it stands", async () => {
    const http = mockHttp();
    await openFeedback(http);
    await writeContent("   ", true);
    await submit();
    expect(http.requests("POST /api/advice").map((r) => r.body)).toEqual([
      { content: "   ", images: [] },
    ]);
  });

  it("hides the add tile at the ninth picture, brings it back on a removal and sends the addresses in order", async () => {
    const http = mockHttp();
    serveUploads(http);
    await openFeedback(http);
    // One at a time, each upload answered before the next pick, which gives k1 to k9 in order.
    for (let i = 0; i < 9; i++) await addPicture();
    expect(screen.queryByRole("button", { name: "图片(最多9张)" })).toBeNull();
    expect(screen.getAllByRole("button", { name: /^删除第\d张图片$/ })).toHaveLength(9);

    fireEvent.press(screen.getByRole("button", { name: "删除第2张图片" }));
    await flush();
    expect(screen.getByRole("button", { name: "图片(最多9张)" })).toBeTruthy();

    await writeContent("带图的意见", true);
    await submit();
    // Removing the second of nine leaves eight, and the addresses sent skip k2 while the others
    // keep their order.
    const [sent] = http.requests("POST /api/advice");
    expect((sent.body as { images: string[] }).images).toEqual(
      [1, 3, 4, 5, 6, 7, 8, 9].map((n) => `http://files.test/files/k${n}.png`),
    );
  });

  it("sends one request per burst of presses, and another after a refusal", async () => {
    const http = mockHttp();
    await openFeedback(http);
    // The refusal serves one request; the next one gets the answer of true registered by
    // openFeedback.
    http.once("POST /api/advice", { code: 50000, detail: "服务器开小差了" });
    await writeContent("连按三次", true);

    // The presses share one act, so state set by the first is not rendered before the others
    // arrive. The form has to hold them back without relying on a new render.
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole("button", { name: "提交" }));
    });
    await flush();
    expect(http.requests("POST /api/advice")).toHaveLength(1);
    expect(screen.getByText("服务器开小差了")).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe("Feedback");

    // the form keeps its values and the next burst sends once more, then closes
    await settle(2000);
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole("button", { name: "提交" }));
    });
    await flush();
    expect(http.requests("POST /api/advice")).toHaveLength(2);
    // The same content goes out again without being retyped, so the refusal did not empty the
    // form.
    expect(http.requests("POST /api/advice")[1].body).toEqual({ content: "连按三次", images: [] });
    expect(screen.getByText("提交成功！")).toBeTruthy();
    await settle();
    expect(stackKeys()).toEqual(["Index"]);
  });

  // A null body is neither a success nor an error with a message. The second submit has to reach
  // the server as well, which shows that such an answer does not leave the form locked.
  it("stays without a message when the server answers with an empty body", async () => {
    const http = mockHttp();
    await openFeedback(http);
    http.on("POST /api/advice", { body: null });
    await writeContent("意见", true);
    await submit();
    await settle();
    expect(screen.queryByText("提交成功！")).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe("Feedback");
    await submit();
    expect(http.requests("POST /api/advice")).toHaveLength(2);
  });
});
