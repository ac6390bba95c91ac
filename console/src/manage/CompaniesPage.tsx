/*
 * Searches and lists companies, and lets each be hidden, shown again or edited, with a dialog that
 * also creates new ones. The search word is built into the fetch function given to useCursorList,
 * so paging carries the same word. Records returned by the server are put into the list in place
 * of the old ones, while a creation restarts the list. One state value, editing, decides whether
 * the dialog is mounted and for which company; the dialog reports back through onSaved and onClose
 * and never touches the list itself.
 */
import {
  App as AntApp,
  Button,
  Form,
  Image,
  Input,
  Modal,
  Popconfirm,
  Space,
  Table,
  Tag,
  Upload,
} from "antd";
import { useCallback, useState } from "react";

import { type CompanyForm, manageApi, type ManagedCompany } from "./api";
import { LoadFailed, Pager, useCursorList } from "./list";

/**
 * Starting values for a new company. As every field has a string here, one left untouched is
 * submitted as "" rather than undefined.
 */
const EMPTY: CompanyForm = {
  name: "",
  address: "",
  homepage: "",
  telephone: "",
  email: "",
  introduction: "",
};

// The company directory as administrators keep it: hidden ones too, each editable.
export function CompaniesPage() {
  const { message } = AntApp.useApp();
  const [search, setSearch] = useState("");
  // A new search word makes a new function, and the word goes along with each cursor, so a later
  // page is read under the same filter as the first.
  const load = useCallback((lastId?: number) => manageApi.companies(search, lastId), [search]);
  const list = useCursorList(load);
  // null: closed; "new": creating; a company: editing it
  const [editing, setEditing] = useState<ManagedCompany | "new" | null>(null);
  const [busy, setBusy] = useState<number | null>(null);

  // Sends the opposite of the flag in the row: a company with hidden false is sent with true. The
  // success message is worded from the record that comes back, not from what was asked for.
  async function toggle(company: ManagedCompany) {
    setBusy(company.id);
    try {
      const changed = await manageApi.hideCompany(company.id, !company.hidden);
      // Nothing is changed before the answer, so a failure needs no undoing: the row keeps its old
      // state and the message gives the cause.
      list.replace(changed);
      message.success(changed.hidden ? `已隐藏“${changed.name}”` : `已恢复显示“${changed.name}”`);
    } catch (error) {
      message.error((error as Error).message);
    } finally {
      setBusy(null);
    }
  }

  // The dialog is mounted only while editing is set, so closing it discards its state and the next
  // opening starts from the company then chosen.
  return (
    <>
      <h1 className="page-title">企业管理</h1>
      <Space className="toolbar" wrap>
        <Input.Search
          aria-label="按企业名称搜索"
          placeholder="按企业名称搜索"
          allowClear
          enterButton="搜索"
          onSearch={(value) => {
            // Trimmed, so a search of spaces alone counts as no search word, and an empty table
            // then says there are no companies rather than no match.
            setSearch(value.trim());
            list.restart();
          }}
          style={{ width: 320 }}
        />
        <Button type="primary" onClick={() => setEditing("new")}>
          新建企业
        </Button>
      </Space>
      {list.error && <LoadFailed message={list.error} onRetry={list.reload} />}
      <Table<ManagedCompany>
        rowKey="id"
        size="middle"
        loading={list.loading}
        dataSource={list.rows}
        pagination={false}
        locale={{ emptyText: search ? "没有名称含该字样的企业" : "暂无企业" }}
        columns={[
          { title: "ID", dataIndex: "id", width: 80 },
          {
            title: "标志",
            dataIndex: "logo",
            width: 80,
            // A null or empty logo shows a dash, so no image is requested without an address.
            render: (logo: string | null, c) =>
              logo ? <Image src={logo} width={40} height={40} alt={`${c.name}的标志`} /> : "—",
          },
          { title: "名称", dataIndex: "name" },
          { title: "电话", dataIndex: "telephone", render: (t: string) => t || "—" },
          {
            title: "状态",
            dataIndex: "hidden",
            width: 100,
            render: (hidden: boolean) => (hidden ? <Tag>已隐藏</Tag> : <Tag>显示中</Tag>),
          },
          {
            title: "操作",
            key: "actions",
            width: 200,
            render: (_v, c) => (
              <Space>
                <Button size="small" onClick={() => setEditing(c)}>
                  {/* the name is read with the action; the text beside it also keeps antd from
                      spacing out a two-character label, which its accessible name would then lack */}
                  编辑<span className="visually-hidden">{c.name}</span>
                </Button>
                <Popconfirm
                  title={c.hidden ? `恢复显示“${c.name}”？` : `隐藏“${c.name}”？`}
                  description={
                    c.hidden
                      ? "企业将回到应用的企业列表与排行"
                      : "企业将从应用的企业列表、搜索、排行和投诉选择中移除，已有投诉仍可查看"
                  }
                  okText="确定"
                  cancelText="取消"
                  onConfirm={() => toggle(c)}
                >
                  <Button size="small" danger={!c.hidden} loading={busy === c.id}>
                    {c.hidden ? "显示" : "隐藏"}
                    <span className="visually-hidden">{c.name}</span>
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      <Pager list={list} />
      {editing && (
        <CompanyDialog
          company={editing === "new" ? null : editing}
          onClose={() => setEditing(null)}
          onSaved={(saved, created) => {
            // A creation moves editing from "new" to the saved record, which keeps the dialog open
            // and turns it into an edit of that company. For other saves the row is replaced and
            // editing is left alone: after an edit the dialog calls onClose itself, and after a
            // logo upload it stays open.
            if (created) {
              list.restart();
              // a new company gets its logo in the same dialog, now that it exists
              setEditing(saved);
            } else list.replace(saved);
            message.success(created ? `已新建“${saved.name}”` : `已保存“${saved.name}”`);
          }}
        />
      )}
    </>
  );
}

/**
 * Works in two modes: a null company means creating, a record means editing. Creating can turn
 * into editing without the dialog closing; the company prop then changes under the same component,
 * so its own state carries on while the form, keyed by the id or "new", is mounted again.
 */
function CompanyDialog({
  company,
  onClose,
  onSaved,
}: {
  company: ManagedCompany | null;
  onClose: () => void;
  onSaved: (company: ManagedCompany, created: boolean) => void;
}) {
  const { message } = AntApp.useApp();
  const [form] = Form.useForm<CompanyForm>();
  const [saving, setSaving] = useState(false);
  // The prop is read on the first render only, so an uploaded logo has to be put here to appear in
  // the open dialog.
  const [logo, setLogo] = useState(company?.logo ?? null);
  const [uploading, setUploading] = useState(false);

  async function save(fields: CompanyForm) {
    setSaving(true);
    try {
      const saved = company
        ? await manageApi.editCompany(company.id, fields)
        : await manageApi.createCompany(fields);
      // created is true exactly when there was no company at submission, which is what makes the
      // parent restart its list instead of replacing a row.
      onSaved(saved, !company);
      // company is still the value from the time of submission: null after a creation, so the
      // dialog stays open for the logo, and a record after an edit, so it closes.
      if (company) onClose();
    } catch (error) {
      // onClose is not reached after a failure, so the dialog stays open with the typed values.
      message.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  }

  async function sendLogo(file: File) {
    // A logo is stored under a company's id, so there must be one; the upload button is likewise
    // shown only when company is set.
    if (!company) return;
    setUploading(true);
    try {
      const saved = await manageApi.setLogo(company.id, file);
      setLogo(saved.logo);
      // Passing false makes the parent replace the row and keep the dialog open. Only the file was
      // sent, so text typed in the form but not yet saved is still waiting.
      onSaved(saved, false);
    } catch (error) {
      message.error(`上传失败：${(error as Error).message}`);
    } finally {
      setUploading(false);
    }
  }

  // The modal's button lies outside the form, so it calls form.submit(), which runs the rules and
  // reaches save only if they pass. The homepage rule accepts an empty value, an http or https
  // address, or a path with a single leading slash: "/x1" passes and "//x1" does not.
  return (
    <Modal
      open
      title={company ? `编辑企业：${company.name}` : "新建企业"}
      okText={company ? "保存" : "创建"}
      cancelText="关闭"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
      width={640}
    >
      <Form<CompanyForm>
        form={form}
        layout="vertical"
        initialValues={company ?? EMPTY}
        onFinish={save}
        key={company?.id ?? "new"}
      >
        <Form.Item
          label="企业名称"
          name="name"
          rules={[
            { required: true, whitespace: true, message: "请填写企业名称" },
            { max: 64, message: "企业名称不能超过64个字" },
          ]}
        >
          <Input autoFocus />
        </Form.Item>
        <Form.Item
          label="地址"
          name="address"
          rules={[{ max: 128, message: "地址不能超过128个字" }]}
        >
          <Input />
        </Form.Item>
        <Form.Item
          label="官网"
          name="homepage"
          extra="留空则使用平台为企业提供的页面"
          rules={[
            { max: 512, message: "官网地址过长" },
            {
              pattern: /^(https?:\/\/\S+|\/[^/]\S*)?$/,
              message: "请填写 http:// 或 https:// 开头的网址",
            },
          ]}
        >
          <Input placeholder="https://" />
        </Form.Item>
        <Space.Compact block>
          <Form.Item label="电话" name="telephone" style={{ flex: 1, marginRight: 12 }}>
            <Input maxLength={32} />
          </Form.Item>
          <Form.Item
            label="邮箱"
            name="email"
            style={{ flex: 1 }}
            rules={[{ type: "email", message: "邮箱格式有误" }]}
          >
            <Input maxLength={64} />
          </Form.Item>
        </Space.Compact>
        <Form.Item
          label="简介"
          name="introduction"
          rules={[{ max: 2000, message: "简介不能超过2000字" }]}
        >
          <Input.TextArea rows={4} />
        </Form.Item>
      </Form>
      <div className="logo-row">
        <span className="logo-label">企业标志</span>
        {logo ? (
          <Image src={logo} width={64} height={64} alt="企业标志" />
        ) : (
          <span className="muted">暂无</span>
        )}
        {company ? (
          <Upload
            accept="image/jpeg,image/png,image/webp,image/gif"
            showUploadList={false}
            beforeUpload={(file) => {
              // void marks the promise as deliberately not awaited; sendLogo reports its own
              // failures.
              void sendLogo(file);
              // Keeps antd from sending the file itself, as sendLogo already does.
              return false;
            }}
          >
            <Button loading={uploading}>{logo ? "更换标志" : "上传标志"}</Button>
          </Upload>
        ) : (
          <span className="muted">创建后可上传标志</span>
        )}
      </div>
    </Modal>
  );
}
