// Stock per centre, commodity and grade (bought less dispatched), and the scope's movement day by
// day: what was bought, what was dispatched and the stock at the day's end.
import { html, nothing } from 'lit-html';
import type { StockReport } from '../../../common/console';
import { displayDate } from '../../../common/dates';
import { toNumber } from '../../../common/decimal';
import { chart, type ChartOptions } from '../widgets/chart';
import { dataTable } from '../widgets/table';
import { oncePer, type ReportView } from './report';

/**
 * Both types are taken from the elements of the report the server answers with, so a changed field
 * in StockReport shows up here as a type error.
 */
type Row = StockReport['rows'][number];
type Day = StockReport['movement'][number];

/**
 * The chart widget compares options by identity: its mount returns early for the same object and
 * otherwise destroys the canvas and draws anew. A fresh object for an unchanged report would
 * therefore cost a redraw.
 */
const movementChart = oncePer((report: StockReport): ChartOptions => {
  const days = report.movement;
  // Needs at least one day. The `!` only quiets the compiler; body keeps the rule by calling this
  // when movement has entries. With a single day, first and last are the same entry and the
  // summary says "1 day".
  const first = days[0]!;
  const last = days.at(-1)!;
  return {
    title: 'Stock movement',
    summary:
      `Stock movement from ${displayDate(first.day)} to ${displayDate(last.day)}, ${days.length} ${days.length === 1 ? 'day' : 'days'}: ` +
      `stock ${first.stock} at the end of the first day and ${last.stock} at the end of the last.`,
    kind: 'lines',
    labels: days.map((d) => displayDate(d.day).slice(0, 6)),
    series: [
      { name: 'Bought', values: days.map((d) => toNumber(d.bought)) },
      { name: 'Dispatched', values: days.map((d) => toNumber(d.dispatched)) },
      { name: 'Stock', values: days.map((d) => toNumber(d.stock)) },
    ],
  };
});

export const stockView: ReportView<'stock'> = {
  id: 'stock',
  title: 'Stock',
  filters: ['from', 'to', 'district', 'centre', 'commodity', 'grade'],
  exports: ['stock'],
  empty: 'No stock in this period',
  // A report with movement but no rows is not empty: body then draws the first table without rows,
  // and the chart and the daily table below it.
  isEmpty: (report) => report.rows.length === 0 && report.movement.length === 0,
  body: (report) => html`
    ${dataTable({
      caption: 'Stock per centre, commodity and grade',
      columns: [
        { heading: 'Centre', cell: (r: Row) => r.centreName },
        { heading: 'Commodity', cell: (r) => r.commodityName },
        { heading: 'Grade', cell: (r) => r.gradeName },
        { heading: 'Bought', cell: (r) => r.bought, figure: true },
        { heading: 'Dispatched', cell: (r) => r.dispatched, figure: true },
        { heading: 'Stock', cell: (r) => r.stock, figure: true },
      ],
      rows: report.rows,
    })}
    ${report.movement.length > 0
      ? html`${chart(movementChart(report))}
        ${dataTable({
          caption: 'Stock movement per day',
          columns: [
            { heading: 'Day', cell: (d: Day) => displayDate(d.day) },
            { heading: 'Bought', cell: (d) => d.bought, figure: true },
            { heading: 'Dispatched', cell: (d) => d.dispatched, figure: true },
            { heading: 'Stock at day end', cell: (d) => d.stock, figure: true },
          ],
          rows: report.movement,
        })}`
      : nothing}
  `,
};
