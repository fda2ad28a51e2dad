/*
 * Draws each delivery as a button with its voucher number and driver name inside the shared list
 * layout; a tap opens that row's detail, and the callback given to the layout opens the warehouse
 * search.
 */
import { html } from 'lit-html';
import { rowButton } from '../../platform/ui/parts';
import { serverListView } from '../../platform/ui/serverList.view';
import { text } from '../../utils/records';
import type { DeliverToWarehousePage } from './deliver-to-warehouse';

export function deliverToWarehouseView(page: DeliverToWarehousePage) {
  const rows = page.wareHouseMaster.map((row) =>
    rowButton(
      html`<span class="row-heading">${text(row['voucherNo'])}</span>
        <span>Driver Name : <b>${text(row['driverName'])}</b></span>`,
      () => page.gotoDeliverToWarehouseView(row),
    ),
  );
  return serverListView(page, 'Deliver to Warehouse', rows, () => page.gotoDeliverToWarehouseSearchPage());
}
