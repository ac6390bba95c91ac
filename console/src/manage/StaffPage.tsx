/*
 * Lists staff accounts a page at a time and lets the signed-in person create, reset or disable
 * them through manageApi. Rows come from useCursorList, and each change refreshes them
 * differently: disabling swaps in the returned entry, resetting loads the shown page again, and
 * creating goes back to the first page. Creating and resetting both end in the same link state,
 * which opens the modal with the setup link. NewStaffDialog owns its form and company search and
 * hands the server's answer up through onCreated.
 */
import {
  Alert,
  App as AntApp,
  Button,
  Form,
  Input,
  Modal,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
  Typography,
} from "antd";
import { useCallback, useRef, useState } from "react";

import { ROLE_NAMES, roleLabel, type StaffRole, type StaffSession } from "../api";
import { type InviteLink, manageApi, type StaffEntry } from "./api";
import { LoadFailed, Pager, timeText, useCursorList } from "./list";

interface NewStaff {
  username: string;
  name: string;
  role: StaffRole;
  /**
   * Reaches the server only with the AGENT role: the field is mounted only while that role is
   * chosen, and onFinish passes on mounted fields alone. A company picked before switching to
   * another role is therefore left out.
   */
  companyId?: number;
}

// Staff and company agents: new accounts get a one-time link, shown once, that sets the password
// and enrols the second factor.
export function StaffPage({ staff: me }: { staff: StaffSession }) {
  const { message } = AntApp.useApp();
  // The empty dependency list keeps this function the same across renders. useCursorList asks
  // again whenever load changes, so a fresh function per render would make each answer set off the
  // next request.
  const load = useCallback((lastId?: number) => manageApi.staff(lastId), []);
  const list = useCursorList(load);
  const [creating, setCreating] = useState(false);
  // Null while no link is shown. The page keeps the URL nowhere else, so closing the modal drops
  // it.
  const [link, setLink] = useState<{ title: string; invite: InviteLink } | null>(null);
  // The id of the row whose request is running, or null; both buttons of that row spin while it
  // matches.
  const [busy, setBusy] = useState<number | null>(null);

  // Runs one row's action and turns a failure into a message. The error stops here, so the
  // returned promise resolves either way and the Popconfirm waiting on it closes after a failure
  // too.
  async function act(id: number, work: () => Promise<void>) {
    setBusy(id);
    try {
      await work();
    } catch (error) {
      message.error((error as Error).message);
    } finally {
      setBusy(null);
    }
  }

  return (
    <>
      <h1 className="page-title">员工账号</h1>
      <Space className="toolbar">
        <Button type="primary" onClick={() => setCreating(true)}>
          新建账号
        </Button>
      </Space>
      {list.error && <LoadFailed message={list.error} onRetry={list.reload} />}
      <Table<StaffEntry>
        rowKey="id"
        size="middle"
        loading={list.loading}
        dataSource={list.rows}
        pagination={false}
        locale={{ emptyText: "暂无员工账号" }}
        columns={[
          { title: "用户名", dataIndex: "username" },
          { title: "姓名", dataIndex: "name" },
          {
            title: "角色",
            key: "role",
            render: (_v, s) => roleLabel(s.role, s.companyName),
          },
          {
            title: "状态",
            key: "state",
            // Disabled is tested first, so an account disabled before it enrolled shows as 已停用 and
            // not as waiting for its password.
            render: (_v, s) =>
              s.disabled ? <Tag>已停用</Tag> : s.enrolled ? <Tag>正常</Tag> : <Tag>待设置密码</Tag>,
          },
          { title: "创建时间", dataIndex: "createTime", render: (t: number) => timeText(t) },
          {
            title: "操作",
            key: "actions",
            width: 220,
            // A disabled account and one's own row get a dash, so staff cannot end their own
            // session or disable themselves from this table.
            render: (_v, s) =>
              s.disabled || s.id === me.id ? (
                "—"
              ) : (
                <Space>
                  <Popconfirm
                    title={`重置“${s.username}”的两步验证？`}
                    description="其登录会话将结束，需通过新链接重新设置密码和认证器"
                    okText="重置"
                    cancelText="取消"
                    onConfirm={() =>
                      act(s.id, async () => {
                        // The reply holds only the link, not the changed entry, so there is no row
                        // to swap in and the page has to be loaded again to show the new state.
                        const invite = await manageApi.resetStaff(s.id);
                        setLink({ title: `“${s.username}”的新设置链接`, invite });
                        list.reload();
                      })
                    }
                  >
                    <Button size="small" loading={busy === s.id}>
                      重置验证<span className="visually-hidden">{`：${s.username}`}</span>
                    </Button>
                  </Popconfirm>
                  <Popconfirm
                    title={`停用“${s.username}”？`}
                    description="停用后该账号立即退出且无法再登录"
                    okText="停用"
                    cancelText="取消"
                    onConfirm={() =>
                      act(s.id, async () => {
                        // This reply is the whole entry, so the row changes in place without
                        // another list request.
                        list.replace(await manageApi.disableStaff(s.id));
                        message.success(`已停用“${s.username}”`);
                      })
                    }
                  >
                    <Button size="small" danger loading={busy === s.id}>
                      停用<span className="visually-hidden">{s.username}</span>
                    </Button>
                  </Popconfirm>
                </Space>
              ),
          },
        ]}
      />
      <Pager list={list} />
      {creating && (
        <NewStaffDialog
          onClose={() => setCreating(false)}
          onCreated={(made) => {
            // Unmounts the dialog together with its form, so the next opening starts from empty
            // fields.
            setCreating(false);
            list.restart();
            // The reply is an InviteLink with the new entry added, so it serves as the invite as
            // it is.
            setLink({ title: `“${made.staff.username}”的设置链接`, invite: made });
          }}
        />
      )}
      {link && (
        <Modal
          open
          title={link.title}
          onCancel={() => setLink(null)}
          footer={
            <Button type="primary" onClick={() => setLink(null)}>
              我已保存链接
            </Button>
          }
        >
          <Alert
            type="warning"
            showIcon
            title="此链接只显示这一次"
            description={`请通过安全渠道交给本人。链接可使用一次，${timeText(link.invite.inviteExpireTime)} 前有效。`}
            className="desk-card"
          />
          <Typography.Paragraph
            copyable={{ text: link.invite.inviteUrl, tooltips: ["复制", "已复制"] }}
          >
            <span className="wrap" data-testid="invite-url">
              {link.invite.inviteUrl}
            </span>
          </Typography.Paragraph>
        </Modal>
      )}
    </>
  );
}

