/*
 * Loads one complaint by id and lays out its content, its progress and the complainant's contact
 * details, with working actions for an agent and a read-only note for other roles. The loaded
 * complaint is the single state that everything is drawn from. Each action in Actions posts to the
 * server and gets the whole updated complaint back, which goes up through onChanged to replace
 * that state. The next render then picks the card or forms that suit the new status.
 */
import {
  App as AntApp,
  Button,
  Card,
  Descriptions,
  Form,
  Image,
  Input,
  Result,
  Space,
  Spin,
  type UploadFile,
} from "antd";
import dayjs from "dayjs";
import { useCallback, useState } from "react";

import type { StaffSession } from "../api";
import { navigate } from "../routes";
import { deskApi, type DeskComplaintDetail, STATUS_LABELS } from "./api";
import { Deadline } from "./deadline";
import { useLoaded } from "./load";
import { COMPLAINTS_PAGE } from "./location";
import { doneUrls, PictureField, stillUploading } from "./pictures";

// the most pictures a reply takes, as many as a complaint in the app
const REPLY_PICTURES = 9;
/**
 * Caps both the reply text and the close request text, in characters.
 */
const TEXT_MAX = 1000;

/**
 * A time of null or 0 shows as a dash instead of a date in 1970.
 */
const when = (time: number | null) => (time ? dayjs(time).format("YYYY-MM-DD HH:mm") : "—");

/**
 * Keyed by plain string, so a status missing from this table is possible; the progress list then
 * shows the raw status.
 */
const DECISIONS: Record<string, string> = {
  UNHANDLED: "等待投诉人处理",
  AGREED: "投诉人已同意结案",
  REFUSED: "投诉人已拒绝结案",
};

// One complaint: what was filed, how to reach the complainant, the progress with the close
// requests and their decisions, and the agent's actions.
export function ComplaintPage({ id, staff }: { id: number; staff: StaffSession }) {
  // Keeps one function per id, so useLoaded is handed a new source only when another complaint is
  // opened and not on every render.
  const source = useCallback(() => deskApi.complaint(id), [id]);
  const { load: state, retry: load, replace: update } = useLoaded(source);

  const back = (
    <a
      className="desk-link"
      href={COMPLAINTS_PAGE}
      onClick={(event) => {
        // A tab opened straight on this complaint has a history length of 1 and nothing to go back
        // to, so it goes to the plain list address. Otherwise the previous entry is restored, and
        // if that was the list, its tab and company filter come back with its query string.
        event.preventDefault();
        if (window.history.length > 1) window.history.back();
        else navigate(COMPLAINTS_PAGE);
      }}
    >
      返回投诉列表
    </a>
  );

  if (state.kind === "loading")
    return (
      <>
        {back}
        <h1 className="visually-hidden">投诉详情</h1>
        <div className="desk-loading">
          <Spin description="正在加载投诉…" />
        </div>
      </>
    );
  if (state.kind === "failed")
    return (
      <>
        {back}
        <Result
          status="error"
          title={<h1 className="result-title">投诉加载失败</h1>}
          subTitle={state.message}
          extra={
            <Button type="primary" onClick={load}>
              重试
            </Button>
          }
        />
      </>
    );

  const c = state.value;
  return (
    <>
      {back}
      <h1 className="page-title desk-complaint-title">{c.title}</h1>
      <Space className="desk-status" size="middle">
        <span>
          状态：<strong>{STATUS_LABELS[c.status] ?? c.status}</strong>
        </span>
        <span>
          答复期限：{when(c.deadline)} <Deadline row={c} />
        </span>
      </Space>
      <div className="desk-columns">
        <div className="desk-main">
          <Card title={<h2 className="card-title">投诉内容</h2>} className="desk-card">
            <Descriptions
              column={2}
              size="small"
              items={[
                { key: "company", label: "投诉对象", children: c.companyName },
                { key: "customer", label: "投诉人", children: c.customerName },
                { key: "types", label: "投诉问题", children: c.complainTypeDesc.join("、") || "—" },
                { key: "demands", label: "投诉要求", children: c.demandTypeDesc.join("、") || "—" },
                { key: "amount", label: "涉诉金额", children: c.amount ? `${c.amount} 元` : "—" },
                { key: "province", label: "所在地", children: c.province || "—" },
                { key: "created", label: "提交时间", children: when(c.createTime) },
                { key: "processing", label: "开始处理", children: when(c.processingTime) },
              ]}
            />
            <p className="desk-complaint-text">{c.content}</p>
            <Pictures urls={c.images} label="投诉图片" />
          </Card>
          <Card title={<h2 className="card-title">处理进度</h2>} className="desk-card">
            {c.replies.length === 0 ? (
              <p className="desk-empty">暂无处理记录</p>
            ) : (
              <ol className="desk-progress">
                {c.replies.map((r) => (
                  <li key={r.id}>
                    <div className="desk-progress-head">
                      <strong>{r.name}</strong>
                      <span>{r.replyTypeName}</span>
                      <span className="desk-progress-time">{when(r.createTime)}</span>
                      {r.replyType === "APPLICATION" && r.status ? (
                        <span className={`desk-mark desk-decision-${r.status.toLowerCase()}`}>
                          {DECISIONS[r.status] ?? r.status}
                        </span>
                      ) : null}
                    </div>
                    <p className="desk-progress-text">{r.content}</p>
                    <Pictures urls={r.images} label="回复图片" />
                  </li>
                ))}
              </ol>
            )}
          </Card>
        </div>
        <div className="desk-side">
          <Card title={<h2 className="card-title">投诉人联系方式</h2>} className="desk-card">
            {c.complainant ? (
              <Descriptions
                column={1}
                size="small"
                items={[
                  { key: "name", label: "姓名", children: c.complainant.name || "—" },
                  { key: "telephone", label: "手机号", children: c.complainant.telephone || "—" },
                  { key: "email", label: "邮箱", children: c.complainant.email || "—" },
                ]}
              />
            ) : (
              <p className="desk-empty">
                {staff.role === "AGENT"
                  ? "投诉人选择不向企业提供本人信息，请通过回复与其沟通。"
                  : "投诉人的联系方式只提供给被投诉企业。"}
              </p>
            )}
          </Card>
          {staff.role === "AGENT" ? (
            <Actions complaint={c} onChanged={update} />
          ) : (
            <Card title={<h2 className="card-title">处理</h2>} className="desk-card">
              <p className="desk-empty">由该企业的客服处理，管理员只可查看。</p>
            </Card>
          )}
        </div>
      </div>
    </>
  );
}

