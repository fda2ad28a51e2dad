/*
 * Draws each procurement as a tappable row and hands the rows, the title and the add action to the
 * shared server list view.
 */
import { html } from 'lit-html';
import { rowButton } from '../../platform/ui/parts';
import { serverListView } from '../../platform/ui/serverList.view';
import { text } from '../../utils/records';
import type { ProcurementCenterPage } from './procurement-center';

export function procurementCenterView(page: ProcurementCenterPage) {
  // Each tap handler keeps its own row, so the record opened is the one drawn, whatever its
  // position.
  const rows = page.procurementMaster.map((row) =>
    rowButton(
      html`<span class="row-heading">${text(row['voucherNo'])}</span>
        <span>${text(row['farmerName'])}(${text(row['aadharNo'])})</span>
        <span>Quantity (Quintal) : <b>${text(row['totalQuantity'])}</b></span>`,
      () => page.gotoProcurementView(row),
    ),
  );
  return serverListView(page, 'Commodity Procurement', rows, () => page.gotoProcurementAdd());
}
