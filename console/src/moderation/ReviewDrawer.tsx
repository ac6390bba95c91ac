/*
 * Shows one queued complaint or comment in a drawer and lets a moderator act on it. The item's
 * kind decides which record is fetched, and the answer or its error message lands in a single
 * detail state that selects both the body and the footer buttons. Review, hide and mask share one
 * confirmation, which ends by telling the parent that the item has left the queue or by reading
 * the item again. Rejection has a dialog of its own because it needs a written reason. The
 * passages to be masked arrive with the record and are only drawn here; the masking itself is a
 * separate request.
 */
import {
  Alert,
  App as AntApp,
  Button,
  Descriptions,
  Drawer,
  Form,
  Image,
  Input,
  Modal,
  Space,
  Spin,
  Tag,
  Typography,
} from "antd";
import dayjs from "dayjs";
import { type ReactNode, useCallback, useEffect, useState } from "react";

import {
  type CommentReview,
  type ComplaintReview,
  KIND_NAMES,
  type MaskPreview,
  moderationApi,
  type QueueItem,
  STATUS_NAMES,
} from "./api";

/**
 * One union instead of separate loading, error and record fields, so a record can't be held
 * together with an error. Testing `kind` narrows `record` to the matching review type.
 */
type Detail =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "complaint"; record: ComplaintReview }
  | { kind: "comment"; record: CommentReview };

/**
 * The statuses in which 驳回 is enabled. With SOLVED, INVALID or REJECTED the button is shown but
 * disabled.
 */
const OPEN_STATES = ["PUBLISHED", "PROCESSING", "REPLIED"];
/**
 * Keyed by the kind of a masked span; used for the tooltip on a mark and for the summary line.
 */
const PERSONAL_NAMES = { ID_NUMBER: "身份证号", MOBILE: "手机号", LANDLINE: "座机号" } as const;
/**
 * Null and 0 both give an empty string. Other values are read by dayjs as milliseconds and shown
 * in the browser's time zone.
 */
const formatTime = (time: number | null) => (time ? dayjs(time).format("YYYY-MM-DD HH:mm") : "");

// The masked text with what masking changed marked, so the moderator sees exactly what goes.
function MaskedText({ preview }: { preview: MaskPreview }) {
  // Walks the spans from left to right, adding the plain text before a span and then the span
  // itself in a mark. With one span at start 3 of length 4, the parts are slice(0, 3), the marked
  // slice(3, 7) and slice(7). This relies on spans sorted by start that don't overlap, since `at`
  // is simply set to the end of the latest one.
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [i, span] of preview.spans.entries()) {
    parts.push(preview.text.slice(at, span.start));
    parts.push(
      <mark key={i} className="masked" title={PERSONAL_NAMES[span.kind]}>
        {preview.text.slice(span.start, span.start + span.length)}
      </mark>,
    );
    at = span.start + span.length;
  }
  // The text behind the last span. Without spans `at` is still 0, so this is the whole text.
  parts.push(preview.text.slice(at));
  return <span className="full-text">{parts}</span>;
}

/**
 * Sums up the findings of several fields in one phrase; a null preview counts as none. A title
 * with one MOBILE and a content with one MOBILE and one ID_NUMBER give 3 处 and 手机号、身份证号: the count
 * is of spans, while the Set names a kind once, in order of first appearance.
 */
function foundWords(previews: (MaskPreview | null)[]): string {
  const kinds = new Set(previews.flatMap((p) => p?.spans.map((s) => s.kind) ?? []));
  const count = previews.reduce((n, p) => n + (p?.spans.length ?? 0), 0);
  return `发现 ${count} 处个人信息（${[...kinds].map((k) => PERSONAL_NAMES[k]).join("、")}）`;
}

