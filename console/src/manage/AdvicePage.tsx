/*
 * Shows feedback entries page by page and lets the reader mark one as handled. Rows, loading state
 * and error come from useCursorList, which is given the fetch function; the page itself holds just
 * the id being marked. Marking sends that id, and the entry the server answers with is handed back
 * to the list, so the card can turn its button into a tag with no reload asked for here.
 */
import { App as AntApp, Button, Card, Empty, Image, Space, Spin, Tag, Typography } from "antd";
import { useCallback, useState } from "react";

import { type AdviceEntry, manageApi } from "./api";
import { LoadFailed, Pager, timeText, useCursorList } from "./list";

// What users sent through the app's feedback form, newest first, with its pictures.
export function AdvicePage() {
  const { message } = AntApp.useApp();
  // The empty dependency list keeps one function across renders; lastId is the cursor to read on
  // from, undefined when there is none.
  const load = useCallback((lastId?: number) => manageApi.advice(lastId), []);
  const list = useCursorList(load);
  // An id rather than a flag, so that the spinner shows on the one card whose a.id equals it.
  const [busy, setBusy] = useState<number | null>(null);

  async function handle(entry: AdviceEntry) {
    setBusy(entry.id);
    try {
      // The list changes after the server has answered, so a failed request leaves the card with
      // its button, ready for another try.
      list.replace(await manageApi.handleAdvice(entry.id));
      message.success("已标记为已处理");
    } catch (error) {
      message.error((error as Error).message);
    } finally {
      setBusy(null);
    }
  }

  // The empty card needs no rows, no loading and no error together; otherwise a first read or a
  // failed one would claim that there is no feedback. handledTime alone chooses between the tag
  // and the button.
  return (
    <>
      <h1 className="page-title">意见反馈</h1>
      {list.error && <LoadFailed message={list.error} onRetry={list.reload} />}
      <Spin spinning={list.loading} description="正在加载…">
        {list.rows.length === 0 && !list.loading && !list.error ? (
          <Card>
            <Empty description="暂无反馈" />
          </Card>
        ) : (
          <div>
            {list.rows.map((a) => (
              <Card className="desk-card advice" key={a.id}>
                <div className="advice-head">
                  <Space wrap>
                    <Typography.Text strong>#{a.id}</Typography.Text>
                    <span>{timeText(a.createTime)}</span>
                    <span>来自：{a.telephone ?? "未登录用户"}</span>
                    {a.contact && <span>联系方式：{a.contact}</span>}
                  </Space>
                  {a.handledTime ? (
                    <Tag>
                      已处理（{a.handledBy ?? ""} {timeText(a.handledTime)}）
                    </Tag>
                  ) : (
                    <Button
                      size="small"
                      loading={busy === a.id}
                      onClick={() => handle(a)}
                      aria-label={`标记已处理：反馈 #${a.id}`}
                    >
                      标记已处理
                    </Button>
                  )}
                </div>
                <p className="advice-content">{a.content}</p>
                {a.images.length > 0 && (
                  <Image.PreviewGroup>
                    <Space wrap>
                      {a.images.map((src, i) => (
                        <Image
                          key={src}
                          src={src}
                          width={96}
                          height={96}
                          alt={`反馈 #${a.id} 的第${i + 1}张图片`}
                        />
                      ))}
                    </Space>
                  </Image.PreviewGroup>
                )}
              </Card>
            ))}
          </div>
        )}
      </Spin>
      <Pager list={list} />
    </>
  );
}
