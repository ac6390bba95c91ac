/*
 * Uses the address as the state of the complaint desk: the query names a single complaint, or a
 * tab and a company for the list. ComplaintsPage reads and checks those values, and ComplaintList
 * changes them only by navigating, so a reload or a step back restores the same view. The first
 * page and the counts come through useLoaded, while further pages are gathered separately and tied
 * to the list they were fetched for. An administrator also gets a company filter and a company
 * column.
 */
import { Alert, Button, Select, Space, Table, Tabs } from "antd";
import dayjs from "dayjs";
import { useCallback, useState } from "react";

import type { StaffSession } from "../api";
import { navigate } from "../routes";
import {
  type CompanyOption,
  deskApi,
  type DeskComplaintSummary,
  type DeskTab,
  PAGE_SIZE,
  STATUS_LABELS,
  TAB_LABELS,
} from "./api";
import { ComplaintPage } from "./ComplaintPage";
import { Deadline } from "./deadline";
import { type Load, useLoaded } from "./load";
import { COMPLAINTS_PAGE, openComplaintPage, useSearch } from "./location";

/**
 * The order here is the order of the tabs on screen, and the list also serves to check the tab
 * named in the address.
 */
const TABS: DeskTab[] = ["PUBLISHED", "PROCESSING", "REPLIED", "DONE"];

// 投诉处理: an agent's complaints by state (an administrator's of every company, or of one), or,
// with ?id=, one complaint to work on.
export function ComplaintsPage({ staff }: { staff: StaffSession }) {
  const search = useSearch();
  // A missing id becomes 0, "abc" becomes NaN and "1.5" is not an integer, so all three fall
  // through to the list.
  const id = Number(search.get("id"));
  if (Number.isInteger(id) && id > 0) return <ComplaintPage id={id} staff={staff} />;
  const given = search.get("tab") as DeskTab | null;
  // An absent or unknown tab falls back to PUBLISHED, so the cast above never lets an odd value
  // reach the requests.
  const tab = given && TABS.includes(given) ? given : "PUBLISHED";
  // A missing, zero or non-numeric company becomes undefined, which means no company filter.
  const company = Number(search.get("company")) || undefined;
  return <ComplaintList staff={staff} tab={tab} companyId={company} />;
}

