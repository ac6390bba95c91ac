/*
 * Lists app accounts a page at a time, narrows them by part of a phone number and switches single
 * accounts off or on. The applied number is part of the load function given to useCursorList, so
 * changing it asks the server again. A toggle bypasses that path and puts the returned record
 * straight into the shown rows.
 */
import { App as AntApp, Button, Input, Popconfirm, Space, Table, Tag } from "antd";
import { useCallback, useState } from "react";

import { type AppAccount, manageApi } from "./api";
import { LoadFailed, Pager, timeText, useCursorList } from "./list";

// The app's accounts, numbers masked: a disabled one is signed out at once and cannot sign in.
export function UsersPage() {
  const { message } = AntApp.useApp();
  // The number last searched for, not the text being typed; it changes only on a submitted or
  // cleared search.
  const [phone, setPhone] = useState("");
  // A new function for each searched number, which is what makes useCursorList load again.
  const load = useCallback((lastId?: number) => manageApi.users(phone, lastId), [phone]);
  const list = useCursorList(load);
  const [busy, setBusy] = useState<number | null>(null);

  // Asks for the opposite of the state the row shows. The row and the message then follow the
  // record the server returned, and a failure leaves the row as it was.
  async function toggle(user: AppAccount) {
    setBusy(user.id);
    try {
      const changed = await manageApi.setUserDisabled(user.id, !user.disabled);
      list.replace(changed);
      message.success(
        changed.disabled ? `已停用 ${changed.telephone}` : `已启用 ${changed.telephone}`,
      );
    } catch (error) {
      message.error((error as Error).message);
    } finally {
      setBusy(null);
    }
  }

  return (
    <>
      <h1 className="page-title">用户账号</h1>
      <Space className="toolbar">
        <Input.Search
          aria-label="按手机号搜索"
          placeholder="输入手机号或其中几位"
          allowClear
          enterButton="搜索"
          maxLength={11}
          onSearch={(value) => {
            // Drops separators, so 138-00 12 is searched as 1380012. Input without digits becomes
            // an empty string, which the query leaves out, and accounts are listed without a phone
            // filter.
            const digits = value.replace(/\D/g, "");
            setPhone(digits);
            // The cursor belongs to the old search: from page 3 the new one would otherwise start
            // after the last id of the old page 2. It also asks again when the digits have not
            // changed.
            list.restart();
          }}
          style={{ width: 320 }}
        />
      </Space>
      {list.error && <LoadFailed message={list.error} onRetry={list.reload} />}
      <Table<AppAccount>
        rowKey="id"
        size="middle"
        loading={list.loading}
        dataSource={list.rows}
        pagination={false}
        locale={{ emptyText: phone ? "没有该号码的账号" : "暂无用户" }}
        columns={[
          { title: "ID", dataIndex: "id", width: 80 },
          { title: "手机号", dataIndex: "telephone" },
          { title: "姓名", dataIndex: "name" },
          { title: "注册时间", dataIndex: "createTime", render: (t: number) => timeText(t) },
          {
            title: "状态",
            key: "state",
            render: (_v, u) =>
              u.disabled ? <Tag>已停用（{timeText(u.disabledTime)}）</Tag> : <Tag>正常</Tag>,
          },
          {
            title: "操作",
            key: "actions",
            width: 120,
            render: (_v, u) => (
              <Popconfirm
                title={u.disabled ? `启用 ${u.telephone}？` : `停用 ${u.telephone}？`}
                description={u.disabled ? "该用户可重新登录" : "该用户将立即退出登录，且无法再登录"}
                okText={u.disabled ? "启用" : "停用"}
                cancelText="取消"
                onConfirm={() => toggle(u)}
              >
                <Button size="small" danger={!u.disabled} loading={busy === u.id}>
                  {u.disabled ? "启用" : "停用"}
                  <span className="visually-hidden">{u.telephone}</span>
                </Button>
              </Popconfirm>
            ),
          },
        ]}
      />
      <Pager list={list} />
    </>
  );
}
