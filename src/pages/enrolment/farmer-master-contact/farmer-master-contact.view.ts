import { html, nothing } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { buttonRow, numberField, phoneField, plainAmount, stepIndicator, textArea, withoutBlanks, withoutSeparators } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import type { ViewKit } from '../../../platform/view';
import { ENROLMENT_STEPS } from '../farmer-master-add/enrolment';
import { FarmerMasterContactPage } from './farmer-master-contact';

function shareFields(page: FarmerMasterContactPage) {
  if (!page.shareholderMode) return nothing;
  return html`${numberField({
      placeholder: 'Total Share*',
      decimal: true,
      filter: plainAmount,
      maxlength: 10,
      value: page.totalShare,
      onInput: (v) => (page.totalShare = v),
    })}
    ${numberField({
      placeholder: 'Face Value*',
      decimal: true,
      filter: plainAmount,
      maxlength: 10,
      value: page.faceValue,
      onInput: (v) => (page.faceValue = v),
    })}
    ${numberField({
      placeholder: 'Folio Number*',
      decimal: true,
      // A register's number: its leading zeros are part of it.
      filter: withoutBlanks,
      maxlength: 10,
      value: page.folioNumber,
      onInput: (v) => (page.folioNumber = v),
    })}`;
}

export function farmerMasterContactView(page: FarmerMasterContactPage, kit: ViewKit) {
  return html`${titleBar({
      title: 'Contact Information',
      start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined,
    })}
    <main class="content form">
      ${stepIndicator({ steps: ENROLMENT_STEPS, current: 3 })}
      ${phoneField({
        placeholder: 'Mobile Number*',
        filter: withoutSeparators,
        maxlength: 10,
        value: page.mobNumber,
        onInput: (v) => (page.mobNumber = v),
      })}
      ${shareFields(page)}
      ${pickerField({
        label: 'Producer Group',
        placeholder: 'Select',
        chosen: page.chosenGroupNames(),
        onOpen: () => void page.chooseProducerGroups(),
      })}
      ${textArea({
        placeholder: 'Enter Farmer Address',
        note: 'Maximum Limit 400 characters*',
        value: page.farmerAddress,
        onInput: (v) => (page.farmerAddress = v),
      })}
      ${buttonRow([
        { text: 'RESET', kind: 'secondary', onClick: () => page.gotoFarmerMaster() },
        { text: 'SUBMIT', onClick: () => page.gotoFarmerConformation() },
      ])}
    </main>`;
}

export const screen = defineScreen({
  page: FarmerMasterContactPage,
  view: farmerMasterContactView,
});