// One queued complaint or comment in full, with what a moderator can do with it.
export function ReviewDrawer({
  item,
  onClose,
  onSettled,
}: {
  item: QueueItem;
  onClose: () => void;
  // the item left the queue (reviewed, rejected or hidden)
  onSettled: (item: QueueItem) => void;
}) {
  // Both come from antd's App context, so the drawer has to be rendered inside an antd App
  // element.
  const { message, modal } = AntApp.useApp();
  const [detail, setDetail] = useState<Detail>({ kind: "loading" });
  const [rejecting, setRejecting] = useState(false);

  // sets the detail when the server answers
  const fetchDetail = useCallback((target: QueueItem) => {
    // The `Detail` return types widen both branches to the same promise type, so that one `then`
    // below can serve either kind.
    const read =
      target.kind === "COMPLAINT"
        ? moderationApi
            .complaint(target.id)
            .then((record): Detail => ({ kind: "complaint", record }))
        : moderationApi.comment(target.id).then((record): Detail => ({ kind: "comment", record }));
    // Success and failure both end in setDetail, so the loading state is left either way. The
    // function doesn't set loading itself; `load` does that before a repeated read.
    read.then(setDetail, (error: Error) => setDetail({ kind: "failed", message: error.message }));
  }, []);

  // the drawer is made anew for each item (its key), so it starts loading
  useEffect(() => fetchDetail(item), [item, fetchDetail]);

  // For the retry button and for actions that keep the item in the queue. Going back to loading
  // first takes the old text and its buttons away until the fresh record is there.
  const load = (target: QueueItem) => {
    setDetail({ kind: "loading" });
    fetchDetail(target);
  };

  // a confirmed action: its message on success, the server's refusal otherwise
  const confirm = (options: {
    title: string;
    content: ReactNode;
    okText: string;
    danger?: boolean;
    /**
     * Its result is ignored; what counts is whether it resolves or rejects.
     */
    run: () => Promise<unknown>;
    done: string;
    /**
     * True hands the item to onSettled after success; false reads it again in the open drawer.
     */
    leaves: boolean;
  }) =>
    modal.confirm({
      title: options.title,
      content: options.content,
      okText: options.okText,
      cancelText: "取消",
      okButtonProps: { danger: options.danger },
      width: 520,
      // antd keeps the dialog open, with its OK button loading, until this promise settles. A
      // failure is caught and reported here, so the promise still resolves and the dialog closes,
      // leaving the drawer as it was; the early return skips the success message and the
      // follow-up.
      onOk: async () => {
        try {
          await options.run();
        } catch (error) {
          message.error(`操作失败：${(error as Error).message}`);
          return;
        }
        message.success(options.done);
        if (options.leaves) onSettled(item);
        else load(item);
      },
    });

  // Serves both kinds: the title takes its noun from KIND_NAMES and the request its route from the
  // item's kind.
  const markReviewed = () =>
    confirm({
      title: `将这条${KIND_NAMES[item.kind]}标记为已审核？`,
      content: "标记后它将离开审核队列，公开页面不变。",
      okText: "标记已审核",
      run: () => moderationApi.review(item.kind, item.id),
      done: "已标记为已审核",
      leaves: true,
    });

  const hideComment = () =>
    confirm({
      title: "隐藏这条评论？",
      content: "评论将从投诉的公开页面移除，并标记为已审核。",
      okText: "隐藏评论",
      danger: true,
      // Takes an id without a kind, because the button for it is in the footer of comments alone.
      run: () => moderationApi.hide(item.id),
      done: "评论已隐藏",
      leaves: true,
    });

  // Shows the outcome before asking for consent. Fields with a null preview are filtered out,
  // which is what allows the non-null assertion on `p.preview`; the buttons that call this are
  // disabled when no field has a preview.
  const mask = (previews: { label: string; preview: MaskPreview | null }[]) =>
    confirm({
      title: "遮盖个人信息？",
      content: (
        <div className="mask-preview">
          <p>{foundWords(previews.map((p) => p.preview))}，遮盖后公开的文字将是：</p>
          {previews
            .filter((p) => p.preview)
            .map((p) => (
              <div key={p.label} className="mask-field">
                <Typography.Text strong>{p.label}</Typography.Text>
                <div>
                  <MaskedText preview={p.preview!} />
                </div>
              </div>
            ))}
        </div>
      ),
      okText: "确认遮盖",
      // Sends just the kind and the id, not the previewed text. The item then stays in the queue
      // and is read again, so the drawer shows the record as it stands after masking.
      run: () => moderationApi.mask(item.kind, item.id),
      done: "个人信息已遮盖",
      leaves: false,
    });

  let body: ReactNode;
  // Stays null while loading and after a failure, so there are no actions without a record to
  // apply them to.
  let actions: ReactNode = null;
  if (detail.kind === "loading")
    body = (
      <div className="drawer-state">
        <Spin description="正在加载…" />
      </div>
    );
  else if (detail.kind === "failed")
    body = (
      <Alert
        type="error"
        showIcon
        title="加载失败"
        description={detail.message}
        action={<Button onClick={() => load(item)}>重试</Button>}
      />
    );
  else if (detail.kind === "complaint") {
    const c = detail.record;
    // A null preview is treated as nothing to mask in that field. One non-null entry is enough to
    // show the notice and enable the mask button.
    const previews = [
      { label: "标题", preview: c.mask.title },
      { label: "内容", preview: c.mask.content },
    ];
    const maskable = previews.some((p) => p.preview);
    body = (
      <>
        <Descriptions
          column={2}
          size="small"
          items={[
            { key: "company", label: "企业", children: c.companyName },
            { key: "status", label: "状态", children: STATUS_NAMES[c.status] ?? c.status },
            { key: "kinds", label: "投诉类型", children: c.complainTypeDesc.join("、") },
            { key: "author", label: "投诉人", children: c.customerName },
            { key: "time", label: "提交时间", children: formatTime(c.createTime) },
            {
              key: "review",
              label: "审核",
              children: c.reviewTime ? `已审核（${formatTime(c.reviewTime)}）` : "待审核",
            },
          ]}
        />
        <h2 className="review-heading">{c.title}</h2>
        <p className="full-text">{c.content}</p>
        {c.images.length > 0 && (
          <Image.PreviewGroup>
            <Space wrap>
              {c.images.map((src, i) => (
                <Image key={src} src={src} width={96} height={96} alt={`投诉图片 ${i + 1}`} />
              ))}
            </Space>
          </Image.PreviewGroup>
        )}
        {c.rejectReason && <Alert type="warning" showIcon title={`驳回原因：${c.rejectReason}`} />}
        {maskable && (
          <Alert
            className="mask-alert"
            type="info"
            showIcon
            title={foundWords(previews.map((p) => p.preview))}
            description="可遮盖后再发布，遮盖只把号码的数字换成 *，其余文字不变。"
          />
        )}
      </>
    );
    // Each button depends on its own field: reviewTime for marking, the status for rejecting, the
    // previews for masking. A complaint already reviewed can therefore still be rejected while its
    // status is open.
    actions = (
      <Space wrap>
        <Button type="primary" onClick={markReviewed} disabled={c.reviewTime !== null}>
          标记已审核
        </Button>
        <Button
          danger
          onClick={() => setRejecting(true)}
          disabled={!OPEN_STATES.includes(c.status)}
        >
          驳回
        </Button>
        <Button onClick={() => mask(previews)} disabled={!maskable}>
          遮盖个人信息
        </Button>
      </Space>
    );
  } else {
    const m = detail.record;
    // A list of one, in the shape used for complaints, so that `mask` can handle both.
    const previews = [{ label: "评论", preview: m.mask.content }];
    body = (
      <>
        <Descriptions
          column={2}
          size="small"
          items={[
            { key: "complaint", label: "所属投诉", children: m.complaintTitle, span: 2 },
            { key: "company", label: "企业", children: m.companyName },
            { key: "author", label: "评论人", children: m.customerName },
            { key: "time", label: "提交时间", children: formatTime(m.createTime) },
            {
              key: "state",
              label: "状态",
              children: m.hiddenTime ? <Tag>已隐藏</Tag> : <Tag color="green">公开显示</Tag>,
            },
          ]}
        />
        <h2 className="review-heading">评论内容</h2>
        <p className="full-text">{m.content}</p>
        {m.mask.content && (
          <Alert
            className="mask-alert"
            type="info"
            showIcon
            title={foundWords([m.mask.content])}
            description="可遮盖后再发布，遮盖只把号码的数字换成 *，其余文字不变。"
          />
        )}
      </>
    );
    // Hiding turns off once hiddenTime is set, but masking looks at the preview alone and stays
    // possible for a hidden comment.
    actions = (
      <Space wrap>
        <Button type="primary" onClick={markReviewed} disabled={m.reviewTime !== null}>
          标记已审核
        </Button>
        <Button danger onClick={hideComment} disabled={m.hiddenTime !== null}>
          隐藏评论
        </Button>
        <Button onClick={() => mask(previews)} disabled={!m.mask.content}>
          遮盖个人信息
        </Button>
      </Space>
    );
  }

  // The reject dialog is mounted for comments too, but `rejecting` is set to true only by the
  // complaint's 驳回 button, so the id it receives is a complaint's whenever it opens.
  return (
    <>
      <Drawer
        open
        size={640}
        title={item.kind === "COMPLAINT" ? "审核投诉" : "审核评论"}
        onClose={onClose}
        footer={actions}
        closable={{ "aria-label": "关闭" }}
      >
        {body}
      </Drawer>
      <RejectDialog
        open={rejecting}
        onCancel={() => setRejecting(false)}
        onRejected={() => {
          setRejecting(false);
          message.success("投诉已驳回");
          onSettled(item);
        }}
        complaintId={item.id}
      />
    </>
  );
}

