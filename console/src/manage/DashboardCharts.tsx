// The dashboard's charts, in a bundle of their own (the chart library is large): loaded only when
// the overview shows. The same numbers are in the tables beside them, for screen readers.
import { Bar, Column } from "@ant-design/plots";

import type { CompanyFigures } from "./api";
import { CHARTED, STATE_NAMES, STATE_ORDER } from "./figures";

export default function DashboardCharts({ companies }: { companies: CompanyFigures[] }) {
  const shown = companies.slice(0, CHARTED);
  const several = shown.length > 1;
  // One record for each company and state, as the stacked chart needs. A zero or absent count is
  // filtered out first, so a company with two states in use gives two records, and the count read
  // below is present.
  const byState = shown.flatMap((c) =>
    STATE_ORDER.filter((s) => c.byState[s]).map((s) => ({
      company: c.companyName,
      state: STATE_NAMES[s],
      count: c.byState[s]!,
    })),
  );
  // A company with no median is left out instead of being drawn as 0 hours. The rest are rounded
  // to one decimal: 10,000,000 ms is 2.78 hours and is drawn as 2.8.
  const medians = shown
    .filter((c) => c.medianFirstReplyMs !== null)
    .map((c) => ({
      company: c.companyName,
      hours: Math.round((c.medianFirstReplyMs! / 3_600_000) * 10) / 10,
    }));
  // The drawings are hidden from screen readers; the captions stay readable and drop the
  // comparison between companies when just one is shown.
  return (
    <div className="charts">
      <figure className="chart">
        <figcaption>
          {several ? `各企业投诉状态分布（投诉量前${shown.length}家）` : "投诉状态分布"}
        </figcaption>
        <div aria-hidden="true">
          <Column
            data={byState}
            xField="company"
            yField="count"
            colorField="state"
            stack
            height={300}
            axis={{ x: { title: false }, y: { title: "投诉数" } }}
          />
        </div>
      </figure>
      <figure className="chart">
        <figcaption>
          {several ? "各企业首次回复用时中位数（小时）" : "首次回复用时中位数（小时）"}
        </figcaption>
        <div aria-hidden="true">
          <Bar
            data={medians}
            xField="company"
            yField="hours"
            height={300}
            axis={{ x: { title: false }, y: { title: "小时" } }}
          />
        </div>
      </figure>
    </div>
  );
}
