/*
 * Shows the audit log as one growing table. The first page is fetched on mount, and each further
 * one is asked for by the id of the last entry shown and appended. One ListState value decides
 * what is drawn: a spinning table, an error with a retry, or the entries with a button for more. A
 * failure of the first page replaces the table, while a failure of a later page only shows a
 * message.
 */
import { Alert, App as AntApp, Button, Table, Typography } from "antd";
import dayjs from "dayjs";
import { useCallback, useEffect, useState } from "react";

import { type AuditRecord, moderationApi, PAGE_SIZE } from "./api";

/**
 * The entries exist only in the ready state, so code has to check kind before reading them. The
 * field more means the last page came back full, so there may be older entries.
 */
type ListState =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "ready"; entries: AuditRecord[]; more: boolean };

// The log's own action names, as staff read them; one not listed shows as recorded.
const ACTION_NAMES: Record<string, string> = {
  SIGN_IN: "登录",
  SIGN_OUT: "退出登录",
  STAFF_CREATED: "创建账号",
  STAFF_DISABLED: "停用账号",
  STAFF_SECOND_FACTOR_RESET: "重置二次验证",
  STAFF_ENROLLED: "设置密码与二次验证",
  COMPLAINT_REVIEWED: "投诉标记已审核",
  COMPLAINT_REJECTED: "驳回投诉",
  COMPLAINT_MASKED: "遮盖投诉中的个人信息",
  COMMENT_REVIEWED: "评论标记已审核",
  COMMENT_HIDDEN: "隐藏评论",
  COMMENT_MASKED: "遮盖评论中的个人信息",
};

/**
 * Works like the action names: an unlisted type is shown as recorded.
 */
const TARGET_NAMES: Record<string, string> = {
  staff: "员工账号",
  complaint: "投诉",
  comment: "评论",
};

/**
 * Draws a recorded value from before or after a change, whatever its shape, as indented JSON.
 */
function State({ value }: { value: unknown }) {
  // Only null and undefined count as nothing recorded; false, 0 and an empty string are printed as
  // values.
  if (value === null || value === undefined)
    return <Typography.Text type="secondary">—</Typography.Text>;
  return <pre className="audit-state">{JSON.stringify(value, null, 2)}</pre>;
}

// What staff did, newest first; the server keeps it append-only and shows it to administrators.
export function AuditPage() {
  const { message } = AntApp.useApp();
  const [list, setList] = useState<ListState>({ kind: "loading" });
  const [loadingMore, setLoadingMore] = useState(false);

  // Leaves the loading state to its callers: on mount the list already starts as loading, and
  // retry sets it first.
  const fetchFirst = useCallback(() => {
    moderationApi.audit().then(
      (entries) => setList({ kind: "ready", entries, more: entries.length === PAGE_SIZE }),
      (error: Error) => setList({ kind: "failed", message: error.message }),
    );
  }, []);
  useEffect(fetchFirst, [fetchFirst]);
  // Going back to loading takes the error away and brings the spinning table back while the
  // request runs.
  const retry = () => {
    setList({ kind: "loading" });
    fetchFirst();
  };

  async function loadMore() {
    // Also narrows the type, and makes sure there is a last entry to take the cursor from.
    if (list.kind !== "ready" || !list.entries.length) return;
    setLoadingMore(true);
    try {
      const next = await moderationApi.audit(list.entries[list.entries.length - 1].id);
      // A short page means the end: after 50 entries asked for by a page size of 50, a next page
      // of 12 gives 62 rows and no more button. A total that fills its last page exactly costs one
      // further, empty request.
      setList({
        kind: "ready",
        entries: [...list.entries, ...next],
        more: next.length === PAGE_SIZE,
      });
    } catch (error) {
      // The list is left alone, so the entries already loaded stay and the button can be pressed
      // again.
      message.error(`加载失败：${(error as Error).message}`);
    } finally {
      setLoadingMore(false);
    }
  }

  return (
    <>
      <h1 className="page-title">审计日志</h1>
      {list.kind === "failed" ? (
        <Alert
          type="error"
          showIcon
          title="审计日志加载失败"
          description={list.message}
          action={<Button onClick={retry}>重试</Button>}
        />
      ) : (
        <>
          <Table<AuditRecord>
            rowKey="id"
            dataSource={list.kind === "ready" ? list.entries : []}
            loading={list.kind === "loading"}
            pagination={false}
            locale={{ emptyText: "暂无记录" }}
            columns={[
              {
                title: "时间",
                key: "time",
                width: 160,
                render: (_, e) => dayjs(e.createTime).format("YYYY-MM-DD HH:mm:ss"),
              },
              { title: "操作人", dataIndex: "actor", width: 110 },
              {
                title: "操作",
                key: "action",
                width: 170,
                render: (_, e) => ACTION_NAMES[e.action] ?? e.action,
              },
              {
                title: "对象",
                key: "target",
                width: 110,
                // The id is compared with null and not tested for truth, so 0 would still be
                // shown. A complaint with id 12 reads 投诉 #12; a record without a target type gets
                // a dash.
                render: (_, e) =>
                  e.targetType
                    ? `${TARGET_NAMES[e.targetType] ?? e.targetType}${e.targetId !== null ? ` #${e.targetId}` : ""}`
                    : "—",
              },
              { title: "变更前", key: "before", render: (_, e) => <State value={e.before} /> },
              { title: "变更后", key: "after", render: (_, e) => <State value={e.after} /> },
              { title: "地址", dataIndex: "address", width: 120 },
            ]}
          />
          {list.kind === "ready" && list.entries.length > 0 && (
            <div className="queue-more">
              {list.more ? (
                <Button onClick={loadMore} loading={loadingMore}>
                  加载更多
                </Button>
              ) : (
                <Typography.Text type="secondary">
                  已显示全部 {list.entries.length} 条
                </Typography.Text>
              )}
            </div>
          )}
        </>
      )}
    </>
  );
}
