// Purchases by day, centre, commodity and grade, with their totals, and the amount bought per day.
import { html } from 'lit-html';
import type { PurchasesReport } from '../../../common/console';
import { displayDate } from '../../../common/dates';
import { compare, sum, toNumber, toText, type Decimal } from '../../../common/decimal';
import { cancelledPurchases } from '../corrections/reported';
import { chart, type ChartOptions } from '../widgets/chart';
import { dataTable } from '../widgets/table';
import { oncePer, type ReportView } from './report';

type Row = PurchasesReport['rows'][number];

/** The amount bought on each day of the answer, earliest first, added exactly. */
export function amountPerDay(rows: readonly Row[]): { day: string; amount: Decimal }[] {
  // A day has a row for each centre, commodity and grade, so amounts are added per day, starting
  // from 0. They stay decimals because number arithmetic drifts: 0.10 and 0.20 must give 0.30, not
  // 0.30000000000000004.
  const byDay = new Map<string, Decimal>();
  for (const row of rows) byDay.set(row.day, sum(byDay.get(row.day) ?? 0, row.amount));
  return [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, amount]) => ({ day, amount }));
}

/**
 * Reads the first day without a check, so it must not be called for an answer without rows. The
 * body keeps to this by drawing the table and chart only when there are some.
 */
const amountChart = oncePer((report: PurchasesReport): ChartOptions => {
  const days = amountPerDay(report.rows);
  // Amounts are compared as decimals, and a tie keeps the earlier day.
  const highest = days.reduce((best, d) => (compare(d.amount, best.amount) > 0 ? d : best), days[0]!);
  // The days are sorted, so the first and last are the ends of the span. Days without purchases
  // are not counted: purchases on 1, 2 and 5 November give a span from the 1st to the 5th with 3
  // days.
  const span = days.length === 1 ? `on ${displayDate(days[0]!.day)}` : `from ${displayDate(days[0]!.day)} to ${displayDate(days.at(-1)!.day)}`;
  // Amounts become plain numbers only for the bars; the summary's text is made from the exact
  // decimal and the answer's own total.
  return {
    title: 'Amount per day',
    summary:
      `Amount bought per day ${span}, ${days.length} ${days.length === 1 ? 'day' : 'days'} with purchases: ` +
      `highest ${toText(highest.amount)} on ${displayDate(highest.day)}, in all ${report.totals.amount}.`,
    kind: 'bars',
    labels: days.map((d) => displayDate(d.day).slice(0, 6)),
    series: [{ name: 'Amount', values: days.map((d) => toNumber(d.amount)) }],
  };
});

export const purchasesView: ReportView<'purchases'> = {
  id: 'purchases',
  title: 'Purchases',
  filters: ['from', 'to', 'district', 'centre', 'commodity', 'grade'],
  exports: ['procurements'],
  empty: 'No purchases in this period',
  // Cancelled purchases alone keep the report from being empty, so that they can still be listed;
  // a missing list counts as none.
  isEmpty: (report) => report.rows.length === 0 && !report.cancelled?.length,
  // With no rows but some cancellations, the empty message stands in for the table and chart, and
  // the cancellations follow it. Naming purchasesView inside itself works because the body runs
  // only after the constant is set.
  body: (report) => html`
    ${report.rows.length === 0 ? html`<p class="empty">${purchasesView.empty}</p>` : purchasesTable(report)}
    ${cancelledPurchases(report.cancelled)}
  `,
};

/**
 * The footer is the answer's own totals, not sums of the rows. Its eight cells match the eight
 * columns, the blanks standing under Centre, Commodity and Grade, so a column added or moved needs
 * the same change in the footer.
 */
function purchasesTable(report: PurchasesReport) {
  return html`
    ${dataTable({
      caption: 'Purchases by day, centre, commodity and grade',
      columns: [
        { heading: 'Day', cell: (r: Row) => displayDate(r.day) },
        { heading: 'Centre', cell: (r) => r.centreName },
        { heading: 'Commodity', cell: (r) => r.commodityName },
        { heading: 'Grade', cell: (r) => r.gradeName },
        { heading: 'Farmers', cell: (r) => r.farmers, figure: true },
        { heading: 'Bags', cell: (r) => r.bags, figure: true },
        { heading: 'Quantity', cell: (r) => r.quantity, figure: true },
        { heading: 'Amount', cell: (r) => r.amount, figure: true },
      ],
      rows: report.rows,
      footer: [['Total', '', '', '', report.totals.farmers, report.totals.bags, report.totals.quantity, report.totals.amount]],
    })}
    ${chart(amountChart(report))}
  `;
}
