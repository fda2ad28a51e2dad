/*
 * Draws the transport form from the page's fields and sends every input back to the page. The
 * weights pass through setters that work out the gross weight again, while date, time and
 * description are assigned directly because nothing is derived from them. SUBMIT leads to the
 * page's own chain of checks, confirmation and dispatch. The screen definition at the end ties
 * page and view together.
 */
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { deliveryTexts } from '../../../i18n/en/delivery';
import { shellTexts } from '../../../i18n/en/shell';
import type { ViewKit } from '../../../platform/view';
import { dateField, formButton, phoneField, plainAmount, textArea, timeField } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import { text } from '../../../utils/records';
import { DeliverToWarehouseAddDriverPage } from './deliver-to-warehouse-add-driver';
import './deliver-to-warehouse-add-driver.css';

/**
 * Drawing also writes: `grossWeight` stores the new sum in `total` when both weights can be read.
 */
export function deliverToWarehouseAddDriverView(page: DeliverToWarehouseAddDriverPage, kit: ViewKit) {
  const t = deliveryTexts.transport;
  // The contact and vehicle rows wait for a chosen driver, as both values are empty before that.
  // The date field offers nothing later than the day the page was opened.
  return html`${titleBar({
      title: deliveryTexts.title,
      start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined,
    })}
    <main class="content form transport">
      ${pickerField({ label: t.driver, placeholder: deliveryTexts.select, chosen: page.chosenDriver(), onOpen: () => void page.chooseDriver() })}
      ${page.driverDetails === 1
        ? detailList([
            { label: t.driverContact, value: text(page.contNo) },
            { label: t.vehicle, value: text(page.vchRegNo) },
          ])
        : nothing}
      ${dateField({ placeholder: t.deptDate, max: page.minValidationDate1, value: page.deptDate, onChange: (v) => (page.deptDate = v) })}
      ${timeField({ placeholder: t.deptTime, format: 'h:mm A', value: page.deptTime, onChange: (v) => (page.deptTime = v) })}
      ${phoneField({ placeholder: t.tareWeight, filter: plainAmount, value: page.tareWeight, onInput: (v) => page.setTareWeight(v) })}
      ${phoneField({
        label: t.netWeight,
        align: 'end',
        filter: plainAmount,
        value: page.netWeight,
        onInput: (v) => page.setNetWeight(v),
      })}
      ${detailList([{ label: t.grossWeight, value: String(page.grossWeight()) }])}
      ${textArea({ label: t.description, placeholder: t.enterHere, value: page.description, onInput: (v) => (page.description = v) })}
      ${formButton({ text: deliveryTexts.submit, onClick: () => page.gotoDeliverToWarehouse() }, true)}
    </main>`;
}

/**
 * Back takes this screen off the stack, so the consignment below shows again with its entries.
 */
export const screen = defineScreen({
  page: DeliverToWarehouseAddDriverPage,
  view: deliverToWarehouseAddDriverView,
  back: 'pop',
});
