/*
 * Tests the first step of the complaint form inside the rendered app, with its pickers, navigation
 * and stored draft, against a mocked server. The helpers work the form as a user would: `openForm`
 * serves the three lists and opens it, `pick`, `pickMany` and `type` fill rows, and `next` presses
 * the button. The outcome is read from the route: `stepTwoValues` gives the values handed to step
 * two, or undefined if the form was refused. Timers are fake, so `settle` must follow an action
 * whose replies or list updates the test depends on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { choosePicture } from "../../common/component/mip-upload-image/choose-picture";
import { Colors } from "../../common/theme";
import { Navigation, navigationRef } from "../../shell/navigation";
import {
  expectRefused,
  flush,
  type MockHttp,
  mockHttp,
  renderScene,
  resetShell,
  named,
} from "../../testing/render";
import { PostDraft } from "./post-draft";
import type { StepOneValues } from "./post-values";

// Choosing a picture is replaced by a bare mock. The test that adds pictures supplies what it
// returns.
jest.mock("../../common/component/mip-upload-image/choose-picture", () => ({
  choosePicture: jest.fn(),
}));

const companies = [
  { id: 3, name: "快借科技", homepage: "https://kj.example", address: "上海市浦东新区" },
  { id: 8, name: "易贷金融", homepage: "https://yd.example", address: "深圳市南山区" },
];
const complaintTypes = [
  { name: "HIGH_INTEREST", desc: "利息过高" },
  { name: "VIOLENT_COLLECTION", desc: "暴力催收" },
  { name: "CUSTOMIZE", desc: "其他类型" },
];
const demandTypes = [
  { name: "REFUND", desc: "退款" },
  { name: "APOLOGY", desc: "道歉" },
];
/**
 * Ten characters three times make 30, the least the content may have. Cutting one off with
 * `slice(1)` gives the 29 that are refused.
 */
const CONTENT_30 = "一二三四五六七八九十".repeat(3);

function serveLists(http: MockHttp) {
  http.on("GET /api/company/mapping", { body: companies });
  http.on("GET /api/enum/complaint", { body: complaintTypes });
  http.on("GET /api/enum/demand", { body: demandTypes });
}

/**
 * The replies are registered before rendering, because the form asks for its lists as soon as it
 * opens. `state` sets the signed-in user where a test needs one.
 */
async function openForm(state?: object) {
  const http = mockHttp();
  serveLists(http);
  await renderScene("CreatePostStepOne", undefined, { state });
  await settle();
  return http;
}

/**
 * The draft tests tell writers apart by this id; the masked name is the same for all of them.
 */
const signedIn = (id: number) => ({ user: { userInfo: { id, maskedName: "张*" }, isLogin: true } });

// Settles replies, then lets the lists' batched cell updates (50 ms after each render)
// run under act, so that none lands after the test has moved on. Shorter than any toast.
const LIST_BATCH_MS = 50;
async function settle() {
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(LIST_BATCH_MS);
  });
}

// The page a picker row opened lies on top; a tap there hands the choice back.
async function pick(row: string, ...texts: string[]) {
  // With no texts given, this only opens the picker and leaves it open, which the tests of the
  // offered companies use.
  fireEvent.press(screen.getByLabelText(named(row)));
  await settle();
  for (const text of texts) {
    fireEvent.press(screen.getByText(text));
    await settle();
  }
}

/**
 * A picker for several values returns them only after 确认. Pressing a value that is already chosen
 * takes it out again.
 */
async function pickMany(row: string, ...texts: string[]) {
  await pick(row, ...texts);
  fireEvent.press(screen.getByText("确认"));
  await settle();
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(named(label)), text);
}

/**
 * Fills what the form demands and nothing more: the amount and the pictures stay empty. Tests
 * start from this valid form and spoil one field, so a refusal can have only that cause.
 */
async function fillValid() {
  await pick("投诉对象", "快借科技");
  await pickMany("投诉类型", "利息过高");
  await pickMany("诉求类型", "退款");
  type("投诉标题", "利息远超约定");
  await pick("您的角色", "借款人");
  type("投诉内容", CONTENT_30);
}

/**
 * Any other current route gives undefined, so a test can show that a refused form has not moved
 * on.
 */
