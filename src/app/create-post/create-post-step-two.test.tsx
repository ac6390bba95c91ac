/*
 * Drives the second step of the complaint form through the rendered screen, with a mocked HTTP
 * layer and fake timers. The helpers open the scene with step one's values, fill in a person and
 * press the submit button; the tests then look at the recorded requests, the visible text, the
 * navigation stack and the stored draft. Sending is delayed, so a test has to move the clock past
 * the wait before it can expect a request. The draft outlives a rendered scene, which some tests
 * rely on and the cleanup has to undo.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { type DistrictNode, type HttpResult, PostApi } from "../../server";
import { navigationRef } from "../../shell/navigation";
import {
  expectRefused,
  flush,
  type MockHttp,
  mockHttp,
  renderScene,
  resetShell,
  stackKeys,
  named,
} from "../../testing/render";
import { SUBMIT_DEBOUNCE_MS } from "./create-post-step-two";
import { PostDraft } from "./post-draft";
import type { StepOneValues } from "./post-values";

/**
 * One region is three levels deep and one has no children, so the tests can choose both a full
 * path of codes and a path with a single code.
 */
const districts: DistrictNode[] = [
  {
    value: "44",
    label: "广东省",
    children: [
      {
        value: "4403",
        label: "深圳市",
        children: [
          { value: "440305", label: "南山区" },
          { value: "440306", label: "宝安区" },
        ],
      },
    ],
  },
  { value: "71", label: "台湾省", children: [] },
];

// As step one hands it on: a listed company chosen after 其他 had been typed.
const stepOne: StepOneValues = {
  companyId: 8,
  companyNamePicker: "易贷金融",
  companyNameInput: "某某快贷",
  companyName: "易贷金融",
  complainTypes: ["HIGH_INTEREST"],
  demandTypes: ["REFUND"],
  title: "利息远超约定",
  complainantType: "BORROWER",
  content: "一二三四五六七八九十".repeat(3),
  images: ["/files/a.png"],
};

/**
 * The answers are registered before rendering because the screen asks for the districts as soon as
 * it opens. The post answers with id 321, and the third route serves the detail page that opens
 * with that id.
 */
async function openStepTwo(vo: StepOneValues = stepOne, state?: object) {
  const http = mockHttp();
  http.on("GET /api/map/district", { body: districts });
  http.on("POST /api/complaint", { body: 321 });
  http.on("GET /api/complaint/321", { body: {} });
  await renderScene("CreatePostStepTwo", { vo }, { state });
  return http;
}

/**
 * Drafts are written for a known user id only. The 3 here must match the id the draft tests pass
 * to PostDraft.
 */
const WRITER = { user: { userInfo: { id: 3, maskedName: "王*" }, isLogin: true } };

/**
 * Opens the row, then taps the texts in turn. The flush after each tap lets the next level render
 * before it is looked up, as in province, city, district.
 */
async function pick(row: string, ...texts: string[]) {
  fireEvent.press(screen.getByLabelText(named(row)));
  await flush();
  for (const text of texts) {
    fireEvent.press(screen.getByText(text));
    await flush();
  }
}

/**
 * Replaces the whole text and fires no blur, so a test that depends on trimming at blur has to
 * fire that event itself.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(named(label)), text);
}

/**
 * Fills the form for a private person; it needs a role other than ENTERPRISE, as the company form
 * has no 性别 row. The phone number contains spaces on purpose, to show that they are gone from the
 * request.
 */
async function fillPerson() {
  type("姓名", "王小明");
  await pick("性别", "男");
  await pick("所在地", "广东省", "深圳市", "南山区");
  type("手机号", "138 0013 8000");
  fireEvent.press(screen.getByLabelText(named("是")));
}

/**
 * The press merely starts the wait. The clock is moved by exactly that time, and the flush then
 * lets the request and its follow-up steps finish.
 */
