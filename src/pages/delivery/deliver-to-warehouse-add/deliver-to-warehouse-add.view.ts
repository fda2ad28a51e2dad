import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import type { ViewKit } from '../../../platform/view';
import { card, dateField, formButton, phoneField, plainAmount } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import { text } from '../../../utils/records';
import { DeliverToWarehouseAddPage } from './deliver-to-warehouse-add';
import './deliver-to-warehouse-add.css';

/** The warehouse and its commodity, each a small label above its value. */
function facts(page: DeliverToWarehouseAddPage) {
  const w = page.warehouseDetails ?? {};
  const rows: [string, unknown][] = [
    ['Warehouse Name', w['warehouseName']],
    ['Warehouse Type', w['warehouseType']],
    ['Warehouse Manager', w['warehouseManager']],
    ['Storage Capacity', w['storageCapacity']],
    ['District, Block', w['district_Block']],
    ['Commodity Name', page.getCommodity?.['commodityName']],
  ];
  return detailList(rows.map(([label, value]) => ({ label, value: text(value), below: true })));
}

export function deliverToWarehouseAddView(page: DeliverToWarehouseAddPage, kit: ViewKit) {
  return html`${titleBar({
      title: 'Deliver to Warehouse',
      start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined,
    })}
    <main class="content consignment">
      ${facts(page)}
      <div class="form">
        ${dateField({ placeholder: 'Date*', max: page.minValidationDate1, value: page.date, onChange: (v) => (page.date = v) })}
        ${page.showCommodityGradeDetails.map((grade, i) =>
          card({
            heading: 'Commodity Grade',
            badge: text(grade['GradeName']),
            body: html`${phoneField({
                placeholder: 'No. Of Bag(s)',
                filter: plainAmount,
                value: page.noOfBag[i] ?? '',
                onInput: (v) => (page.noOfBag[i] = v),
              })}
              ${phoneField({ placeholder: 'Enter Qty', filter: plainAmount, value: page.quantity[i] ?? '', onInput: (v) => (page.quantity[i] = v) })}
              <p class="available">Available Qty: ${text(grade['availQty'])} ${text(grade['Unit'])}</p>`,
          }),
        )}
        ${formButton({ text: 'Driver Details', forward: true, onClick: () => page.gotoDriverDetails() }, true)}
      </div>
    </main>`;
}

export const screen = defineScreen({
  page: DeliverToWarehouseAddPage,
  view: deliverToWarehouseAddView,
});
