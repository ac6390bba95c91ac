/*
 * Turns one company's figures into chart data, spoken sentences and table rows, all worked out
 * afresh on each render of CompanyCharts. The window's width fixes the size of the bars and how
 * many characters a type's label may keep. The two count charts share one y scale, while the rate
 * chart runs to 100. Chart pairs a picture with its sentence and Row draws one line of either
 * table. The only state is the choice between charts and tables, so switching asks for no new
 * data.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { BarChart } from "react-native-gifted-charts";

import { Colors } from "../../common/theme";
import type { CompanyStats } from "../../server/records";

// A company's last twelve months in three bar charts (react-native-gifted-charts, drawn with
// react-native-svg on phones, in the browser and on the server), or the same figures as tables.
// Each chart says its figures as text to a screen reader; the picture itself is left out for it.

// "2026-03" as a bar's label: "3月" (the chart's title gives the years)
const monthLabel = (month: string) => `${Number(month.split("-")[1])}月`;
/**
 * Number drops the leading zero, so "2026-03" becomes "2026年3月". Expects the year and month joined
 * by a dash.
 */
const monthText = (month: string) => {
  const [year, m] = month.split("-");
  return `${year}年${Number(m)}月`;
};
/**
 * A month without complaints has no rate, so it gives a dash instead of dividing by zero; 1 solved
 * of 4 gives "25%".
 */
const percent = (solved: number, total: number) =>
  total === 0 ? "—" : `${Math.round((solved / total) * 100)}%`;

export interface CompanyChartsProps {
  /**
   * Months must come oldest first, since the title's span is read from the first and last entries.
   * Each month and each type name is also a row's key in the tables, so neither may repeat.
   */
  stats: CompanyStats;
}

