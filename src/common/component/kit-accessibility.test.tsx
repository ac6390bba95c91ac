// What VoiceOver and TalkBack are told about the kit: each control's role, name and state.
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { AccessibilityInfo, Modal, Text } from "react-native";

import { CloseDecision } from "../../app/post-detail/close-decision";
import { StepIndicator } from "../../app/post-detail/step-indicator";
import { RankingTable } from "../../app/ranking-list/ranking-table";
import { ReplyStatus } from "../../server";
import { PageTitle } from "../../shell/page-title";
import { resetShell } from "../../testing/render";
import { MipButton } from "./mip-button";
import { ChoiceRow } from "./mip-form-picker/picker-page";
import { PickerRow } from "./mip-form-picker/picker-row";
import { MipLoading } from "./mip-loading";
import { FADE_WINDOW, MipModal, type DialogProps } from "./mip-modal";
import { VeilCard } from "./mip-modal/dialog-parts";
import { MipPostListItem } from "./mip-post-list-item";
import { MipToast } from "./mip-toast";

// Jest hoists this above the imports, so the components under test get the stub and a press that
// navigates merely records a push.
jest.mock("../../shell/navigation", () => ({ Navigation: { push: jest.fn() } }));

afterEach(() => {
  // resetShell runs inside act so that state updates it sets off in mounted components are flushed
  // before the next test.
  act(() => resetShell());
  jest.restoreAllMocks();
});

