/*
 * Fetches the dashboard's figures once on mount and shows them as counters, charts and a table.
 * Two state values describe the read: an error shows the retry, no data and no error shows the
 * spinner, and data shows the figures. The answer's scope picks the wording for one company or for
 * several, and its queue decides whether the two review counters appear. Charts and table receive
 * the same company list, the charts arriving later as a separate bundle.
 */
import { Card, Col, Row, Spin, Statistic, Table } from "antd";
import { lazy, Suspense, useCallback, useEffect, useState } from "react";

import { type CompanyFigures, type Dashboard, manageApi } from "./api";
import { durationText, STATE_NAMES, STATE_ORDER } from "./figures";
import { LoadFailed } from "./list";

/**
 * lazy needs the module's default export. Until it has loaded, the Suspense below shows a spinner
 * in the chart card alone, with the counters and the table already in view.
 */
const DashboardCharts = lazy(() => import("./DashboardCharts"));

// What needs doing now and how each company answers, on the overview of every role: an agent's
// figures are its own company's.
export function DashboardPanel() {
  const [data, setData] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);

  // sets the state when the server answers (a retry shows the spinner first)
  const load = useCallback(() => {
    manageApi.dashboard().then(setData, (failure: unknown) => setError((failure as Error).message));
  }, []);
  // load keeps one identity, so this does not ask again on each render; later reads come from
  // retry.
  useEffect(load, [load]);
  const retry = () => {
    // A successful read sets data without clearing error, and error is tested first below, so
    // without this line the failure would stay on screen even after a good answer.
    setError(null);
    setData(null);
    load();
  };

  if (error) return <LoadFailed message={error} onRetry={retry} />;
  // Past this point data is set, so the code below reads its fields without further checks.
  if (!data)
    return (
      <Card className="desk-card">
        <Spin description="正在加载数据…">
          <div className="spin-room" />
        </Spin>
      </Card>
    );

  // Changes headings only; the figures are shown as the server sent them.
  const company = data.scope === "COMPANY";
  // Without a queue in the answer both review counters are left out, rather than shown as 0. The
  // overdue number turns red from 1 upwards and keeps the default colour at 0.
  return (
    <section aria-labelledby="todo-title">
      <h2 id="todo-title" className="section-title">
        待办
      </h2>
      <Row gutter={16} className="desk-card">
        {data.queue && (
          <Col span={6}>
            <Card>
              <Statistic title="待审核投诉" value={data.queue.complaints} />
            </Card>
          </Col>
        )}
        {data.queue && (
          <Col span={6}>
            <Card>
              <Statistic title="待审核评论" value={data.queue.comments} />
            </Card>
          </Col>
        )}
        <Col span={6}>
          <Card>
            <Statistic
              title={`超过${data.responseDays}天未回复`}
              value={data.overdue}
              styles={{ content: data.overdue ? { color: "#cf1322" } : undefined }}
            />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic
              title={company ? "本企业今日回复" : "企业今日回复"}
              value={data.repliesToday}
            />
          </Card>
        </Col>
      </Row>
      <h2 className="section-title">
        {company ? "本企业投诉" : `投诉量前${data.companies.length}家企业`}
      </h2>
      {data.companies.length === 0 ? (
        <Card className="desk-card">暂无投诉</Card>
      ) : (
        <>
          <Card className="desk-card">
            <Suspense
              fallback={
                <Spin description="正在加载图表…">
                  <div className="spin-room" />
                </Spin>
              }
            >
              <DashboardCharts companies={data.companies} />
            </Suspense>
          </Card>
          <FiguresTable companies={data.companies} />
        </>
      )}
    </section>
  );
}

// The charts' numbers as text.
function FiguresTable({ companies }: { companies: CompanyFigures[] }) {
  // A state gets a column if at least one company has a count above 0 in it, and the columns keep
  // the order of STATE_ORDER.
  const states = STATE_ORDER.filter((s) => companies.some((c) => c.byState[s]));
  // Up to 10 companies are shown without paging; 11 give two pages, of 10 and 1.
  return (
    <Table<CompanyFigures>
      rowKey="companyId"
      size="small"
      dataSource={companies}
      pagination={companies.length > 10 ? { pageSize: 10, showSizeChanger: false } : false}
      title={() => (companies.length > 1 ? "各企业投诉数与首次回复用时" : "投诉数与首次回复用时")}
      columns={[
        { title: "企业", dataIndex: "companyName" },
        { title: "投诉总数", dataIndex: "total" },
        ...states.map((s) => ({
          title: STATE_NAMES[s],
          key: s,
          // The column may exist because of another company, so an absent count is shown as 0.
          render: (_v: unknown, c: CompanyFigures) => c.byState[s] ?? 0,
        })),
        { title: "获回复投诉", dataIndex: "answered" },
        {
          title: "首次回复用时中位数",
          dataIndex: "medianFirstReplyMs",
          // The median may be null here: the charts leave such a company out, but the table keeps
          // its row and hands the null to durationText.
          render: (ms: number | null) => durationText(ms),
        },
      ]}
    />
  );
}
