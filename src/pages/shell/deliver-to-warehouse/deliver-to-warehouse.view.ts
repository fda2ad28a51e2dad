/*
 * Supplies the title and row layout of the delivery list to the shared list view, then registers
 * that view with its page.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { serverListView } from '../../../platform/ui/serverList.view';
import { shellTexts } from '../../../i18n/en/shell';
import { text } from '../../../utils/records';
import { DeliverToWarehousePage } from './deliver-to-warehouse';

/**
 * Each row shows the voucher number as its heading and the driver below.
 */
export const deliverToWarehouseView = serverListView(
  () => shellTexts.deliveries.title,
  (row) => html`<span class="row-heading">${text(row['voucherNo'])}</span>
    <span>${shellTexts.deliveries.driverName} <b>${text(row['driverName'])}</b></span>`,
);

export const screen = defineScreen({
  page: DeliverToWarehousePage,
  view: deliverToWarehouseView,
});
