import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { buttonRow, card, dateField, formButton, phoneField, plainAmount, textArea, toggle } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import { text, type AnyRecord } from '../../../utils/records';
import { ProcurementCenterAddDataPage } from './procurement-center-add-data';
import './procurement-center-add-data.css';

/** One grade's card, named by its grade so that its fields can be told from the other cards'. */
function gradeCard(page: ProcurementCenterAddDataPage, grade: AnyRecord, i: number): TemplateResult {
  const gradeName = text(grade['GradeName']);
  return html`<section class="grade-card" aria-label=${`Commodity Grade ${gradeName}`}>
    ${card({
      heading: 'Commodity Grade',
      badge: gradeName,
      body: html`${phoneField({ placeholder: 'No. Of Bag(s)', filter: plainAmount, value: page.noOfBag[i] ?? '', onInput: (v) => page.setBag(i, v) })}
        <p class="entry-line end small">Price(₹): ${text(grade['UnitRate'])}</p>
        ${phoneField({ placeholder: 'Enter Qty', filter: plainAmount, value: page.quantity[i] ?? '', onInput: (v) => page.setQuantity(i, v) })}
        <p class="entry-line">Available Qty: ${text(grade['availQty'])} ${text(grade['Unit'])}</p>
        <p class="entry-line end">Total(₹): <b>${page.totalText(i)}</b></p>`,
    })}
  </section>`;
}

export function procurementCenterAddDataView(page: ProcurementCenterAddDataPage, kit: ViewKit) {
  const farmer = page.farmerDetails ?? {};
  const commodity = page.commodityDeatils ?? {};
  return html`${titleBar({ title: 'Commodity Procurement', start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined })}
    <main class="content procurement-entry">
      ${detailList([
        { label: 'Farmer Name', value: text(farmer['farmerName']) },
        { label: 'Address', value: text(farmer['address']) },
        { label: 'Identity Number', value: text(farmer['aadharNo']) },
        { label: 'Father/Husband', value: text(farmer['father_husband']) },
        { label: 'Commodity Name*', value: text(commodity['commodityName']) },
      ])}
      <div class="form">
        ${dateField({ placeholder: 'Date', value: page.procureDate, onChange: (v) => page.setProcureDate(v), clearable: false })}
        ${buttonRow([{ text: 'Show Unit Rate', kind: 'text', onClick: () => void page.showUnitRate() }], { align: 'end' })}
        ${page.unitRateTable ? page.unitRateDeatils.map((grade, i) => gradeCard(page, grade, i)) : nothing}
        ${toggle({ label: 'Is gunny bag provided*', checked: page.check, onChange: (on) => page.setCheck(on) })}
        ${page.check
          ? html`${phoneField({
                placeholder: 'No of Gunny Bag(s)',
                filter: plainAmount,
                maxlength: 4,
                value: text(page.noOfGunnyBag),
                onInput: (v) => page.setGunnyBags(v),
              })}
              ${phoneField({ placeholder: 'Price', filter: plainAmount, maxlength: 6, value: text(page.price), onInput: (v) => page.setPrice(v) })}
              <p class="entry-line">Total Gunny Bag(s) Price : ${page.gunnyBagTotalText()}</p>`
          : nothing}
        ${textArea({ placeholder: 'Enter Description here', value: page.description ?? '', onInput: (v) => page.setDescription(v) })}
        ${formButton({ text: 'SUBMIT', onClick: () => page.gotoProcurementCenter() }, true)}
      </div>
    </main>`;
}

export const screen = defineScreen({
  page: ProcurementCenterAddDataPage,
  view: procurementCenterAddDataView,
});
