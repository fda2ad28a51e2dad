/*
 * Draws a titled list of warehouse deliveries with a two-button switch, a row per record and,
 * while more data remains, an infinite-scroll element. The view keeps no state: each draw reads
 * the page object, and taps and scroll events call back into it. The page's status and itemType
 * pick the row drawer, record decides between the list and the empty notice, and type marks the
 * pressed button.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { receivingTexts } from '../../../i18n/en/receiving';
import { shellTexts } from '../../../i18n/en/shell';
import { segmentToolbar } from '../../../platform/ui/form';
import { icon } from '../../../platform/ui/icons';
import { noRecords, rowButton, titleBar, type TitleBarButton } from '../../../platform/ui/parts';
import type { PageControl } from '../../../utils/pagedList';
import { text, type AnyRecord } from '../../../utils/records';
import { RecievedByWarehousePage } from './recieved-by-warehouse';
import './recieved-by-warehouse.css';

const T = receivingTexts.lists;

/** A new delivery: its lines, and the edit button that opens the receive action; the row itself does nothing. */
function newRow(page: RecievedByWarehousePage, row: AnyRecord): TemplateResult {
  return html`<li class="row receiving-new-row">
    <span class="row-lines">
      <span class="row-heading">${text(row['VoucherNo'])}</span>
      <span>${T.quantity} <b>${text(row['TotalQuantity'])}</b></span>
    </span>
    <button class="icon-button" type="button" aria-label="${T.edit}" @click=${() => page.action(row['saleWareHouseID'], row['CollectionCenterId'])}>
      ${icon('edit')}
    </button>
  </li>`;
}

/**
 * The key here is voucherNo, while new deliveries use VoucherNo. Record keys are case-sensitive,
 * so the row drawers cannot share one heading lookup.
 */
function receivedRow(page: RecievedByWarehousePage, row: AnyRecord): TemplateResult {
  return rowButton(
    html`<span class="row-heading">${text(row['voucherNo'])}</span>
      <span>${T.receivedOn} <b>${text(row['ReceivedDate'])}</b></span>`,
    () => void page.viewDetail(row['warehouseReceivedId']),
  );
}

function rejectedRow(page: RecievedByWarehousePage, row: AnyRecord): TemplateResult {
  return rowButton(
    html`<span class="row-heading">${text(row['voucherNo'])}</span>
      <span>${T.driverName} <b>${text(row['driverName'])}</b></span>`,
    () => void page.viewDetail(row['warehouseRejectedId']),
  );
}

export function recievedByWarehouseView(page: RecievedByWarehousePage): TemplateResult {
  // The listener receives a plain Event, so the cast reaches the paging control in detail, which
  // doInfinite needs.
  const control = (e: Event) => (e as CustomEvent<PageControl>).detail;
  const end: TitleBarButton[] = [{ icon: 'filter', label: T.filter, onClick: () => void page.filter() }];
  // Pushed after the filter button, so it comes second, and only while status is 2.
  if (page.status === 2) end.push({ icon: 'more', label: T.more, onClick: () => void page.more() });
  // Status is tested first: status 1 gives newRow whatever itemType holds. With status 2, itemType
  // 1 gives receivedRow, and any other value falls through to rejectedRow.
  const drawRow = page.status === 1 ? newRow : page.itemType === 1 ? receivedRow : rejectedRow;
  return html`${titleBar({ title: page.itemTitle, start: { kind: 'back', label: shellTexts.common.back, onClick: () => page.back() }, end })}
    ${segmentToolbar({
      label: T.deliveries,
      buttons: [
        { text: T.newButton, pressed: page.type === 1, onClick: () => void page.loadItem(1) },
        { text: T.doneButton, pressed: page.type === 2, onClick: () => void page.loadItem(2) },
      ],
    })}
    <main class="content list-content">
      ${page.record === 1 ? html`<ul class="rows">${page.rows().map((row) => drawRow(page, row))}</ul>` : noRecords()}
      ${page.moreData !== 0
        ? html`<vk-infinite @vk-infinite=${(e: Event) => void page.doInfinite(control(e))}></vk-infinite>`
        : nothing}
    </main>`;
}

export const screen = defineScreen({
  page: RecievedByWarehousePage,
  view: recievedByWarehouseView,
});
