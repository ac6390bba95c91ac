import { useCallback, useEffect, useMemo, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipModal } from "../../common/component/mip-modal";
import { LoadFailed } from "../../common/component/load-failed";
import { NotFound } from "../../common/component/not-found";
import { MipToast } from "../../common/component/mip-toast";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { Colors } from "../../common/theme";
import { commentRules, supplementRules } from "../../common/validation";
import {
  AnswerType,
  type CloseChoice,
  type ComplaintDetail,
  ComplaintStatusType,
  PostApi,
  ReplyStatus,
} from "../../server";
import { drawnMissing } from "../../platform/drawn-page/replies";
import { manageInstances, useManagedInstance } from "../../shell/manage-instances";
import { Navigation, sendToSignIn, useContentTitle } from "../../shell/navigation";
import type { SceneHandlers } from "../../shell/scene-handlers";
import type { SceneProps } from "../../shell/scene-params";
import { Session } from "../../shell/session";
import { useAppSelector, useUserKnown } from "../../shell/store";
import type { CloseDecisionInput } from "./close-decision";
import { CommentList } from "./comment-list";
import { MarkResolveModal } from "./mark-resolve-modal";
import { PostDetailInfo } from "./post-detail-info";
import { type ReplyEditInputs, ReplyEditModal } from "./reply-edit-modal";
import { ReplyList } from "./reply-list";
import { UnsentAnswers } from "./unsent-answers";

interface DetailInstance {
  backToIndex: boolean;
}

/**
 * Shared by every PostDetail screen. It is the link to onBack below, which runs outside the
 * component and so cannot read its props.
 */
const instances = manageInstances<DetailInstance>();

/**
 * `as const` keeps the literal types; without it "fade" would widen to string.
 */
const DIALOG_WINDOW = {
  animationType: "fade",
  transparent: true,
  presentationStyle: "overFullScreen",
} as const;
/**
 * Any status not listed here counts as open, so a new final status must be added or the owner
 * keeps the buttons.
 */
const CLOSED_STATES: ComplaintStatusType[] = [
  ComplaintStatusType.SOLVED,
  ComplaintStatusType.INVALID,
  ComplaintStatusType.REJECTED,
];
/**
 * Ends a tracked promise's rejection quietly: the screen stays as it was and no unhandled
 * rejection is left behind.
 */
const ignore = () => {};

export type ActionButton = "comment" | "close" | "supplement";

// The action area: a comment for everybody but the owner; the owner may close or
// supplement a complaint that is still open.
export function getShowBtn(type: AnswerType, status: ComplaintStatusType): ActionButton[] {
  // Tested before the status, so commenting stays possible on a closed complaint: COMMENT with
  // SOLVED gives ["comment"], while REPLY with SOLVED gives [].
  if (type === AnswerType.COMMENT) return ["comment"];
  if (CLOSED_STATES.includes(status)) return [];
  return ["close", "supplement"];
}

function isOwner(detail: ComplaintDetail | null, me: number | undefined): boolean {
  return !!detail && me !== undefined && me !== null && me !== 0 && detail.customerId === me;
}

