// What the reports show of cancellations: the purchases and dispatches of their period that were
// cancelled, in a table of their own outside every figure, and a voucher number that leads those
// who make corrections to its cancellation.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CancelledDispatch, CancelledPurchase } from '../../../common/console';
import { displayDate } from '../../../common/dates';
import { dataTable } from '../widgets/table';
import { correctionSearch, type CorrectionPlace } from './index';

/** The purchases cancelled in a report's period; nothing when there are none. */
export function cancelledPurchases(list: readonly CancelledPurchase[] | undefined, showFarmer = true): TemplateResult | typeof nothing {
  if (!list || list.length === 0) return nothing;
  return dataTable({
    caption: 'Cancelled purchases (in no total)',
    className: 'cancelled',
    columns: [
      { heading: 'Voucher', cell: (c: CancelledPurchase) => c.voucherNo },
      { heading: 'Day', cell: (c) => displayDate(c.day) },
      { heading: 'Centre', cell: (c) => c.centreName },
      ...(showFarmer ? [{ heading: 'Farmer', cell: (c: CancelledPurchase) => c.farmerName }] : []),
      { heading: 'Quantity', cell: (c) => c.quantity, figure: true },
      { heading: 'Amount', cell: (c) => c.amount, figure: true },
      { heading: 'Cancelled on', cell: (c) => displayDate(c.cancelledOn) },
      { heading: 'Reason', cell: (c) => c.reason },
    ],
    rows: list,
  });
}

/** The loads of a report's period whose dispatch was cancelled; nothing when there are none. */
export function cancelledDispatches(list: readonly CancelledDispatch[] | undefined): TemplateResult | typeof nothing {
  if (!list || list.length === 0) return nothing;
  return dataTable({
    caption: 'Cancelled dispatches (in no count)',
    className: 'cancelled',
    columns: [
      { heading: 'Voucher', cell: (c: CancelledDispatch) => c.voucherNo },
      { heading: 'Dispatched on', cell: (c) => displayDate(c.dispatchedOn) },
      { heading: 'Centre', cell: (c) => c.centreName },
      { heading: 'Warehouse', cell: (c) => c.warehouseName },
      { heading: 'Sent', cell: (c) => c.sent, figure: true },
      { heading: 'Cancelled on', cell: (c) => displayDate(c.cancelledOn) },
      { heading: 'Reason', cell: (c) => c.reason },
    ],
    rows: list,
  });
}

/** A voucher number as a link to its cancellation, opened in place (or as the browser would with a modifier key). */
export function voucherLink(voucherNo: string, open: (place: CorrectionPlace) => void): TemplateResult {
  const place: CorrectionPlace = { screen: 'cancel', voucher: voucherNo };
  const follow = (event: MouseEvent) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    open(place);
  };
  return html`<a class="voucher-link" href=${correctionSearch(place)} title=${`Cancel ${voucherNo}`} @click=${follow}>${voucherNo}</a>`;
}
