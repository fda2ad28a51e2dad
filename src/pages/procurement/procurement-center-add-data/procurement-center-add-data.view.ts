/*
 * Draws the purchase entry form as a lit-html template, computed from the page object alone.
 * Values flow one way: the template reads the page's fields, and each input hands its new text to
 * a page setter, so nothing typed is held here. Totals are worked out by the page while drawing,
 * and checks wait until SUBMIT calls gotoProcurementCenter.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { procurementTexts } from '../../../i18n/en/procurement';
import { shellTexts } from '../../../i18n/en/shell';
import { fill } from '../../../i18n/texts';
import { buttonRow, card, dateField, formButton, phoneField, plainAmount, textArea, toggle } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import { text, type AnyRecord } from '../../../utils/records';
import { ProcurementCenterAddDataPage } from './procurement-center-add-data';
import './procurement-center-add-data.css';

const T = procurementTexts.entry;

/** One grade's card, named by its grade so that its fields can be told from the other cards'. */
function gradeCard(page: ProcurementCenterAddDataPage, grade: AnyRecord, i: number): TemplateResult {
  const gradeName = text(grade['GradeName']);
  // The index i ties the card to the page's arrays: noOfBag[i], quantity[i] and the rate that
  // totalText(i) reads from unitRateDeatils[i]. Cards must therefore stay in the fetched order.
  // With a UnitRate of 20, typing 2.5 as quantity gives a total of 50; the bags don't change it.
  return html`<section class="grade-card" aria-label=${fill(T.gradeNamed, { grade: gradeName })}>
    ${card({
      heading: T.grade,
      badge: gradeName,
      body: html`${phoneField({ placeholder: T.bags, filter: plainAmount, value: page.noOfBag[i] ?? '', onInput: (v) => page.setBag(i, v) })}
        <p class="entry-line end small">${T.unitPrice} ${text(grade['UnitRate'])}</p>
        ${phoneField({ placeholder: T.quantity, filter: plainAmount, value: page.quantity[i] ?? '', onInput: (v) => page.setQuantity(i, v) })}
        <p class="entry-line">${T.available} ${text(grade['availQty'])} ${text(grade['Unit'])}</p>
        <p class="entry-line end">${T.total} <b>${page.totalText(i)}</b></p>`,
    })}
  </section>`;
}

export function procurementCenterAddDataView(page: ProcurementCenterAddDataPage, kit: ViewKit) {
  const farmer = page.farmerDetails ?? {};
  const commodity = page.commodityDeatils ?? {};
  // showUnitRate flips unitRateTable before its request is answered, so a first press shows no
  // cards until the grades arrive, and a later one shows the earlier list meanwhile. The gunny bag
  // fields depend on check alone: 12 bags at 2.50 show a total of 30. A SUBMIT that reaches the
  // gunny bag check with the toggle off sets count and price to 0, so switching it on afterwards
  // starts from 0, not from what was typed.
  return html`${titleBar({ title: T.title, start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined })}
    <main class="content procurement-entry">
      ${detailList([
        { label: T.farmerName, value: text(farmer['farmerName']) },
        { label: T.address, value: text(farmer['address']) },
        { label: T.identityNumber, value: text(farmer['aadharNo']) },
        { label: T.fatherHusband, value: text(farmer['father_husband']) },
        { label: T.commodityName, value: text(commodity['commodityName']) },
      ])}
      <div class="form">
        ${dateField({ placeholder: T.date, value: page.procureDate, onChange: (v) => page.setProcureDate(v), clearable: false })}
        ${buttonRow([{ text: T.showUnitRate, kind: 'text', onClick: () => void page.showUnitRate() }], { align: 'end' })}
        ${page.unitRateTable ? page.unitRateDeatils.map((grade, i) => gradeCard(page, grade, i)) : nothing}
        ${toggle({ label: T.gunnyBagProvided, checked: page.check, onChange: (on) => page.setCheck(on) })}
        ${page.check
          ? html`${phoneField({
                placeholder: T.gunnyBags,
                filter: plainAmount,
                maxlength: 4,
                value: text(page.noOfGunnyBag),
                onInput: (v) => page.setGunnyBags(v),
              })}
              ${phoneField({ placeholder: T.gunnyPrice, filter: plainAmount, maxlength: 6, value: text(page.price), onInput: (v) => page.setPrice(v) })}
              <p class="entry-line">${T.gunnyTotal} ${page.gunnyBagTotalText()}</p>`
          : nothing}
        ${textArea({ placeholder: T.description, value: page.description ?? '', onInput: (v) => page.setDescription(v) })}
        ${formButton({ text: T.submit, onClick: () => page.gotoProcurementCenter() }, true)}
      </div>
    </main>`;
}

export const screen = defineScreen({
  page: ProcurementCenterAddDataPage,
  view: procurementCenterAddDataView,
});
