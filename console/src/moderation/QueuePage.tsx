/*
 * Shows the review queue with its filters and opens a ReviewDrawer for the chosen item. Submitting
 * the form turns its fields into a QueueQuery, which is remembered and sent; loading more and
 * retrying use that remembered query, not the fields as they stand. The asked counter ties each
 * reply to the latest search, so replies to older ones are dropped. When the drawer reports an
 * item as settled, it is taken out of the shown list without asking the server again.
 */
import {
  Alert,
  App as AntApp,
  Button,
  ConfigProvider,
  DatePicker,
  Form,
  Input,
  Select,
  Space,
  Table,
  Tag,
  theme,
  Typography,
} from "antd";
import dayjs, { type Dayjs } from "dayjs";
import { useCallback, useEffect, useRef, useState } from "react";

import { ReviewDrawer } from "./ReviewDrawer";
import {
  KIND_NAMES,
  moderationApi,
  PAGE_SIZE,
  type QueueFilters,
  type QueueItem,
  type QueueQuery,
  STATUS_NAMES,
} from "./api";

/**
 * The form's raw values; queryOf turns them into what the server is asked.
 */
interface FilterFields {
  kind?: QueueQuery["kind"];
  companyId?: number;
  complainType?: string;
  status?: QueueQuery["status"];
  /**
   * Either end may be null, since the picker allows a range open on one side; the whole value is
   * null or undefined without a choice.
   */
  dates?: [Dayjs | null, Dayjs | null] | null;
  words?: string;
}

/**
 * Items exist only in the ready state. The field more is true when the last page came back full,
 * which may promise one page too many if the total fills it exactly.
 */
type ListState =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "ready"; items: QueueItem[]; more: boolean };

/**
 * An unset field stays undefined, and words of nothing but spaces become undefined too. A range
 * from 3 May to 5 May gives from as 3 May 00:00 and to as 6 May 00:00, both in the browser's time
 * zone, so the last day is covered whole.
 */
const queryOf = (f: FilterFields): QueueQuery => ({
  kind: f.kind,
  companyId: f.companyId,
  complainType: f.complainType,
  status: f.status,
  // whole days: from the first day's start to the end of the last
  from: f.dates?.[0]?.startOf("day").valueOf(),
  to: f.dates?.[1]?.add(1, "day").startOf("day").valueOf(),
  words: f.words?.trim() || undefined,
});

// antd's red stays under 4.5:1 with white, and its dark veil under a drawer takes the queue
// behind below it too: a darker red, a lighter veil (links keep the console's own blue, which a
// nested theme would otherwise derive afresh)
const themeOver = (primary: string) => ({
  token: { colorError: "#cf1322", colorBgMask: "rgba(0, 0, 0, 0.15)", colorLink: primary },
});

/**
 * Complaints and comments can carry the same id, so the kind is part of the key: COMPLAINT-7 and
 * COMMENT-7 are two rows. The table, the drawer and the removal of settled items rely on it.
 */
export const itemKey = (item: Pick<QueueItem, "kind" | "id">) => `${item.kind}-${item.id}`;
const formatTime = (time: number) => dayjs(time).format("YYYY-MM-DD HH:mm");

