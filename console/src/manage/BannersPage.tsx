/*
 * Reads the carousel's slides and lets them be added, moved and deleted. The slides are held in
 * one array whose order is the shown order, so positions and the limits of moving come from the
 * index. Each change runs through act, which sets the shared busy flag, awaits the server and
 * reports a failure; the array is changed after the answer, so a refused change leaves the table
 * as it was. A failed read is kept apart from this, in its own error state with a retry.
 */
import {
  App as AntApp,
  Button,
  Card,
  Form,
  Image,
  Input,
  Popconfirm,
  Space,
  Table,
  Upload,
} from "antd";
import { useCallback, useEffect, useState } from "react";

import { manageApi, type ManagedBanner } from "./api";
import { LoadFailed } from "./list";

/**
 * Just the text field belongs to the form; the picked picture is kept in the file state beside it,
 * so it has to be checked and cleared separately.
 */
interface NewBanner {
  url: string;
}

// The home screen's carousel: its slides in the order the app shows them.
export function BannersPage() {
  const { message } = AntApp.useApp();
  const [banners, setBanners] = useState<ManagedBanner[]>([]);
  // Starts true because the first read begins on mount; otherwise the table would say it is empty
  // before any answer.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [file, setFile] = useState<File | null>(null);
  const [form] = Form.useForm<NewBanner>();

  // sets the state when the server answers (a retry shows the spinner first)
  const load = useCallback(() => {
    manageApi.banners().then(
      (list) => {
        setBanners(list);
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        setError((failure as Error).message);
        setLoading(false);
      },
    );
  }, []);
  // load returns nothing, so React gets no cleanup function from it, and its fixed identity keeps
  // the effect from running again on later renders.
  useEffect(load, [load]);
  const retry = () => {
    setLoading(true);
    setError(null);
    load();
  };

  // Runs one change at a time from the buttons' point of view: busy disables moving and deleting
  // and puts the add button in its loading state. The finally clause releases them after a failure
  // or an early return as well.
  async function act(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      message.error((failure as Error).message);
    } finally {
      setBusy(false);
    }
  }

  // by is -1 for up and 1 for down. The index plus by must lie within the list, which the disabled
  // buttons at both ends ensure.
  const move = (index: number, by: -1 | 1) =>
    act(async () => {
      const ids = banners.map((b) => b.id);
      // Swaps two neighbours in a fresh array of ids, leaving the state untouched: with ids 4, 7,
      // 9, moving index 2 by -1 sends 4, 9, 7. The whole order is sent, and the server's list
      // replaces the shown one.
      [ids[index], ids[index + by]] = [ids[index + by], ids[index]];
      setBanners(await manageApi.orderBanners(ids));
      message.success("已调整顺序");
    });

  const add = (fields: NewBanner) =>
    act(async () => {
      // The form's rules cover the address alone, so a missing picture is caught here, before
      // anything is sent.
      if (!file) {
        message.error("请选择图片");
        return;
      }
      // The address rule lets spaces stand at both ends, so they are cut here: " /a1 " is sent as
      // "/a1".
      const made = await manageApi.addBanner(file, fields.url.trim());
      setBanners((list) => [...list, made]);
      // resetFields does not reach the picture, which would otherwise stay picked for the next
      // slide.
      setFile(null);
      form.resetFields();
      message.success("已添加轮播图");
    });

  const remove = (banner: ManagedBanner) =>
    act(async () => {
      await manageApi.deleteBanner(banner.id);
      // Filters the list as it is once the answer has come, not the one captured when the button
      // was pressed.
      setBanners((list) => list.filter((b) => b.id !== banner.id));
      message.success("已删除轮播图");
    });

  return (
    <>
      <h1 className="page-title">轮播图</h1>
      <Card title={<h2 className="card-title">添加轮播图</h2>} className="desk-card">
        <Form<NewBanner> form={form} layout="inline" onFinish={add}>
          <Form.Item label="图片" required>
            <Upload
              accept="image/jpeg,image/png,image/webp,image/gif"
              maxCount={1}
              fileList={file ? [{ uid: "picked", name: file.name, status: "done" as const }] : []}
              beforeUpload={(picked) => {
                setFile(picked);
                // Returning false stops antd from uploading on its own; the file waits in state
                // until the form is submitted.
                return false;
              }}
              onRemove={() => setFile(null)}
            >
              <Button>选择图片</Button>
            </Upload>
          </Form.Item>
          <Form.Item
            label="链接地址"
            name="url"
            rules={[
              { required: true, whitespace: true, message: "请填写链接地址" },
              {
                pattern: /^\s*(https?:\/\/\S+|\/[^/]\S*)\s*$/,
                message: "请填写 http:// 或 https:// 开头的网址",
              },
            ]}
          >
            <Input placeholder="https://" style={{ width: 360 }} />
          </Form.Item>
          <Form.Item>
            <Button type="primary" htmlType="submit" loading={busy}>
              添加
            </Button>
          </Form.Item>
        </Form>
      </Card>
      {error && <LoadFailed message={error} onRetry={retry} />}
      <Table<ManagedBanner>
        rowKey="id"
        size="middle"
        loading={loading}
        dataSource={banners}
        pagination={false}
        locale={{ emptyText: "暂无轮播图，应用首页的轮播区为空" }}
        columns={[
          { title: "顺序", key: "order", width: 70, render: (_v, _b, i) => i + 1 },
          {
            title: "图片",
            dataIndex: "imageUrl",
            width: 200,
            render: (src: string, _b, i) => (
              <Image src={src} width={160} height={60} alt={`第${i + 1}张轮播图`} />
            ),
          },
          {
            title: "链接地址",
            dataIndex: "url",
            render: (url: string) => <span className="wrap">{url}</span>,
          },
          {
            title: "操作",
            key: "actions",
            width: 240,
            // The first slide cannot go up nor the last one down, which keeps move inside the
            // array. The hidden text gives each button its slide number, as the labels are the
            // same in every row.
            render: (_v, b, i) => (
              <Space>
                <Button size="small" disabled={i === 0 || busy} onClick={() => move(i, -1)}>
                  上移<span className="visually-hidden">{`第${i + 1}张`}</span>
                </Button>
                <Button
                  size="small"
                  disabled={i === banners.length - 1 || busy}
                  onClick={() => move(i, 1)}
                >
                  下移<span className="visually-hidden">{`第${i + 1}张`}</span>
                </Button>
                <Popconfirm
                  title="删除这张轮播图？"
                  okText="删除"
                  cancelText="取消"
                  onConfirm={() => remove(b)}
                >
                  <Button size="small" danger disabled={busy}>
                    删除<span className="visually-hidden">{`第${i + 1}张`}</span>
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
    </>
  );
}