function stepTwoValues(): StepOneValues | undefined {
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== "CreatePostStepTwo") return undefined;
  return (route.params as { vo: StepOneValues }).vo;
}

async function next() {
  fireEvent.press(screen.getByLabelText(named("下一步")));
  await settle();
}

beforeEach(() => jest.useFakeTimers());
// The draft outlives `resetShell`, as the draft tests rely on, so it has to be cleared here or the
// next test could open with restored texts. The real timers come back last.
afterEach(async () => {
  resetShell();
  await PostDraft.clear();
  jest.useRealTimers();
});

describe("CreatePostStepOne", () => {
  it("asks for the three lists at once and offers 其他 after the companies", async () => {
    const http = await openForm();
    // The home screen below asks for its own lists.
    const paths = http.requests().map((r) => r.path);
    // Compares the order as well as the paths, after leaving out the two that belong to the home
    // screen.
    expect(paths.filter((path) => !["/api/banner", "/api/complaint"].includes(path))).toEqual([
      "/api/company/mapping",
      "/api/enum/complaint",
      "/api/enum/demand",
    ]);
    await pick("投诉对象");
    // Buttons without a text, such as those with an icon alone, give null and are filtered out.
    // Only the last three texts count, since other buttons on screen come before the rows of the
    // picker.
    const rows = screen.getAllByRole("button").map((row) => within(row).queryByText(/./));
    const texts = rows.map((text) => text?.props.children).filter(Boolean);
    expect(texts.slice(-3)).toEqual(["快借科技", "易贷金融", "其他"]);
  });

  it("offers nothing, not even 其他, when the company list fails", async () => {
    const http = mockHttp();
    serveLists(http);
    // Takes the place of the good reply that `serveLists` registered for the same path, while the
    // other two lists still arrive.
    http.on("GET /api/company/mapping", { code: 50000, detail: "服务器忙" });
    await renderScene("CreatePostStepOne");
    await settle();
    await pick("投诉对象");
    expect(screen.queryByText("其他")).toBeNull();
  });

  it("shows the four company fields for 其他 and the read-only lines for a listed company, keeping typed texts", async () => {
    await openForm();
    await pick("投诉对象", "其他");
    expect(screen.getByLabelText(named("投诉对象名称"))).toBeTruthy();
    expect(screen.getByLabelText(named("公司网址"))).toBeTruthy();
    expect(screen.queryByText("公司所在地")).toBeNull();
    type("投诉对象名称", "某某快贷");
    type("公司地址", "杭州");

    await pick("投诉对象", "易贷金融");
    expect(screen.queryByLabelText(named("投诉对象名称"))).toBeNull();
    expect(screen.getByText("公司所在地")).toBeTruthy();
    expect(screen.getByText("https://yd.example")).toBeTruthy();
    expect(screen.getByText("深圳市南山区")).toBeTruthy();

    await pickMany("投诉类型", "利息过高");
    await pickMany("诉求类型", "退款");
    type("投诉标题", "利息远超约定");
    await pick("您的角色", "借款人");
    type("投诉内容", CONTENT_30);
    await next();
    // The name and address typed under 其他 are still handed on, but `companyName` and `companyId`
    // follow the listed company chosen last. `toEqual` passes over keys whose value is undefined.
    expect(stepTwoValues()).toEqual({
      companyId: 8,
      companyNamePicker: "易贷金融",
      companyNameInput: "某某快贷",
      companyAddress: "杭州",
      companyName: "易贷金融",
      complainTypes: ["HIGH_INTEREST"],
      demandTypes: ["REFUND"],
      title: "利息远超约定",
      complainantType: "BORROWER",
      content: CONTENT_30,
      images: [],
    });
  });

  it("asks for the other company's name only when 其他 is chosen, and names it from the input", async () => {
    await openForm();
    await fillValid();
    // Changing an otherwise valid form to 其他 makes the missing name the one thing to refuse. Once
    // it is typed, the company goes on with the id -1 and the typed name.
    await pick("投诉对象", "其他");
    await next();
    expectRefused("请填写投诉对象名称");
    expect(stepTwoValues()).toBeUndefined();

    type("投诉对象名称", "某某快贷");
    await next();
    expect(stepTwoValues()).toMatchObject({ companyId: -1, companyName: "某某快贷" });
  });

  it("keeps a custom type text after CUSTOMIZE is taken out again, and asks for it while chosen", async () => {
    await openForm();
    await fillValid();
    await pickMany("投诉类型", "其他类型");
    await next();
    expectRefused("请填写自定义投诉类型");
    type("自定义投诉类型", "私自扣款");
    // The second pick of the same type removes it. Its text field disappears and is no longer
    // demanded, yet the typed text is still handed on, while CUSTOMIZE is gone from the types.
    await pickMany("投诉类型", "其他类型");
    expect(screen.queryByLabelText(named("自定义投诉类型"))).toBeNull();
    await next();
    expect(stepTwoValues()).toMatchObject({
      complainTypes: ["HIGH_INTEREST"],
      customizeComplainContent: "私自扣款",
    });
  });

  // Trimming happens on blur and not while typing, so only the outer blanks go. The amount,
  // blurred without having been typed in, must hold an empty text.
  it("trims a text when it loses focus, keeping inner spaces; an untouched one becomes empty", async () => {
    await openForm();
    type("投诉标题", "  利息 过高  ");
    fireEvent(screen.getByLabelText(named("投诉标题")), "blur");
    expect(screen.getByLabelText(named("投诉标题")).props.value).toBe("利息 过高");
    fireEvent(screen.getByLabelText(named("涉诉金额")), "blur");
    expect(screen.getByLabelText(named("涉诉金额")).props.value).toBe("");
  });

  // The two sides of the limit: 29 is still too short and red, 30 is enough and black.
  it.each([
    [29, Colors.Red],
    [30, Colors.Black],
  ])("counts %i characters in the right colour", async (count, colour) => {
    await openForm();
    type("投诉内容", "字".repeat(count));
    const counter = screen.getByText(`${count}/30字`);
    expect(counter).toHaveStyle({ color: colour });
  });

  // A row with an amount tests the amount; undefined instead shortens the content to 29
  // characters. A null message means that the form must reach step two, so an empty amount and one
  // of exactly 8 digits both pass.
  it.each([
    ["8 digits", "12345678", null],
    ["nothing", "", null],
    ["9 digits", "123456789", "金额为不超过 8 位的整数"],
    ["a letter", "1234a", "金额为不超过 8 位的整数"],
    ["29 characters of content", undefined, "投诉内容至少30字"],
  ])("checks %s", async (_name, amount, message) => {
    await openForm();
    await fillValid();
    if (amount !== undefined) type("涉诉金额", amount);
    else type("投诉内容", CONTENT_30.slice(1));
    await next();
    if (message) {
      expectRefused(message);
      expect(stepTwoValues()).toBeUndefined();
    } else {
      expect(stepTwoValues()).toMatchObject({ companyName: "快借科技" });
    }
  });

  // One refusal is shown at a time, in the order of the checks: the empty form is refused for its
  // company, and with company and both kinds of type filled in, the next press names the title.
  it("marks the refused row in the form until that field changes, then the next one", async () => {
    await openForm();
    const refusal = () => screen.queryByTestId("field-refusal");
    await next();
    expectRefused("请选择投诉对象");
    // the mark stands with the row it names: the picker's row comes first in its block
    const marked = screen.getByTestId("refused-row");
    expect(within(marked).getByLabelText(named("投诉对象"))).toBeTruthy();
    expect(within(marked).queryByLabelText(named("投诉类型"))).toBeNull();

    await pick("投诉对象", "快借科技");
    expect(refusal()).toBeNull();
    await pickMany("投诉类型", "利息过高");
    await pickMany("诉求类型", "退款");
    await next();
    expect(refusal()).toHaveTextContent("请填写投诉标题");
    expect(screen.getByLabelText(named("投诉标题"))).toHaveProp("aria-invalid", true);
    // another field's change leaves the mark where it is
    await pick("您的角色", "借款人");
    expect(refusal()).toHaveTextContent("请填写投诉标题");
    type("投诉标题", "利息远超约定");
    expect(refusal()).toBeNull();
    expect(screen.getByLabelText(named("投诉标题"))).not.toHaveProp("aria-invalid", true);
  });

  // The counter turns red at the limit itself: 59 of 60 is gray, 60 of 60 is red, as the field
  // takes no more after that.
  it("shows where to type the title and the amount, and the title's limit before it cuts", async () => {
    await openForm();
    expect(screen.getByLabelText(named("投诉标题"))).toHaveProp("placeholder", "请填写");
    expect(screen.getByLabelText(named("涉诉金额"))).toHaveProp("placeholder", "选填");
    expect(screen.getByLabelText(named("投诉标题"))).toHaveProp("maxLength", 60);
    expect(screen.getByText("0/60字")).toHaveStyle({ color: Colors.Gray });
    type("投诉标题", "字".repeat(59));
    expect(screen.getByText("59/60字")).toHaveStyle({ color: Colors.Gray });
    type("投诉标题", "字".repeat(60));
    expect(screen.getByText("60/60字")).toHaveStyle({ color: Colors.Red });
  });

  it("keeps the add tile past nine pictures: the complaint form sets no count", async () => {
    const http = await openForm();
    let n = 0;
    jest
      .mocked(choosePicture)
      .mockImplementation(async () => ({ uri: "blob:x", fileName: "p.png" }));
    // Each upload gets a key and address of its own, k1.png to k12.png, so the twelve pictures
    // stay distinct.
    http.on("POST /api/file", () => {
      n += 1;
      return { body: { key: `k${n}.png`, url: `http://files.test/files/k${n}.png` } };
    });
    // One picture is added per round. The press runs under an async `act` and the flush lets the
    // upload finish before the add tile is pressed again.
    for (let i = 0; i < 12; i++) {
      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: "图片(可选)" }));
      });
      await flush();
    }
    expect(screen.getAllByRole("button", { name: /^删除第\d+张图片$/ })).toHaveLength(12);
    expect(screen.getByRole("button", { name: "图片(可选)" })).toBeTruthy();
  });

  // 5001 is the first length above the limit. The field does not cut the text: it is refused on
  // 下一步 and stays whole, so the writer can shorten it.
  it.each([5001, 6500])(
    "refuses a content of %i characters by name and limit, keeping the text",
    async (count) => {
      await openForm();
      await fillValid();
      type("投诉内容", "字".repeat(count));
      await next();
      expectRefused("投诉内容不能超过5000个字");
      expect(stepTwoValues()).toBeUndefined();
      expect(screen.getByLabelText("投诉内容").props.value).toBe("字".repeat(count));
    },
  );

  it("keeps the form on the device and offers it back to its writer when the form opens again", async () => {
    await openForm(signedIn(3));
    await pick("投诉对象", "其他");
    type("投诉对象名称", "某某快贷");
    type("投诉标题", "利息远超约定");
    await settle();
    // Closes the app's screens without using the back button, so the draft remains. The visit of
    // user 4 in between shows that another person neither sees the draft nor destroys it, because
    // user 3 still gets it afterwards.
    resetShell();

    // somebody else signed in on the device gets an empty form
    await openForm(signedIn(4));
    expect(screen.getByLabelText("投诉标题").props.value ?? "").toBe("");
    resetShell();

    await openForm(signedIn(3));
    expect(screen.getByText("已恢复上次未提交的投诉")).toBeTruthy();
    expect(screen.getByLabelText("投诉对象名称").props.value).toBe("某某快贷");
    expect(screen.getByLabelText("投诉标题").props.value).toBe("利息远超约定");
  });

  it("gives the draft up when the form is left through its back button", async () => {
    await openForm(signedIn(3));
    type("投诉标题", "利息远超约定");
    await settle();
    // Screens lower in the stack may have a back button with the same label, so the last match is
    // taken, that of the page on top.
    fireEvent.press(screen.getAllByLabelText("返回").at(-1)!);
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).not.toBe("CreatePostStepOne");
    resetShell();
    await openForm(signedIn(3));
    expect(screen.queryByText("已恢复上次未提交的投诉")).toBeNull();
    expect(screen.getByLabelText("投诉标题").props.value ?? "").toBe("");
  });

  it("recomputes the company name after going back from step two", async () => {
    await openForm();
    await fillValid();
    await next();
    expect(stepTwoValues()?.companyName).toBe("快借科技");
    // Going back leaves the form filled in, so picking another company is enough to go on. The
    // name worked out for the first visit to step two must not stick to the second.
    act(() => Navigation.pop());
    await settle();
    await pick("投诉对象", "易贷金融");
    await next();
    expect(stepTwoValues()?.companyName).toBe("易贷金融");
  });
});
