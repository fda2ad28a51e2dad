import { html, nothing } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import type { ViewKit } from '../../../platform/view';
import { dateField, formButton, phoneField, plainAmount, textArea, timeField } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import { text } from '../../../utils/records';
import { DeliverToWarehouseAddDriverPage, DRIVER_LABEL } from './deliver-to-warehouse-add-driver';
import './deliver-to-warehouse-add-driver.css';

export function deliverToWarehouseAddDriverView(page: DeliverToWarehouseAddDriverPage, kit: ViewKit) {
  return html`${titleBar({
      title: 'Deliver to Warehouse',
      start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined,
    })}
    <main class="content form transport">
      ${pickerField({ label: DRIVER_LABEL, placeholder: 'Select', chosen: page.chosenDriver(), onOpen: () => void page.chooseDriver() })}
      ${page.driverDetails === 1
        ? detailList([
            { label: 'Driver Contact Number', value: text(page.contNo) },
            { label: 'Vehicle Registration Number', value: text(page.vchRegNo) },
          ])
        : nothing}
      ${dateField({ placeholder: 'Dept. Date', max: page.minValidationDate1, value: page.deptDate, onChange: (v) => (page.deptDate = v) })}
      ${timeField({ placeholder: 'Dept. Time', format: 'h:mm A', value: page.deptTime, onChange: (v) => (page.deptTime = v) })}
      ${phoneField({ placeholder: 'Tare Weight in Kg', filter: plainAmount, value: page.tareWeight, onInput: (v) => page.setTareWeight(v) })}
      ${phoneField({
        label: 'Net Item Weight (in Kg)',
        align: 'end',
        filter: plainAmount,
        value: page.netWeight,
        onInput: (v) => page.setNetWeight(v),
      })}
      ${detailList([{ label: 'Gross Weight (in Kg)', value: String(page.grossWeight()) }])}
      ${textArea({ label: 'Description*', placeholder: 'Enter here', value: page.description, onInput: (v) => (page.description = v) })}
      ${formButton({ text: 'SUBMIT', onClick: () => page.gotoDeliverToWarehouse() }, true)}
    </main>`;
}

export const screen = defineScreen({
  page: DeliverToWarehouseAddDriverPage,
  view: deliverToWarehouseAddDriverView,
  back: 'pop',
});