function ComplaintList({
  staff,
  tab,
  companyId,
}: {
  staff: StaffSession;
  tab: DeskTab;
  companyId?: number;
}) {
  const admin = staff.role === "ADMIN";
  // The counts depend on the company alone, so switching tabs keeps this source unchanged. The
  // list's source below changes with either value.
  const countSource = useCallback(() => deskApi.counts(companyId), [companyId]);
  const { load: counts } = useLoaded(countSource);
  const firstSource = useCallback(() => deskApi.complaints(tab, companyId), [tab, companyId]);
  const { load: first, retry } = useLoaded(firstSource);
  // the pages after the first, of the list now shown
  const [later, setLater] = useState<{
    /**
     * The source these rows were fetched for. It is compared by identity, so rows from another tab
     * or company are recognised as belonging elsewhere.
     */
    source: typeof firstSource;
    rows: DeskComplaintSummary[];
    /**
     * How many rows the latest page held, which tells whether another may follow.
     */
    last: number;
    failed?: string;
  }>();
  const [more, setMore] = useState(false);
  // Hooks cannot be called conditionally, so for other roles the source resolves to an empty list
  // without a request.
  const companySource = useCallback(
    () => (admin ? deskApi.companies() : Promise.resolve([] as CompanyOption[])),
    [admin],
  );
  const { load: companies } = useLoaded(companySource);

  // Later pages count only while their source is the current one. After a change of tab or company
  // they drop out in the same render, with no effect needed to clear them.
  const pages = later?.source === firstSource ? later : undefined;
  const rows = first.kind === "done" ? [...first.value, ...(pages?.rows ?? [])] : [];
  // A full page suggests there is more. With 20 rows and then 7, the last page is 7 and the button
  // goes; with exactly 40 rows, one further request returns 0 rows and ends the list.
  const lastPage = pages ? pages.last : first.kind === "done" ? first.value.length : 0;
  const hasMore = first.kind === "done" && lastPage === PAGE_SIZE;
  // Folds a failed later page into the state of the first, so one alert serves both. The rows
  // already loaded stay in the table, and the load-more button gives way to the retry button.
  const list: Load<null> =
    first.kind === "done" && pages?.failed
      ? { kind: "failed", message: pages.failed }
      : first.kind === "done"
        ? { kind: "done", value: null }
        : first;

  const show = (next: { tab?: DeskTab; company?: number }) => {
    const query = new URLSearchParams({ tab: next.tab ?? tab });
    // Tests for the key and not the value, because clearing the filter passes company as undefined
    // and must not fall back to the current one. With company 7 chosen, show({ tab: "DONE" })
    // keeps it and gives tab=DONE&company=7, while show({ company: undefined }) drops it.
    const chosen = "company" in next ? next.company : companyId;
    if (chosen) query.set("company", String(chosen));
    navigate(`${COMPLAINTS_PAGE}?${query}`);
  };

  async function loadMore() {
    setMore(true);
    const held = pages?.rows ?? [];
    try {
      // Continues from the id of the last row on screen, so the rows must stay in the order the
      // server gave them.
      const page = await deskApi.complaints(tab, companyId, rows.at(-1)?.id);
      setLater({ source: firstSource, rows: [...held, ...page], last: page.length });
    } catch (error) {
      // Keeps the rows fetched so far and leaves last at a full page, since a failed request says
      // nothing about where the list ends.
      setLater({
        source: firstSource,
        rows: held,
        last: PAGE_SIZE,
        failed: (error as Error).message,
      });
    } finally {
      setMore(false);
    }
  }

  // Repeats whichever request failed: the next page from the same last row, or the first page.
  const load = () => (pages?.failed ? loadMore() : retry());

  const countText = (t: DeskTab) => {
    if (counts.kind !== "done") return "";
    const n = counts.value[t];
    // A count at or above the server's cap is shown as the cap with a plus. With a cap of 100, 99
    // shows as 99 and 100 as 100+.
    return ` ${n >= counts.value.countCap ? `${counts.value.countCap}+` : n}`;
  };

  const open = tab !== "DONE";
  return (
    <>
      <h1 className="page-title">投诉处理</h1>
      {admin ? (
        <Space className="desk-filter">
          <label htmlFor="desk-company">企业</label>
          <Select
            id="desk-company"
            className="desk-company-select"
            allowClear
            showSearch={{ optionFilterProp: "label" }}
            placeholder="全部企业"
            loading={companies.kind === "loading"}
            value={companyId}
            notFoundContent={companies.kind === "failed" ? "企业列表加载失败" : undefined}
            options={(companies.kind === "done" ? companies.value : []).map((c) => ({
              value: c.id,
              label: c.name,
            }))}
            onChange={(value?: number) => show({ company: value })}
          />
        </Space>
      ) : null}
      {counts.kind === "failed" ? (
        <Alert
          className="desk-alert"
          type="warning"
          showIcon
          title={`数量加载失败：${counts.message}`}
        />
      ) : null}
      <Tabs
        activeKey={tab}
        onChange={(key) => show({ tab: key as DeskTab })}
        items={TABS.map((t) => ({ key: t, label: `${TAB_LABELS[t]}${countText(t)}` }))}
      />
      {list.kind === "failed" ? (
        <Alert
          className="desk-alert"
          type="error"
          showIcon
          title={`投诉列表加载失败：${list.message}`}
          action={
            <Button size="small" onClick={load}>
              重试
            </Button>
          }
        />
      ) : null}
      <Table<DeskComplaintSummary>
        rowKey="id"
        size="middle"
        loading={list.kind === "loading"}
        dataSource={rows}
        pagination={false}
        rowClassName={(row) => (row.overdue ? "desk-overdue" : "")}
        locale={{ emptyText: list.kind === "failed" ? "加载失败" : "暂无投诉" }}
        columns={[
          {
            title: "投诉标题",
            dataIndex: "title",
            render: (title: string, row) => (
              <a
                className="desk-link"
                href={`${COMPLAINTS_PAGE}?id=${row.id}`}
                onClick={(event) => {
                  event.preventDefault();
                  openComplaintPage(row.id);
                }}
              >
                {title}
              </a>
            ),
          },
          ...(admin ? [{ title: "企业", dataIndex: "companyName" }] : []),
          { title: "投诉人", dataIndex: "customerName", width: 110 },
          {
            title: "提交时间",
            dataIndex: "createTime",
            width: 160,
            render: (time: number) => dayjs(time).format("YYYY-MM-DD HH:mm"),
          },
          {
            title: "状态",
            dataIndex: "status",
            width: 90,
            render: (status: DeskComplaintSummary["status"]) => STATUS_LABELS[status] ?? status,
          },
          open
            ? {
                title: "答复期限",
                key: "deadline",
                width: 200,
                render: (_: unknown, row: DeskComplaintSummary) => <Deadline row={row} />,
              }
            : { title: "答复期限", key: "deadline", width: 200, render: () => "—" },
        ]}
      />
      {hasMore && list.kind === "done" ? (
        <div className="desk-more">
          <Button onClick={loadMore} loading={more}>
            加载更多
          </Button>
        </div>
      ) : null}
    </>
  );
}