describe("states", () => {
  // Columns are the state's name, the props, and the expected disabled and busy flags. The busy
  // row passes loading alone and still expects a disabled button, so loading has to block presses
  // by itself.
  it.each([
    ["idle", {}, false, false],
    ["disabled", { disabled: true }, true, false],
    ["busy", { loading: true }, true, true],
  ])("a %s button says so", (_, props, disabled, busy) => {
    render(<MipButton label="提交" {...props} />);
    const button = screen.getByRole("button", { name: "提交" });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  // Both rows are rendered together and told apart by accessible name, which comes from the Text
  // inside each; the choice is exposed as the selected state of a button.
  it("a picker choice row says whether it is chosen", () => {
    render(
      <>
        <ChoiceRow checked onPress={() => {}}>
          <Text>男</Text>
        </ChoiceRow>
        <ChoiceRow checked={false} onPress={() => {}}>
          <Text>女</Text>
        </ChoiceRow>
      </>,
    );
    expect(screen.getByRole("button", { name: "男" })).toBeSelected();
    expect(screen.getByRole("button", { name: "女" })).not.toBeSelected();
  });

  // The two elements are live nodes of the rendered tree, so their state can be read again after
  // the press without a new query. Checking agree once more shows that choosing one radio leaves
  // the other unchecked.
  it("the close decision's radios start unchecked and check the one pressed", () => {
    render(<CloseDecision status={ReplyStatus.UNHANDLED} id={4} isMine handleReply={() => {}} />);
    const agree = screen.getByRole("radio", { name: "同意结案" });
    const refuse = screen.getByRole("radio", { name: "拒绝结案" });
    expect(agree).not.toBeChecked();
    expect(refuse).not.toBeChecked();
    fireEvent.press(refuse);
    expect(refuse).toBeChecked();
    expect(agree).not.toBeChecked();
  });

  it("the step indicator is a list whose current step is selected", () => {
    // Two steps have a time and the third has null, so the current step is the second: the last
    // one with a time.
    const steps = [
      { info: "提交", time: 1 },
      { info: "审核", time: 2 },
      { info: "处理", time: null },
    ];
    render(<StepIndicator steps={steps} />);
    const items = [0, 1, 2].map((i) => screen.getByTestId(`status-step-${i}`));
    // The list element sits two parents above an item in the test tree; a wrapper added between
    // them breaks this line.
    expect(items[0].parent?.parent?.props.role).toBe("list");
    expect(items.map((item) => item.props.role)).toEqual(["listitem", "listitem", "listitem"]);
    // getByText throws unless exactly one element matches, so each item may hold a single
    // non-empty text, its info. Rendering the time as a second text would fail here.
    expect(items.map((item) => within(item).getByText(/.+/).props.children)).toEqual([
      "提交",
      "审核",
      "处理",
    ]);
    expect(items.map((item) => item.props["aria-selected"])).toEqual([false, true, false]);
  });
});

describe("names", () => {
  // The parts are joined with a full-width comma and an empty text is left out, so an empty
  // required row reads "投诉对象，必填" with no doubled comma. The %j in the title prints the text in
  // quotes, which keeps the empty cases readable.
  it.each([
    ["投诉对象", "其他", true, "投诉对象，其他，必填"],
    ["投诉对象", "", true, "投诉对象，必填"],
    ["反馈内容", "很好", false, "反馈内容，很好"],
    ["反馈内容", "", false, "反馈内容"],
  ])("the picker row %s with %j (required %s) reads %s", (label, text, required, name) => {
    render(<PickerRow label={label} text={text} required={required} onPress={() => {}} />);
    expect(screen.getByRole("button", { name })).toBeTruthy();
  });

  it("a complaint card reads its title, state, company and author", () => {
    render(
      <MipPostListItem
        item={{
          id: 1,
          customerId: 2,
          customerName: "张*丰",
          province: "广东",
          createTime: Date.now(),
          status: "PROCESSING",
          title: "被收取砍头息",
          companyName: "某某金融",
          complainTypeDesc: ["利息过高"],
          content: "借款五千元。",
        }}
      />,
    );
    const card = screen.getByRole("button");
    for (const shown of ["被收取砍头息", "处理中", "某某金融", "张*丰"]) {
      // A regular expression matches anywhere in the name, so order and separators are free. The
      // asterisk must be escaped: unescaped, 张*丰 means any number of 张 before 丰, and a name
      // holding just 丰 would pass.
      expect(card).toHaveAccessibleName(new RegExp(shown.replace("*", "\\*")));
    }
  });

  it("a ranking row reads its place, company and figure", () => {
    render(
      <RankingTable
        rankType="TOTAL_COUNT"
        list={[{ companyId: 1, companyName: "甲贷", totalCount: 12, solvedCount: 3, rate: 0.25 }]}
      />,
    );
    // The whole name is matched, with no separators: place 1 gives "No.1", the two-character
    // company name is not cut, and TOTAL_COUNT picks 12. The other columns would read 3 or 25%, so
    // a wrong column shows up.
    expect(screen.getByRole("button")).toHaveAccessibleName("No.1甲贷12");
  });

  it("the bar title is a level-one heading and the spinner is named", () => {
    render(
      <>
        <PageTitle pageTitle="投诉详情" />
        <MipLoading />
      </>,
    );
    const heading = screen.getByRole("heading", { name: "投诉详情" });
    // Level 1 belongs to the bar title; headings inside a scene, such as the one above the
    // complaints, start at level 2.
    expect(heading.props["aria-level"]).toBe(1);
    // a label on a view that is not accessible is never heard on iOS
    const spinner = screen.getByLabelText("加载中");
    expect(spinner.props.accessible).toBe(true);
    expect(spinner.props.role).toBe("progressbar");
  });
});

/**
 * The smallest dialog that can be closed: a tap on the veil and the cancel button share the same
 * dismiss.
 */
function Ask({ dismiss }: DialogProps<object, void>) {
  return (
    <VeilCard onDismiss={dismiss} cardTestID="ask-card">
      <MipButton label="取消" onPress={dismiss} />
    </VeilCard>
  );
}

describe("dialogs", () => {
  it("are named, keep VoiceOver on the card, and hide the veil while it still closes on a tap", async () => {
    render(<MipModal />);
    let closed = false;
    act(() => {
      // Dismissing rejects the promise from openModal, so the catch is what records the close.
      MipModal.openModal(Ask, {}, { ...FADE_WINDOW, label: "关闭投诉" }).catch(() => {
        closed = true;
      });
    });
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props["aria-label"]).toBe("关闭投诉");
    expect(screen.getByTestId("ask-card").props.accessibilityViewIsModal).toBe(true);
    const veil = screen.getByTestId("dialog-veil");
    // accessible={false} takes the veil out of VoiceOver's reach and
    // importantForAccessibility="no" does so for TalkBack; neither stops touches, as the press
    // below shows.
    expect(veil.props.accessible).toBe(false);
    expect(veil.props.importantForAccessibility).toBe("no");
    // the card's controls stay controls of their own
    expect(screen.getByRole("button", { name: "取消" })).toBeTruthy();

    // the hardware back key does nothing
    act(() => modal.props.onRequestClose());
    // The dialog must still be open here, or the later checks could not credit the close to the
    // tap on the veil.
    expect(MipModal.isOpen()).toBe(true);

    fireEvent.press(veil);
    // The rejection reaches the catch in a microtask; this empty async act lets it run before
    // closed is read.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(MipModal.isOpen()).toBe(false);
  });

  it("toasts are announced, in a dialog too, and stay their time on screen", () => {
    // Fake timers go in before anything is shown, so the toast's timeout is created on the clock
    // the test advances.
    jest.useFakeTimers();
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    render(<MipModal />);
    act(() => MipToast.info("发送成功"));
    expect(announce).toHaveBeenLastCalledWith("发送成功");
    act(() => MipModal.showToast("图形验证码错误"));
    expect(announce).toHaveBeenLastCalledWith("图形验证码错误");
    // 1499 ms keeps the toast and one more removes it, which pins its time at exactly 1500 ms.
    act(() => jest.advanceTimersByTime(1499));
    // Still the first message, although the dialog toast came later: showToast leaves
    // MipToast.current() as it was.
    expect(MipToast.current()).toBe("发送成功");
    act(() => jest.advanceTimersByTime(1));
    expect(MipToast.current()).toBeUndefined();
    jest.useRealTimers();
  });
});
