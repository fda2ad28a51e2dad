/*
 * Draws the procurement list by giving the shared list view a title and a template for one row.
 * The title is passed as a function, so its text is read when the view asks for it.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { serverListView } from '../../../platform/ui/serverList.view';
import { shellTexts } from '../../../i18n/en/shell';
import { text } from '../../../utils/records';
import { ProcurementCenterPage } from './procurement-center';

export const procurementCenterView = serverListView(
  () => shellTexts.procurements.title,
  (row) => html`<span class="row-heading">${text(row['voucherNo'])}</span>
    <span>${text(row['farmerName'])}(${text(row['aadharNo'])})</span>
    <span>${shellTexts.procurements.quantity} <b>${text(row['totalQuantity'])}</b></span>`,
);

/**
 * Unlike the detail screen, this one also states its back behaviour.
 */
export const screen = defineScreen({
  page: ProcurementCenterPage,
  view: procurementCenterView,
  back: 'pop',
});