/**
 * Used for the complaint's own pictures and for those of each reply. Each address doubles as the
 * React key, so the addresses in one list need to be distinct. The alt text counts from 1, so the
 * second picture of a reply reads "回复图片 2".
 */
function Pictures({ urls, label }: { urls: string[]; label: string }) {
  if (urls.length === 0) return null;
  return (
    <Image.PreviewGroup>
      <Space wrap className="desk-pictures">
        {urls.map((url, i) => (
          <Image key={url} src={url} width={88} height={88} alt={`${label} ${i + 1}`} />
        ))}
      </Space>
    </Image.PreviewGroup>
  );
}

// 开始处理, 回复 and 申请结案, as the complaint's state allows them.
function Actions({
  complaint: c,
  onChanged,
}: {
  complaint: DeskComplaintDetail;
  /**
   * Takes the complaint as the server returned it after an action, not a local guess at the new
   * state. The parent passes it back down as the complaint prop, which is what moves this
   * component from one set of actions to the next.
   */
  onChanged: (complaint: DeskComplaintDetail) => void;
}) {
  const { message } = AntApp.useApp();
  // Names the action under way instead of being a plain flag, so only the button that was pressed
  // shows its spinner. These hooks all come before the early returns below, because React needs
  // the same hooks in the same order whatever the status is.
  const [busy, setBusy] = useState<null | "start" | "reply" | "close">(null);
  // Both forms have a field called content, so each needs its own form instance and its own name.
  // Resetting one after a success leaves a draft in the other alone.
  const [reply] = Form.useForm<{ content: string }>();
  const [close] = Form.useForm<{ content: string }>();
  const [pictures, setPictures] = useState<UploadFile[]>([]);

  // Runs one action and answers whether it succeeded, never rejecting because of a failed request.
  // On success the new complaint is handed up before true is returned; on failure the error is
  // shown as a message and false is returned. Callers clear their inputs only on true, so a
  // refused reply keeps its text and pictures for another try. The busy mark is lifted in both
  // cases.
  async function act(kind: "start" | "reply" | "close", work: () => Promise<DeskComplaintDetail>) {
    setBusy(kind);
    try {
      onChanged(await work());
      return true;
    } catch (error) {
      message.error((error as Error).message);
      return false;
    } finally {
      setBusy(null);
    }
  }

  const title = <h2 className="card-title">处理</h2>;
  // A complaint in this status can only be started. Replying and asking to close appear once the
  // server returns it with PROCESSING or REPLIED.
  if (c.status === "PUBLISHED")
    return (
      <Card title={title} className="desk-card">
        <p>开始处理后，投诉人将在应用中看到“处理中”。</p>
        <Button
          type="primary"
          loading={busy === "start"}
          onClick={async () => {
            if (await act("start", () => deskApi.start(c.id))) message.success("已开始处理");
          }}
        >
          开始处理
        </Button>
      </Card>
    );
  // Whatever is neither PUBLISHED, PROCESSING nor REPLIED counts as finished, which covers SOLVED,
  // INVALID and REJECTED. A status added later would land here too and offer no actions until it
  // is listed.
  if (c.status !== "PROCESSING" && c.status !== "REPLIED")
    return (
      <Card title={title} className="desk-card">
        <p className="desk-empty">投诉已完结，无需处理。</p>
      </Card>
    );

  // True while a close request has no decision yet, which hides the form for a second one. With
  // one application REFUSED and a later one UNHANDLED it is true; once that one is REFUSED as well
  // it turns false and the form returns. Ordinary replies do not count, whatever their status.
  const waiting = c.replies.some((r) => r.replyType === "APPLICATION" && r.status === "UNHANDLED");
  return (
    <>
      <Card title={<h2 className="card-title">回复投诉人</h2>} className="desk-card">
        <Form
          name="reply"
          form={reply}
          layout="vertical"
          requiredMark={false}
          onFinish={async ({ content }) => {
            // Pictures upload on their own as soon as they are picked, and the reply carries only
            // their addresses. Sending waits until none is in progress, since a picture still on
            // its way has no address to send.
            if (stillUploading(pictures)) return message.warning("图片仍在上传，请稍候");
            // The content rule rejects text made only of spaces, so something is left after the
            // trim.
            if (await act("reply", () => deskApi.reply(c.id, content.trim(), doneUrls(pictures)))) {
              reply.resetFields();
              // The pictures are held in component state outside the form, so resetFields does not
              // reach them and they are emptied separately.
              setPictures([]);
              message.success("回复成功");
            }
          }}
        >
          <Form.Item
            label="回复内容"
            name="content"
            rules={[{ required: true, whitespace: true, message: "请填写回复内容" }]}
          >
            <Input.TextArea rows={4} maxLength={TEXT_MAX} showCount />
          </Form.Item>
          <Form.Item label={`图片（可选，最多${REPLY_PICTURES}张）`}>
            <PictureField
              value={pictures}
              onChange={setPictures}
              max={REPLY_PICTURES}
              label="添加图片"
            />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={busy === "reply"}>
            回复
          </Button>
        </Form>
      </Card>
      <Card title={<h2 className="card-title">申请结案</h2>} className="desk-card">
        {waiting ? (
          <p>已有结案申请等待投诉人处理。</p>
        ) : (
          <Form
            name="close-request"
            form={close}
            layout="vertical"
            requiredMark={false}
            onFinish={async ({ content }) => {
              // act hands the returned complaint up first, so if it now holds an UNHANDLED
              // application, the note about a waiting request takes this form's place.
              if (await act("close", () => deskApi.requestClose(c.id, content.trim()))) {
                close.resetFields();
                message.success("结案申请已提交，等待投诉人处理");
              }
            }}
          >
            <Form.Item
              label="结案说明"
              name="content"
              rules={[{ required: true, whitespace: true, message: "请填写结案说明" }]}
            >
              <Input.TextArea rows={3} maxLength={TEXT_MAX} showCount />
            </Form.Item>
            <Button htmlType="submit" loading={busy === "close"}>
              申请结案
            </Button>
          </Form>
        )}
      </Card>
    </>
  );
}
