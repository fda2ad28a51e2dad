import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { serverListView } from '../../../platform/ui/serverList.view';
import { text } from '../../../utils/records';
import { ProcurementCenterPage } from './procurement-center';

export const procurementCenterView = serverListView(
  'Commodity Procurement',
  (row) => html`<span class="row-heading">${text(row['voucherNo'])}</span>
    <span>${text(row['farmerName'])}(${text(row['aadharNo'])})</span>
    <span>Quantity (Quintal) : <b>${text(row['totalQuantity'])}</b></span>`,
);

export const screen = defineScreen({
  page: ProcurementCenterPage,
  view: procurementCenterView,
  back: 'pop',
});
