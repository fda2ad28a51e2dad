// Each load dispatched in the period: its status, the days it has been in transit, the shortfall
// of a partial receipt and the reason of a rejection; the loads by status and the rejections by reason.
import { html, nothing } from 'lit-html';
import type { DeliveriesReport } from '../../../common/console';
import { displayDate } from '../../../common/dates';
import { cancelledDispatches } from '../corrections/reported';
import { dataTable } from '../widgets/table';
import type { ReportView } from './report';

/**
 * The row types are read off DeliveriesReport's own arrays, so a change to the shared report type
 * shows as a type error in the cells below.
 */
type Row = DeliveriesReport['rows'][number];
type ByStatus = DeliveriesReport['byStatus'][number];
type ByReason = DeliveriesReport['rejectionsByReason'][number];

/**
 * Keyed by every status a row can have, so a status added to the report type does not compile
 * until it has a label here. The summary by status and the table of loads both read it.
 */
const STATUS_NAMES: Record<Row['status'], string> = {
  dispatched: 'Dispatched',
  received: 'Received',
  'partially received': 'Partially received',
  rejected: 'Rejected',
};

export const deliveriesView: ReportView<'deliveries'> = {
  id: 'deliveries',
  title: 'Deliveries',
  filters: ['from', 'to', 'district', 'centre', 'commodity'],
  exports: ['deliveries', 'receipts'],
  empty: 'No deliveries in this period',
  // A period whose only loads were cancelled is not empty, as the body still has those to list.
  // The list may be absent, which counts as none: with no rows, `cancelled` undefined or [] gives
  // true, while two cancelled loads give `!2`, so false.
  isEmpty: (report) => report.rows.length === 0 && !report.cancelled?.length,
  // The summaries show the answer's own groups; nothing is added up from the rows here, and the
  // table of rejections is left out when there are none. In each table the first cell names its
  // row type, from which the later cells take theirs. `voucher` is absent for users who make no
  // corrections, and the number is then plain text, as it is for a load already received,
  // partially received or rejected.
  body: (report, { voucher }) => html`
    <div class="summaries">
      ${dataTable({
        caption: 'Loads by status',
        columns: [
          { heading: 'Status', cell: (s: ByStatus) => STATUS_NAMES[s.status] },
          { heading: 'Loads', cell: (s) => s.loads, figure: true },
          { heading: 'Quantity', cell: (s) => s.quantity, figure: true },
        ],
        rows: report.byStatus,
      })}
      ${report.rejectionsByReason.length > 0
        ? dataTable({
            caption: 'Rejections by reason',
            columns: [
              { heading: 'Reason', cell: (r: ByReason) => r.reason },
              { heading: 'Loads', cell: (r) => r.loads, figure: true },
              { heading: 'Quantity', cell: (r) => r.quantity, figure: true },
            ],
            rows: report.rejectionsByReason,
          })
        : nothing}
    </div>
    ${dataTable({
      caption: 'Loads dispatched in the period',
      columns: [
        // A load no warehouse has decided on yet may still be cancelled.
        { heading: 'Voucher', cell: (r: Row) => (voucher && r.status === 'dispatched' ? voucher(r.voucherNo) : r.voucherNo) },
        { heading: 'Centre', cell: (r) => r.centreName },
        { heading: 'Warehouse', cell: (r) => r.warehouseName },
        { heading: 'Commodity', cell: (r) => r.commodityName },
        { heading: 'Dispatched on', cell: (r) => displayDate(r.dispatchedOn) },
        { heading: 'Status', cell: (r) => STATUS_NAMES[r.status] },
        { heading: 'Decided on', cell: (r) => (r.decidedOn ? displayDate(r.decidedOn) : '') },
        { heading: 'Days in transit', cell: (r) => r.daysInTransit, figure: true },
        { heading: 'Sent', cell: (r) => r.sent, figure: true },
        { heading: 'Received', cell: (r) => r.received, figure: true },
        { heading: 'Shortfall', cell: (r) => r.shortfall, figure: true },
        { heading: 'Reason', cell: (r) => r.rejectReason ?? '' },
      ],
      rows: report.rows,
    })}
    ${cancelledDispatches(report.cancelled)}
  `,
};