/**
 * Mounted only while an account is being created. It closes itself only through its parent:
 * onClose on cancel, onCreated once the server has answered. After a failed save neither is
 * called, so the dialog stays open with what was typed.
 */
function NewStaffDialog({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  onCreated: (made: InviteLink & { staff: StaffEntry }) => void;
}) {
  const { message } = AntApp.useApp();
  const [form] = Form.useForm<NewStaff>();
  // Watching the field re-renders the dialog when the role changes, which is what makes the
  // company field appear and disappear.
  const role = Form.useWatch("role", form);
  const [saving, setSaving] = useState(false);
  const [companies, setCompanies] = useState<{ value: number; label: string }[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the latest company search. A ref, because a search resuming after its await must see
  // the current count and not the one from the render that started it.
  const asked = useRef(0);

  // Searches run as the user types and may be answered out of order. If searches 1 and 2 are under
  // way and 1 is answered last, 1 no longer equals asked.current, so its companies are dropped and
  // those of 2 stay.
  async function findCompanies(name: string) {
    const ask = ++asked.current;
    setSearching(true);
    try {
      // A blank name becomes an empty string, which manageApi leaves out of the query; focusing
      // the empty field thus offers companies before anything is typed. At most PAGE_SIZE come
      // back, so the rest are found by typing.
      const found = await manageApi.companies(name.trim());
      if (ask === asked.current)
        setCompanies(found.map((c) => ({ value: c.id, label: `${c.name}（ID ${c.id}）` })));
    } catch (error) {
      message.error((error as Error).message);
    } finally {
      // An overtaken search must not stop the spinner while the newer one is still waiting.
      if (ask === asked.current) setSearching(false);
    }
  }

  async function save(fields: NewStaff) {
    setSaving(true);
    try {
      // The parent is told only after the server has accepted the account; a rejected request
      // skips onCreated and goes to the message below.
      onCreated(await manageApi.createStaff(fields));
    } catch (error) {
      message.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  }

  return (
    <Modal
      open
      title="新建员工账号"
      okText="创建"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form<NewStaff>
        form={form}
        layout="vertical"
        initialValues={{ role: "MODERATOR" }}
        onFinish={save}
      >
        <Form.Item
          label="用户名"
          name="username"
          extra="3至32位小写字母、数字或 . _ -"
          rules={[{ required: true, whitespace: true, message: "请填写用户名" }]}
        >
          <Input autoFocus autoComplete="off" />
        </Form.Item>
        <Form.Item
          label="姓名"
          name="name"
          rules={[{ required: true, whitespace: true, message: "请填写姓名" }]}
        >
          <Input autoComplete="off" />
        </Form.Item>
        <Form.Item label="角色" name="role" rules={[{ required: true, message: "请选择角色" }]}>
          <Select
            options={(Object.keys(ROLE_NAMES) as StaffRole[]).map((r) => ({
              value: r,
              label: ROLE_NAMES[r],
            }))}
          />
        </Form.Item>
        {role === "AGENT" && (
          <Form.Item
            label="所属企业"
            name="companyId"
            rules={[{ required: true, message: "企业客服需要绑定企业" }]}
          >
            <Select
              showSearch={{ filterOption: false, onSearch: findCompanies }}
              placeholder="输入企业名称搜索"
              options={companies}
              loading={searching}
              notFoundContent={searching ? "搜索中…" : "没有找到企业"}
              onFocus={() => companies.length === 0 && findCompanies("")}
            />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}
