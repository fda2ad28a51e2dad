// Farmers enrolled per block and week (weeks start on Monday), and the weeks' totals as a chart.
import { html } from 'lit-html';
import type { EnrolmentsReport } from '../../../common/console';
import { displayDate } from '../../../common/dates';
import { chart, type ChartOptions } from '../widgets/chart';
import { dataTable } from '../widgets/table';
import { oncePer, type ReportView } from './report';

type Row = EnrolmentsReport['rows'][number];

/** The farmers enrolled in each week of the answer, earliest first. */
export function farmersPerWeek(rows: readonly Row[]): { week: string; farmers: number }[] {
  // The answer has a row per block and week, so several rows can share a week and are added: 3 and
  // 4 farmers in the week of 2026-11-02 become one entry of 7. A week without rows gets no entry,
  // hence no bar in the chart.
  const byWeek = new Map<string, number>();
  for (const row of rows) byWeek.set(row.weekStarting, (byWeek.get(row.weekStarting) ?? 0) + row.farmers);
  // Comparing the weeks as text gives date order because the year comes first, then month and day.
  return [...byWeek.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([week, farmers]) => ({ week, farmers }));
}

/**
 * Kept per answer object, so a redraw with the same report reuses the options. It needs at least
 * one row, since the first week is read without a check; isEmpty is true for a report without any.
 */
const weeksChart = oncePer((report: EnrolmentsReport): ChartOptions => {
  const weeks = farmersPerWeek(report.rows);
  // Only a strictly higher week replaces the best so far, so a tie goes to the earliest: 7, 9, 9
  // names the second week.
  const highest = weeks.reduce((best, w) => (w.farmers > best.farmers ? w : best), weeks[0]!);
  return {
    title: 'Farmers enrolled per week',
    summary:
      `Farmers enrolled per week, ${weeks.length} ${weeks.length === 1 ? 'week' : 'weeks'} from the week of ${displayDate(weeks[0]!.week)}: ` +
      `most ${highest.farmers} in the week of ${displayDate(highest.week)}, in all ${report.total}.`,
    kind: 'bars',
    labels: weeks.map((w) => displayDate(w.week).slice(0, 6)),
    series: [{ name: 'Farmers', values: weeks.map((w) => w.farmers) }],
  };
});

export const enrolmentsView: ReportView<'enrolments'> = {
  id: 'enrolments',
  title: 'Enrolments',
  filters: ['from', 'to', 'district'],
  exports: ['farmers'],
  empty: 'No enrolments in this period',
  isEmpty: (report) => report.rows.length === 0,
  // The total is the answer's own, not a sum made here. The footer's blanks keep it under Farmers,
  // the fourth column.
  body: (report) => html`
    ${dataTable({
      caption: 'Farmers enrolled per block and week',
      columns: [
        { heading: 'Week starting', cell: (r: Row) => displayDate(r.weekStarting) },
        { heading: 'District', cell: (r) => r.districtName },
        { heading: 'Block', cell: (r) => r.blockName },
        { heading: 'Farmers', cell: (r) => r.farmers, figure: true },
      ],
      rows: report.rows,
      footer: [['Total', '', '', report.total]],
    })}
    ${chart(weeksChart(report))}
  `,
};
