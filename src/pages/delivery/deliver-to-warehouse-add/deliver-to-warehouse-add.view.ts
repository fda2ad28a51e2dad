/*
 * Draws the consignment form from the page object's state and writes what the user enters straight
 * back to it. The template keeps no state of its own, so a redraw shows whatever the page holds,
 * including entries filled in from a draft. Grade cards appear once loadData has stored the
 * grades; the button then leaves the checks and the move to the transport screen to
 * gotoDriverDetails.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { deliveryTexts } from '../../../i18n/en/delivery';
import { shellTexts } from '../../../i18n/en/shell';
import type { ViewKit } from '../../../platform/view';
import { card, dateField, formButton, phoneField, plainAmount } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import { text } from '../../../utils/records';
import { DeliverToWarehouseAddPage } from './deliver-to-warehouse-add';
import './deliver-to-warehouse-add.css';

const T = deliveryTexts.consignment;

/** The warehouse and its commodity, each a small label above its value. */
function facts(page: DeliverToWarehouseAddPage) {
  // Undefined until loadData succeeds; the empty record lets the labels be drawn before that.
  const w = page.warehouseDetails ?? {};
  const rows: [string, unknown][] = [
    [T.warehouseName, w['warehouseName']],
    [T.warehouseType, w['warehouseType']],
    [T.warehouseManager, w['warehouseManager']],
    [T.storageCapacity, w['storageCapacity']],
    [T.districtBlock, w['district_Block']],
    [T.commodityName, page.getCommodity?.['commodityName']],
  ];
  return detailList(rows.map(([label, value]) => ({ label, value: text(value), below: true })));
}

/**
 * A card's index ties its entries to its grade: typing in the second card sets noOfBag[1] and
 * quantity[1], which gotoDriverDetails pairs with the grade at index 1. The cards must therefore
 * keep the order of showCommodityGradeDetails, without sorting or filtering here.
 */
export function deliverToWarehouseAddView(page: DeliverToWarehouseAddPage, kit: ViewKit) {
  return html`${titleBar({
      title: deliveryTexts.title,
      start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined,
    })}
    <main class="content consignment">
      ${facts(page)}
      <div class="form">
        ${dateField({ placeholder: T.date, max: page.minValidationDate1, value: page.date, onChange: (v) => (page.date = v) })}
        ${page.showCommodityGradeDetails.map((grade, i) =>
          card({
            heading: T.grade,
            badge: text(grade['GradeName']),
            body: html`${phoneField({
                placeholder: T.bags,
                filter: plainAmount,
                value: page.noOfBag[i] ?? '',
                onInput: (v) => (page.noOfBag[i] = v),
              })}
              ${phoneField({ placeholder: T.quantity, filter: plainAmount, value: page.quantity[i] ?? '', onInput: (v) => (page.quantity[i] = v) })}
              <p class="available">${T.available} ${text(grade['availQty'])} ${text(grade['Unit'])}</p>`,
          }),
        )}
        ${formButton({ text: T.driverDetails, forward: true, onClick: () => page.gotoDriverDetails() }, true)}
      </div>
    </main>`;
}

export const screen = defineScreen({
  page: DeliverToWarehouseAddPage,
  view: deliverToWarehouseAddView,
});