export function CompanyCharts({ stats }: CompanyChartsProps) {
  const [asTable, setAsTable] = useState(false);
  // The hook renders again when the window changes size, and every width below follows. A 375 wide
  // phone gives a chart of 275; from 480 up it stays at 380.
  const { width } = useWindowDimensions();
  // the page's column is at most phone-wide; the chart leaves room for its axis
  const chartWidth = Math.min(width, 480) - 30 - 30 - 40;
  const { months, types } = stats;
  // Each month gets an equal slot, 60% bar and 40% gap. At a chart width of 380 with 12 months the
  // slot is about 31.7: a bar of 19 and a gap of about 12.7.
  const bar = (chartWidth / months.length) * 0.6;
  const space = (chartWidth / months.length) * 0.4;

  const perMonth = months.map((m) => ({
    value: m.total,
    label: monthLabel(m.month),
    frontColor: Colors.Primary,
  }));
  // A month without complaints is drawn as 0 here, though the text and the table show a dash for
  // it: a bar needs a number.
  const ratePerMonth = months.map((m) => ({
    value: m.total === 0 ? 0 : Math.round((m.solved / m.total) * 100),
    label: monthLabel(m.month),
    frontColor: Colors.SolvedBg,
  }));
  // a bar's label is cut to the characters its width holds (about 10 px each), so a long one
  // never runs into its neighbour's; the full names are in the table and the spoken text
  const typeChars = Math.max(2, Math.floor((chartWidth / Math.max(types.length, 1) - 2) / 10));
  // A cut label gives up one character to the ellipsis, so it still fits typeChars. With 5 types
  // at a width of 380, (76 - 2) / 10 rounds down to 7: a name of 7 characters stays whole, a
  // longer one keeps 6 and the "…".
  const perType = types.map((t) => ({
    value: t.count,
    label: t.desc.length <= typeChars ? t.desc : `${t.desc.slice(0, typeChars - 1)}…`,
    frontColor: Colors.RepliedBg,
  }));

  const countsText = `近12个月投诉量：${months.map((m) => `${monthText(m.month)}${m.total}条`).join("，")}`;
  const ratesText = `近12个月解决率：${months
    .map((m) => `${monthText(m.month)}${percent(m.solved, m.total)}`)
    .join("，")}`;
  // With no types the join gives an empty string, which falls through to 暂无, matching the note
  // shown in place of the chart.
  const typesText = `投诉类型：${types.map((t) => `${t.desc}${t.count}条`).join("，") || "暂无"}`;

  // four steps of whole complaints
  const most = Math.max(0, ...months.map((m) => m.total), ...types.map((t) => t.count));
  // Rounded up to a multiple of 4 so that the axis's four sections fall on whole numbers: a
  // highest count of 5 gives 8, in steps of 2. The minimum of 4 keeps the scale above zero when
  // there are no complaints.
  const top = Math.max(4, Math.ceil(most / 4) * 4);
  // Without months there is no first or last entry to read, so the title goes without its span.
  const span = months.length
    ? `（${monthText(months[0].month)}—${monthText(months[months.length - 1].month)}）`
    : "";
  // Spread first into each BarChart, so the type chart's own barWidth, spacing and label style
  // after it win. Half a gap before the first bar leaves the other half after the last, which
  // makes the bars fill chartWidth exactly. maxValue is left to each chart, as the scales differ.
  const common = {
    width: chartWidth,
    height: 140,
    barWidth: bar,
    spacing: space,
    initialSpacing: space / 2,
    noOfSections: 4,
    isAnimated: false,
    disableScroll: true,
    disablePress: true,
    yAxisLabelWidth: 34,
    yAxisTextStyle: styles.axisText,
    xAxisLabelTextStyle: styles.monthText,
    yAxisColor: Colors.GrayLight,
    xAxisColor: Colors.GrayLight,
    rulesColor: Colors.GrayLighter,
  };

  // The type chart's bars are twice a month's bar, unless the types are many: at a width of 380, 2
  // types get bars of 38, while 10 types are held to 38 / 1.6, about 23.8, to stay inside their
  // slots.
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Text style={styles.heading}>近12个月投诉统计</Text>
        <View style={styles.switch}>
          {[false, true].map((table) => (
            <Pressable
              key={String(table)}
              accessibilityRole="button"
              aria-pressed={asTable === table}
              style={[styles.switchButton, asTable === table && styles.switchChosen]}
              onPress={() => setAsTable(table)}
            >
              <Text style={[styles.switchText, asTable === table && styles.switchTextChosen]}>
                {table ? "表格" : "图表"}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
      {asTable ? (
        <>
          <View style={styles.table} role="table" aria-label="每月投诉量与解决率">
            <Row cells={["月份", "投诉量", "已解决", "解决率"]} header />
            {months.map((m) => (
              <Row
                key={m.month}
                cells={[
                  monthText(m.month),
                  String(m.total),
                  String(m.solved),
                  percent(m.solved, m.total),
                ]}
              />
            ))}
          </View>
          <View style={styles.table} role="table" aria-label="投诉类型">
            <Row cells={["投诉类型", "投诉量"]} header />
            {types.map((t) => (
              <Row key={t.name} cells={[t.desc, String(t.count)]} />
            ))}
          </View>
        </>
      ) : (
        <>
          <Chart title={`每月投诉量${span}`} text={countsText}>
            <BarChart {...common} data={perMonth} maxValue={top} />
          </Chart>
          <Chart title="每月解决率 (%)" text={ratesText}>
            <BarChart {...common} data={ratePerMonth} maxValue={100} />
          </Chart>
          <Chart title="投诉类型" text={typesText}>
            {perType.length > 0 ? (
              <BarChart
                {...common}
                data={perType}
                maxValue={top}
                barWidth={Math.min(bar * 2, chartWidth / perType.length / 1.6)}
                spacing={chartWidth / perType.length / 2.6}
                xAxisLabelTextStyle={styles.typeText}
                labelWidth={chartWidth / perType.length - 2}
              />
            ) : (
              <Text style={styles.none}>暂无投诉</Text>
            )}
          </Chart>
        </>
      )}
    </View>
  );
}

// One chart: its title, and its figures as text for a screen reader in place of the picture.
function Chart({
  title,
  text,
  children,
}: {
  title: string;
  /**
   * The only form in which a screen reader gets the figures, so it must say everything the picture
   * shows.
   */
  text: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.chart}>
      <Text style={styles.chartTitle}>{title}</Text>
      {/* an image's parts are not read apart from it; Android needs telling */}
      <View accessible role="img" aria-label={text}>
        <View importantForAccessibility="no-hide-descendants">{children}</View>
      </View>
    </View>
  );
}

/**
 * The index serves as key because a row's cells keep their number and order. Every cell takes an
 * equal share of the width, so the columns line up from row to row only if each row of a table has
 * as many cells as its header.
 */
function Row({ cells, header = false }: { cells: string[]; header?: boolean }) {
  return (
    <View style={styles.row} role="row">
      {cells.map((cell, i) => (
        <Text
          key={i}
          role={header ? "columnheader" : "cell"}
          style={[styles.cell, header && styles.headCell]}
        >
          {cell}
        </Text>
      ))}
    </View>
  );
}

/**
 * The switch's buttons have a left margin of -1 so that their touching borders overlap into a
 * single line.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: Colors.White, borderRadius: 6, padding: 15, marginTop: 20 },
  head: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  heading: { fontSize: 16, fontWeight: "bold", color: Colors.GrayDark },
  switch: { flexDirection: "row" },
  switchButton: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: Colors.Primary,
    marginLeft: -1,
  },
  switchChosen: { backgroundColor: Colors.Primary },
  switchText: { fontSize: 13, color: Colors.Primary },
  switchTextChosen: { color: Colors.White },
  chart: { marginTop: 14 },
  chartTitle: { fontSize: 14, color: Colors.GrayDark, marginBottom: 6 },
  axisText: { fontSize: 10, color: Colors.GrayDark },
  monthText: { fontSize: 9, color: Colors.GrayDark },
  typeText: { fontSize: 9, color: Colors.GrayDark },
  none: { fontSize: 13, color: Colors.GrayDark, paddingVertical: 10 },
  table: { marginTop: 14, borderTopWidth: 1, borderTopColor: Colors.GrayLight },
  row: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: Colors.GrayLight },
  cell: { flex: 1, fontSize: 13, color: Colors.GrayDark, paddingVertical: 6 },
  headCell: { fontWeight: "bold" },
});
