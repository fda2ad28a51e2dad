/*
 * Draws the form in which the intake of a delivery is entered: a card per grade row, the total,
 * the choice of status and the submit button. The functions here keep no state; they read the page
 * object and pass what the user does back to its methods. The main view maps each row to a card
 * with its index, and that index is what ties an input to its row. The reason fields are drawn
 * only while the page says they are shown.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { receivingTexts } from '../../../i18n/en/receiving';
import { shellTexts } from '../../../i18n/en/shell';
import { badge, card, formButton, phoneField, plainAmount, radioGroup, selectField, textField } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import { text, type AnyRecord } from '../../../utils/records';
import { ReceivedItemActionPage, type ReceiveStatus } from './received-item-action';
// The caption lines and headings of the receiving detail.
import '../received-item-detail/received-item-detail.css';
import './received-item-action.css';

const T = receivingTexts.action;
/**
 * These captions also serve the received item detail, so rewording one changes both screens.
 */
const D = receivingTexts.detail;

/** The statuses offered, in the language of the screens. */
const statuses = (): readonly { value: ReceiveStatus; text: string }[] => [
  { value: 'receive', text: T.receive },
  { value: 'pReceive', text: T.partial },
  { value: 'reject', text: T.reject },
];

/**
 * The value is left unknown because a cell may hold plain text or a template, such as the badge
 * around the grade.
 */
function line(caption: string, value: unknown): TemplateResult {
  return html`<div class="grade-line"><dt>${caption}</dt><dd>${value}</dd></div>`;
}

/**
 * A field that gains focus is emptied for a fresh value: its text goes at once, not with the next
 * drawing, so a key pressed straight after the tap is not added to the old value.
 */
function freshOnFocus(field: TemplateResult): TemplateResult {
  // focusin bubbles, unlike focus, so one listener on the wrapper hears the input inside it.
  const empty = (e: Event) => {
    // Setting the value from script fires no input event, so this clears only what is seen; the
    // page hears of the focus through the field's own onFocus.
    if (e.target instanceof HTMLInputElement) e.target.value = '';
  };
  return html`<div class="fresh-entry" @focusin=${empty}>${field}</div>`;
}

/**
 * The index must stay the row's place in the page's own list: filtering or sorting before the map
 * would send entries to the wrong row. The blur callbacks pass no index, so the page learns the
 * row only from focus and input.
 */
function gradeCard(page: ReceivedItemActionPage, row: AnyRecord, index: number): TemplateResult {
  return card({
    body: html`<dl class="grade-lines">
        ${line(D.commodityName, text(row['CommodityName']))}
        ${line(T.commodityGrade, badge(text(row['CommodityGrade'])))}
        ${line(D.unit, text(row['Unit']))}
        ${line(T.deliveredBags, text(row['BagDelivered']))}
      </dl>
      ${freshOnFocus(phoneField({
        placeholder: T.receivedBags,
        value: page.bagShown(index),
        filter: plainAmount,
        maxlength: 128,
        onFocus: () => page.focusBagFunction(index),
        onInput: (entry) => page.setBagEntry(index, entry),
        onBlur: () => page.bagValue(),
      }))}
      <dl class="grade-lines">${line(T.deliveredQuantity, text(row['QuantityDelivered']))}</dl>
      ${freshOnFocus(phoneField({
        placeholder: T.receivedQuantity,
        value: page.qtyShown(index),
        filter: plainAmount,
        maxlength: 128,
        onFocus: () => page.focusQntFunction(index),
        onInput: (entry) => page.setQtyEntry(index, entry),
        onBlur: () => page.focusOutFunction(),
      }))}`,
  });
}

function reasonBlock(page: ReceivedItemActionPage): TemplateResult {
  // The placeholder entry has the value 0, while the reasons carry their ReasonId as text. With an
  // empty selectReason the list offers the placeholder alone.
  return html`${textField({ placeholder: T.reason, value: page.reason, onInput: (reason) => page.setReason(reason) })}
  ${selectField({
    label: T.reasonChoice,
    placeholder: { text: T.selectReason, value: 0 },
    choices: page.selectReason.map((r) => ({ value: text(r['ReasonId']), text: text(r['RejecteReason']) })),
    value: page.reasonId,
    onChange: (value) => page.setReasonId(value),
  })}`;
}

export function receivedItemActionView(page: ReceivedItemActionPage, kit: ViewKit): TemplateResult {
  // Only the full receive choice can be disabled: with disableradio at 1 its test is true, while
  // partial and reject fail the first half and stay open. The reason block sits in the same card,
  // under the radios.
  return html`${titleBar({ title: page.voucherNo, start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined })}
    <main class="content receiving-detail receiving-action">
      <h2 class="receiving-heading">${D.heading}</h2>
      <ul class="caption-lines">
        <li class="caption-line"><span class="caption-label">${D.centre}</span><h3 class="caption-value">${page.collectionCenterName}</h3></li>
        <li class="caption-line"><span class="caption-label">${D.incharge}</span><h3 class="caption-value">${page.inchargeName}</h3></li>
        <li class="caption-line"><span class="caption-label">${D.inchargeContact}</span><h3 class="caption-value">${page.inchargeContactNumber}</h3></li>
      </ul>
      ${page.viewWarehouseParticularCommodityGradeDetail.map((row, index) => gradeCard(page, row, index))}
      <p class="total-line"><b>${T.total}${page.totalText()}</b></p>
      <h2 class="receiving-heading">${D.status}</h2>
      ${card({
        body: html`${radioGroup({
            legend: D.status,
            legendHidden: true,
            name: 'receive-status',
            choices: statuses().map((s) => ({ ...s, disabled: s.value === 'receive' && page.disableradio === 1 })),
            value: page.checkStatus,
            onChange: (value) => page.radioChange(value as ReceiveStatus),
          })}
          ${page.reasonShown() ? reasonBlock(page) : nothing}`,
      })}
      ${formButton({ text: T.submit, onClick: () => page.submitTakeAction() }, true)}
    </main>`;
}

/**
 * Pairs the page class with its view; unlike the detail and option screens, this one also sets its
 * back behaviour.
 */
export const screen = defineScreen({
  page: ReceivedItemActionPage,
  view: receivedItemActionView,
  back: 'pop',
});