// The reason is required: the owner reads it in the complaint's progress.
function RejectDialog({
  open,
  complaintId,
  onCancel,
  onRejected,
}: {
  open: boolean;
  complaintId: number;
  onCancel: () => void;
  onRejected: () => void;
}) {
  // Created outside the modal's content, so the values outlive the fields that destroyOnHidden
  // unmounts. A reason typed and then cancelled is there again at the next opening.
  const [form] = Form.useForm<{ reason: string }>();
  const [busy, setBusy] = useState(false);
  // Shown inside the dialog, next to the reason that is still in the field, so the moderator can
  // try again without retyping it.
  const [failure, setFailure] = useState<string | null>(null);

  // Runs as the form's onFinish, so the required rule has already passed. That rule also refuses a
  // reason of blanks alone, which is why the trimmed text can't be empty.
  async function submit({ reason }: { reason: string }) {
    setBusy(true);
    setFailure(null);
    try {
      await moderationApi.reject(complaintId, reason.trim());
      // Clears the kept form values; without it the next opening would start with the reason just
      // sent.
      form.resetFields();
      onRejected();
    } catch (error) {
      setFailure((error as Error).message);
    } finally {
      // Runs after a success as well as after a failure, so the button doesn't stay in its loading
      // state.
      setBusy(false);
    }
  }

  // The confirm button sits in the modal's footer, outside the form element, so it submits through
  // the form's id. The `form` value in okButtonProps and the id on Form must stay equal, or the
  // click would no longer reach `submit`.
  return (
    <Modal
      open={open}
      title="驳回投诉"
      okText="确认驳回"
      cancelText="取消"
      okButtonProps={{ danger: true, loading: busy, htmlType: "submit", form: "reject-form" }}
      onCancel={() => {
        // Otherwise an old error would greet the moderator when the dialog is opened again.
        setFailure(null);
        onCancel();
      }}
      destroyOnHidden
      // above the drawer it is opened from
      zIndex={1100}
    >
      <p>
        驳回后投诉状态变为“已驳回”，投诉人在“我的投诉”的“已无效”中看到它，处理进度中显示驳回原因。
      </p>
      {failure && <Alert className="auth-alert" type="error" showIcon title={failure} />}
      <Form form={form} id="reject-form" layout="vertical" onFinish={submit}>
        <Form.Item
          label="驳回原因"
          name="reason"
          rules={[{ required: true, whitespace: true, message: "请填写驳回原因" }]}
        >
          <Input.TextArea rows={4} maxLength={200} showCount autoFocus />
        </Form.Item>
      </Form>
    </Modal>
  );
}
