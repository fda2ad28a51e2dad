import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { badge, card, formButton, phoneField, plainAmount, radioGroup, selectField, textField } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import { text, type AnyRecord } from '../../../utils/records';
import { ReceivedItemActionPage, type ReceiveStatus } from './received-item-action';
// The caption lines and headings of the receiving detail.
import '../received-item-detail/received-item-detail.css';
import './received-item-action.css';

const STATUSES: readonly { value: ReceiveStatus; text: string }[] = [
  { value: 'receive', text: 'Receive' },
  { value: 'pReceive', text: 'Partial Receive' },
  { value: 'reject', text: 'Reject' },
];

function line(caption: string, value: unknown): TemplateResult {
  return html`<div class="grade-line"><dt>${caption}</dt><dd>${value}</dd></div>`;
}

/**
 * A field that gains focus is emptied for a fresh value: its text goes at once, not with the next
 * drawing, so a key pressed straight after the tap is not added to the old value.
 */
function freshOnFocus(field: TemplateResult): TemplateResult {
  const empty = (e: Event) => {
    if (e.target instanceof HTMLInputElement) e.target.value = '';
  };
  return html`<div class="fresh-entry" @focusin=${empty}>${field}</div>`;
}

function gradeCard(page: ReceivedItemActionPage, row: AnyRecord, index: number): TemplateResult {
  return card({
    body: html`<dl class="grade-lines">
        ${line('Commodity Name', text(row['CommodityName']))}
        ${line('Commodity Grade', badge(text(row['CommodityGrade'])))}
        ${line('Unit', text(row['Unit']))}
        ${line('Delivered No. Of Bag(s)', text(row['BagDelivered']))}
      </dl>
      ${freshOnFocus(phoneField({
        placeholder: 'Received no of Bags',
        value: page.bagShown(index),
        filter: plainAmount,
        maxlength: 128,
        onFocus: () => page.focusBagFunction(index),
        onInput: (entry) => page.setBagEntry(index, entry),
        onBlur: () => page.bagValue(),
      }))}
      <dl class="grade-lines">${line('Delivered Quantity', text(row['QuantityDelivered']))}</dl>
      ${freshOnFocus(phoneField({
        placeholder: 'Received Qty',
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
  return html`${textField({ placeholder: 'Reason', value: page.reason, onInput: (reason) => page.setReason(reason) })}
  ${selectField({
    label: 'Reason For Reject/Partial Receive *',
    placeholder: { text: 'Select Reason', value: 0 },
    choices: page.selectReason.map((r) => ({ value: text(r['ReasonId']), text: text(r['RejecteReason']) })),
    value: page.reasonId,
    onChange: (value) => page.setReasonId(value),
  })}`;
}

export function receivedItemActionView(page: ReceivedItemActionPage, kit: ViewKit): TemplateResult {
  return html`${titleBar({ title: page.voucherNo, start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined })}
    <main class="content receiving-detail receiving-action">
      <h2 class="receiving-heading">Commodity Grade Details</h2>
      <ul class="caption-lines">
        <li class="caption-line"><span class="caption-label">Collection Center Name</span><h3 class="caption-value">${page.collectionCenterName}</h3></li>
        <li class="caption-line"><span class="caption-label">Incharge Name</span><h3 class="caption-value">${page.inchargeName}</h3></li>
        <li class="caption-line"><span class="caption-label">Incharge Contact Number</span><h3 class="caption-value">${page.inchargeContactNumber}</h3></li>
      </ul>
      ${page.viewWarehouseParticularCommodityGradeDetail.map((row, index) => gradeCard(page, row, index))}
      <p class="total-line"><b>Total Received Quantity:${page.totalText()}</b></p>
      <h2 class="receiving-heading">Status</h2>
      ${card({
        body: html`${radioGroup({
            legend: 'Status',
            legendHidden: true,
            name: 'receive-status',
            choices: STATUSES.map((s) => ({ ...s, disabled: s.value === 'receive' && page.disableradio === 1 })),
            value: page.checkStatus,
            onChange: (value) => page.radioChange(value as ReceiveStatus),
          })}
          ${page.reasonShown() ? reasonBlock(page) : nothing}`,
      })}
      ${formButton({ text: 'Submit', onClick: () => page.submitTakeAction() }, true)}
    </main>`;
}

export const screen = defineScreen({
  page: ReceivedItemActionPage,
  view: receivedItemActionView,
  back: 'pop',
});