export function PostDetail({ id, backToIndex }: SceneProps<"PostDetail">) {
  const instance = useMemo<DetailInstance>(
    () => ({ backToIndex: backToIndex === true }),
    [backToIndex],
  );
  useManagedInstance(instances, instance);

  const user = useAppSelector((state) => state.user);
  // until the app knows who is signed in, the action area waits: a page drawn by the server,
  // or the first moments after start-up, must not offer the owner a visitor's "写评论"
  const userKnown = useUserKnown();
  const me = user.isLogin ? user.userInfo.id : undefined;

  const complaintId = Number(id);
  const [postDetail, setPostDetail] = useState<ComplaintDetail | null>(
    () => PostApi.drawnPostById(complaintId) ?? null,
  );
  // Opened by an address the page was drawn as naming nothing: said so until the complaint
  // itself answers (a page drawn without it, an INVALID one, is not the last word).
  const [missing, setMissing] = useState(drawnMissing);
  // The record and the signed-in user arrive in either order (a drawn page brings the record
  // before the app knows who is signed in): ownership is decided whenever either arrives, and
  // once the viewer is known to own the complaint, that holds for the screen's life.
  const [owned, setOwned] = useState(false);
  if (!owned && isOwner(postDetail, me)) setOwned(true);
  const type = owned ? AnswerType.REPLY : AnswerType.COMMENT;
  // the browser's tab names the complaint, as the page the server drew for its address did
  useContentTitle(missing ? "投诉不存在" : postDetail?.title);
  // the first load failed: the screen offers to try again
  const [loadFailed, setLoadFailed] = useState(false);
  const track = useCancelable();

  const refresh = useCallback(() => {
    track(() => PostApi.getPostById(complaintId)).then(
      (result) => {
        const detail = result.data.body;
        if (!detail) return;
        setPostDetail(detail);
        setMissing(false);
        setLoadFailed(false);
      },
      () => setLoadFailed(true),
    );
  }, [complaintId, track]);

  useEffect(() => refresh(), [refresh]);

  const sendReply = (text: string) => {
    const answer = { complaintId, content: text };
    const send = type === AnswerType.REPLY ? PostApi.reply : PostApi.comment;
    const writer = me;
    // The unsent text is kept for the dialog's next opening even if the screen has gone, but
    // only while its writer is still signed in: a send refused as signed out drops it.
    const sent = send(answer).then(
      () => UnsentAnswers.forget(writer, complaintId),
      (failure: unknown) => {
        if (Session.userId() === writer) UnsentAnswers.keep(writer, complaintId, text);
        throw failure;
      },
    );
    track(sent).then(() => {
      MipToast.info("发送成功");
      refresh();
    }, ignore);
  };

  const openEdit = () => {
    if (!user.isLogin) {
      sendToSignIn();
      return;
    }
    const inputs: ReplyEditInputs = {
      initialText: UnsentAnswers.get(me, complaintId),
      rules: type === AnswerType.REPLY ? supplementRules : commentRules,
    };
    // named by the button that opened it
    const label = type === AnswerType.REPLY ? "补充投诉" : "写评论";
    track(MipModal.openModal(ReplyEditModal, inputs, { ...DIALOG_WINDOW, label })).then(
      sendReply,
      ignore,
    );
  };

  const openMarkResolveModal = () => {
    const window = { ...DIALOG_WINDOW, label: "关闭投诉" };
    track(MipModal.openModal<object, CloseChoice>(MarkResolveModal, {}, window)).then((choice) => {
      const close = choice === "resolved" ? PostApi.markSolved : PostApi.deletePost;
      track(close(complaintId)).then(() => {
        MipToast.info("关闭投诉成功", 3);
        refresh();
      }, ignore);
    }, ignore);
  };

  const handleReply = (decision: CloseDecisionInput) => {
    const agreed = decision.status === ReplyStatus.AGREED;
    const decide = agreed ? PostApi.agreeClosePost : PostApi.refuseClosePost;
    track(decide(decision.id)).then(() => {
      MipToast.info(`${agreed ? "同意结案" : "拒绝结案"}操作成功`, 3);
      refresh();
    }, ignore);
  };

  const actionButtons = (buttons: ActionButton[]) => {
    if (buttons.includes("comment")) return <MipButton label="写评论" onPress={openEdit} />;
    if (buttons.length === 0) return null;
    return (
      <View style={styles.ownerButtons}>
        <MipButton
          label="关闭投诉"
          onPress={openMarkResolveModal}
          btnStyle={[styles.half, styles.closeButton]}
          textStyle={styles.closeText}
        />
        <MipButton label="补充投诉" onPress={openEdit} btnStyle={styles.half} />
      </View>
    );
  };

  if (missing) {
    return (
      <ScrollView style={styles.page} testID="post-detail">
        <NotFound title="投诉不存在" />
      </ScrollView>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="post-detail"
    >
      {postDetail ? (
        <>
          <PostDetailInfo detail={postDetail} />
          <ReplyList
            replyList={postDetail.replies ?? []}
            isMine={type === AnswerType.REPLY}
            handleReply={handleReply}
          />
          {/* no band of its own once a closed complaint has no buttons left */}
          {userKnown && getShowBtn(type, postDetail.status).length > 0 ? (
            <View style={styles.actions} testID="post-detail-actions">
              {actionButtons(getShowBtn(type, postDetail.status))}
            </View>
          ) : null}
          <CommentList commentList={postDetail.comments ?? []} />
        </>
      ) : loadFailed ? (
        <LoadFailed onRetry={refresh} />
      ) : null}
    </ScrollView>
  );
}

const sceneHandlers: SceneHandlers = {
  // A complaint opened right after filing has nothing beneath it: back goes home.
  onBack: () => {
    // Without a current instance the optional chain yields undefined, and back simply pops.
    if (instances.getCurrent()?.backToIndex) Navigation.reset("Index");
    else Navigation.pop();
  },
};
PostDetail.sceneHandlers = sceneHandlers;

/**
 * Two halves of 45% leave 10% of the row, which space-between puts in the middle as the gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.BgLightColor },
  content: { paddingBottom: 20 },
  actions: { paddingHorizontal: 15, paddingVertical: 10 },
  ownerButtons: { flexDirection: "row", justifyContent: "space-between" },
  half: { width: "45%" },
  closeButton: { backgroundColor: Colors.White, borderColor: Colors.BorderGray, shadowOpacity: 0 },
  closeText: { color: Colors.lightBlack },
});