async function submit() {
  fireEvent.press(screen.getByLabelText(named("提交")));
  await act(async () => {
    jest.advanceTimersByTime(SUBMIT_DEBOUNCE_MS);
  });
  await flush();
}

const writes = (http: MockHttp) => http.requests("POST /api/complaint");

beforeEach(() => jest.useFakeTimers());
// The draft is cleared here because it would otherwise be restored into the next test's form.
afterEach(async () => {
  await PostDraft.clear();
  resetShell();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("CreatePostStepTwo", () => {
  // Each row gives a role, the labels it must show and those it must not. Just ENTERPRISE switches
  // the form; the other two roles share the personal fields.
  it.each([
    ["ENTERPRISE", ["企业/平台名称", "信用代码"], ["姓名", "性别"]],
    ["BORROWER", ["姓名", "性别"], ["企业/平台名称", "信用代码"]],
    ["LENDER", ["姓名", "性别"], ["企业/平台名称", "信用代码"]],
  ] as const)("as %s shows %j and not %j", async (role, shown, hidden) => {
    await openStepTwo({ ...stepOne, complainantType: role });
    for (const label of shown) expect(screen.getByLabelText(named(label))).toBeTruthy();
    for (const label of hidden) expect(screen.queryByLabelText(named(label))).toBeNull();
  });

  it("sends every field of both steps, the region in three, the phone without spaces and nothing never set", async () => {
    const http = await openStepTwo();
    await fillPerson();
    expect(screen.getByText("广东省 深圳市 南山区")).toBeTruthy();
    await submit();
    // Comparing the whole list also proves that exactly one request went out. The chosen path 44,
    // 4403, 440305 is spread over three fields, and the answer 是 becomes secret: false.
    expect(writes(http).map((r) => r.body)).toEqual([
      {
        ...stepOne,
        name: "王小明",
        sex: "MALE",
        telephone: "13800138000",
        secret: false,
        province: "44",
        city: "4403",
        district: "440305",
      },
    ]);
  });

  it("sends the province alone for a region without cities, and the company's own fields", async () => {
    const http = await openStepTwo({ ...stepOne, complainantType: "ENTERPRISE" });
    type("企业/平台名称", " 某某信息 ");
    fireEvent(screen.getByLabelText(named("企业/平台名称")), "blur");
    type("信用代码", "91110000MA00000000");
    await pick("所在地", "台湾省");
    type("手机号", "13800138000");
    type("邮箱", " a@b ");
    fireEvent.press(screen.getByLabelText(named("否")));
    // The second press on the same answer is deliberate: secret must still be true afterwards, so
    // the button does not toggle.
    fireEvent.press(screen.getByLabelText(named("否")));
    await submit();
    const [sent] = writes(http).map((r) => r.body);
    expect(sent).toMatchObject({
      name: "某某信息",
      enterpriseCode: "91110000MA00000000",
      email: "a@b",
      secret: true,
      province: "71",
    });
    // toMatchObject accepts extra keys, so the keys that must be absent need checks of their own.
    expect(sent).not.toHaveProperty("city");
    expect(sent).not.toHaveProperty("sex");
    expect(sent).not.toHaveProperty("districtArea");
  });

  // The first case spoils nothing and leaves the question unanswered; the second overwrites a
  // valid number with one of 10 digits.
  it.each([
    ["no answer to the yes/no question", () => {}, "请选择是否公开给企业"],
    ["a phone number of 10 digits", () => type("手机号", "1380013800"), "请输入正确的手机号"],
  ])("refuses %s with its message and sends nothing", async (_name, spoil, message) => {
    const http = await openStepTwo();
    type("姓名", "王小明");
    await pick("性别", "女");
    await pick("所在地", "广东省", "深圳市", "宝安区");
    type("手机号", "13800138000");
    spoil();
    // The question is answered in the phone case, so that the phone number is the one thing left
    // to refuse.
    if (message !== "请选择是否公开给企业") fireEvent.press(screen.getByLabelText(named("是")));
    await submit();
    expectRefused(message);
    expect(writes(http)).toHaveLength(0);
  });

  it("marks the refused row in the form until it is changed", async () => {
    await openStepTwo();
    await fillPerson();
    type("手机号", "1380013800");
    await submit();
    expectRefused("请输入正确的手机号");
    expect(screen.getByLabelText(named("手机号"))).toHaveProp("aria-invalid", true);
    type("手机号", "13800138000");
    expect(screen.queryByTestId("field-refusal")).toBeNull();
  });

  // Presses fall at 0, 300 and 600 ms. A wait that was not restarted would end at 500, before the
  // third press; restarted, it ends at 1100, which the steps of 499 and 1 ms pin down.
  it("sends one request for three quick presses, about 500 ms after the last", async () => {
    const http = await openStepTwo();
    await fillPerson();
    const button = screen.getByLabelText(named("提交"));
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(SUBMIT_DEBOUNCE_MS - 1));
    expect(writes(http)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(writes(http)).toHaveLength(1);
  });

  it("starts no second request while one is under way, and can send again after a failure", async () => {
    await openStepTwo();
    await fillPerson();
    let fail: (reason: unknown) => void = () => {};
    // The first write stays pending until fail is called. The mock covers one call, so the attempt
    // after the failure reaches the real method and the mocked HTTP layer.
    const write = jest
      .spyOn(PostApi, "write")
      .mockImplementationOnce(
        () => new Promise<HttpResult<number>>((_resolve, reject) => (fail = reject)),
      );
    await submit();
    await submit();
    expect(write).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error("offline")));
    await flush();
    await submit();
    expect(write).toHaveBeenCalledTimes(2);
  });

  it("says 提交成功！ and replaces the whole stack with the new complaint", async () => {
    await openStepTwo();
    await fillPerson();
    await submit();
    expect(screen.getByText("提交成功！")).toBeTruthy();
    expect(stackKeys()).toEqual(["PostDetail"]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 321, backToIndex: true });
  });

  it("keeps its values in the draft until the complaint is sent, which removes the draft", async () => {
    await PostDraft.saveStepOne(3, stepOne, []);
    await openStepTwo(stepOne, WRITER);
    await fillPerson();
    await flush();
    // Resets the shell but leaves the draft stored, so the second opening has to get its values
    // from there.
    resetShell();

    const http = await openStepTwo(stepOne, WRITER);
    expect(screen.getByLabelText("姓名").props.value).toBe("王小明");
    expect(screen.getByText("广东省 深圳市 南山区")).toBeTruthy();
    await submit();
    expect(writes(http)).toHaveLength(1);
    expect(await PostDraft.read(3)).toBeNull();
  });

  it("drops its part of the draft when going back to step one", async () => {
    await PostDraft.saveStepOne(3, stepOne, []);
    await openStepTwo(stepOne, WRITER);
    type("姓名", "王小明");
    await flush();
    // Just the typed field is in this part of the draft, although the form also holds all of step
    // one's values.
    expect((await PostDraft.read(3))?.stepTwo?.vo).toEqual({ name: "王小明" });
    // More than one back button can be found in the tree; the last one is taken.
    fireEvent.press(screen.getAllByLabelText("返回").at(-1)!);
    await flush();
    const draft = await PostDraft.read(3);
    expect(draft?.stepOne.vo).toEqual(stepOne);
    expect(draft?.stepTwo).toBeUndefined();
  });

  it("stays on the form when the answer carries no id", async () => {
    const http = await openStepTwo();
    // Replaces the answer set up by openStepTwo with one that has no body.
    http.on("POST /api/complaint", {});
    await fillPerson();
    await submit();
    expect(writes(http)).toHaveLength(1);
    expect(screen.queryByText("提交成功！")).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe("CreatePostStepTwo");
  });
});