// What waits for review, oldest first: complaints and comments as users published them.
export function QueuePage() {
  const { message } = AntApp.useApp();
  // Read outside the ConfigProvider rendered below, so this is the console's own primary colour,
  // which themeOver then passes on for links.
  const { token } = theme.useToken();
  const [form] = Form.useForm<FilterFields>();
  // Null until the server answers, which keeps the company choice spinning.
  const [filters, setFilters] = useState<QueueFilters | null>(null);
  // The query last searched for. It is kept apart from the form because the fields may be edited
  // without being submitted, and a further page must belong to the same query as the rows above
  // it.
  const [query, setQuery] = useState<QueueQuery>({});
  const [list, setList] = useState<ListState>({ kind: "loading" });
  const [loadingMore, setLoadingMore] = useState(false);
  // The item under review, or null. The drawer is keyed by it, so another item gets a fresh drawer
  // and not the state of the one before.
  const [open, setOpen] = useState<QueueItem | null>(null);
  // a reply to an earlier query must not replace the list of a later one
  const asked = useRef(0);

  useEffect(() => {
    // A failure counts as empty choices: the two selects have nothing to offer, but the queue and
    // the other filters still work.
    moderationApi
      .filters()
      .then(setFilters, () => setFilters({ companies: [], complainTypes: [] }));
  }, []);

  // sets the list when the server answers, if no later query was asked meanwhile
  const fetchQueue = useCallback((q: QueueQuery) => {
    // Every first-page request takes the next number. If searches 2 and 3 are both under way and 2
    // is answered last, 2 no longer equals asked.current and its rows are ignored.
    const ticket = ++asked.current;
    moderationApi.queue(q).then(
      (items) => {
        if (ticket === asked.current)
          setList({ kind: "ready", items, more: items.length === PAGE_SIZE });
      },
      (error: Error) => {
        // An overtaken request must not put its error over the newer list either.
        if (ticket === asked.current) setList({ kind: "failed", message: error.message });
      },
    );
  }, []);

  // The first load needs no switch to loading, as the list starts in that state.
  useEffect(() => fetchQueue({}), [fetchQueue]);

  // Starts over from the first page with a new query; the retry button passes the remembered one.
  // Setting the list to loading empties the table at once, so rows of the old query are not shown
  // under the new one.
  const search = (q: QueueQuery) => {
    setQuery(q);
    setList({ kind: "loading" });
    fetchQueue(q);
  };

  async function loadMore() {
    if (list.kind !== "ready" || !list.items.length) return;
    // Reads the number without raising it: a further page belongs to the current search, and a
    // later search makes it out of date.
    const ticket = asked.current;
    setLoadingMore(true);
    try {
      // The last item shown is the cursor for the next page.
      const next = await moderationApi.queue(query, list.items[list.items.length - 1]);
      // If a new search was started during the wait, these rows belong to the old query and are
      // dropped.
      if (ticket === asked.current)
        setList({
          kind: "ready",
          items: [...list.items, ...next],
          more: next.length === PAGE_SIZE,
        });
    } catch (error) {
      // The rows already shown stay, so the button can simply be pressed again.
      message.error(`加载失败：${(error as Error).message}`);
    } finally {
      // Runs for a dropped page too, or the button would keep spinning under the new list.
      setLoadingMore(false);
    }
  }

  // an item reviewed, rejected or hidden leaves the queue; the list keeps its place
  const settled = (item: QueueItem) => {
    // Works on the current state and not on the list of the render that opened the drawer. If that
    // state is loading or failed there are no items to filter, and it is returned unchanged.
    setList((state) =>
      state.kind === "ready"
        ? { ...state, items: state.items.filter((i) => itemKey(i) !== itemKey(item)) }
        : state,
    );
    setOpen(null);
  };

  // Empty while loading, so the table shows its spinner without rows.
  const items = list.kind === "ready" ? list.items : [];

  return (
    <ConfigProvider theme={themeOver(token.colorPrimary)}>
      <h1 className="page-title">审核队列</h1>
      {/* an empty choice is "all"; antd's pale placeholders would not be legible */}
      <Form<FilterFields>
        form={form}
        layout="inline"
        className="queue-filters"
        aria-label="筛选"
        onFinish={(fields) => search(queryOf(fields))}
      >
        <Form.Item label="类别" name="kind">
          <Select
            allowClear
            style={{ width: 100 }}
            options={[
              { value: "COMPLAINT", label: "投诉" },
              { value: "COMMENT", label: "评论" },
            ]}
          />
        </Form.Item>
        <Form.Item label="企业" name="companyId">
          <Select
            allowClear
            showSearch={{ optionFilterProp: "label" }}
            style={{ width: 180 }}
            loading={!filters}
            options={filters?.companies.map((c) => ({ value: c.id, label: c.name }))}
          />
        </Form.Item>
        <Form.Item label="投诉类型" name="complainType">
          <Select
            allowClear
            style={{ width: 150 }}
            options={filters?.complainTypes.map((t) => ({ value: t.name, label: t.desc }))}
          />
        </Form.Item>
        <Form.Item label="状态" name="status">
          <Select
            allowClear
            style={{ width: 110 }}
            options={Object.entries(STATUS_NAMES).map(([value, label]) => ({ value, label }))}
          />
        </Form.Item>
        <Form.Item label="日期" name="dates">
          <DatePicker.RangePicker
            style={{ width: 240 }}
            allowEmpty={[true, true]}
            placeholder={["开始日期", "结束日期"]}
          />
        </Form.Item>
        <Form.Item label="关键词" name="words">
          <Input allowClear maxLength={50} placeholder="标题或内容" style={{ width: 180 }} />
        </Form.Item>
        <Form.Item>
          <Space>
            <Button type="primary" htmlType="submit">
              查询
            </Button>
            <Button
              onClick={() => {
                // Resetting the fields does not submit the form, so the empty query has to be
                // searched for explicitly.
                form.resetFields();
                search({});
              }}
            >
              重置
            </Button>
          </Space>
        </Form.Item>
      </Form>

      {list.kind === "failed" ? (
        <Alert
          type="error"
          showIcon
          title="审核队列加载失败"
          description={list.message}
          action={<Button onClick={() => search(query)}>重试</Button>}
        />
      ) : (
        <>
          <Table<QueueItem>
            rowKey={itemKey}
            dataSource={items}
            loading={list.kind === "loading"}
            pagination={false}
            locale={{ emptyText: "暂无待审核的内容" }}
            columns={[
              {
                title: "类别",
                key: "kind",
                width: 72,
                render: (_, item) => (
                  <Tag color={item.kind === "COMPLAINT" ? "blue" : "purple"}>
                    {KIND_NAMES[item.kind]}
                  </Tag>
                ),
              },
              {
                title: "标题 / 内容",
                key: "text",
                minWidth: 260,
                // A comment's title is shown behind 评论于, naming what it was written on; its own
                // words are in the excerpt, cut to two lines.
                render: (_, item) => (
                  <div className="queue-text">
                    <Typography.Text strong>
                      {item.kind === "COMMENT" ? `评论于：${item.title}` : item.title}
                    </Typography.Text>
                    <Typography.Paragraph ellipsis={{ rows: 2 }} className="queue-excerpt">
                      {item.excerpt}
                    </Typography.Paragraph>
                  </div>
                ),
              },
              { title: "企业", dataIndex: "companyName", width: 130 },
              {
                title: "状态",
                key: "status",
                width: 92,
                // A status without a name is shown as the server sent it.
                render: (_, item) => STATUS_NAMES[item.status] ?? item.status,
              },
              { title: "作者", dataIndex: "authorName", width: 90 },
              {
                title: "提交时间",
                key: "createTime",
                width: 140,
                render: (_, item) => formatTime(item.createTime),
              },
              {
                title: "操作",
                key: "action",
                width: 80,
                // The visible text is the same in each row, so the label adds the kind and the
                // item's words: the excerpt for a comment, the title for a complaint.
                render: (_, item) => (
                  <Button
                    type="link"
                    onClick={() => setOpen(item)}
                    aria-label={`审核${KIND_NAMES[item.kind]}：${item.kind === "COMMENT" ? item.excerpt : item.title}`}
                  >
                    审核
                  </Button>
                ),
              },
            ]}
          />
          {list.kind === "ready" && items.length > 0 && (
            <div className="queue-more">
              {list.more ? (
                <Button onClick={loadMore} loading={loadingMore}>
                  加载更多
                </Button>
              ) : (
                <Typography.Text type="secondary">已显示全部 {items.length} 条</Typography.Text>
              )}
            </div>
          )}
        </>
      )}

      {open && (
        <ReviewDrawer
          key={itemKey(open)}
          item={open}
          onClose={() => setOpen(null)}
          onSettled={settled}
        />
      )}
    </ConfigProvider>
  );
}
