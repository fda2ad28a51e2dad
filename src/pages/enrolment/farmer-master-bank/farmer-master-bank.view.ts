import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { formButton, phoneField, selectField, stepIndicator, textField, withoutBlanks, withoutSeparators } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import { text } from '../../../utils/records';
import { ENROLMENT_STEPS } from '../farmer-master-add/enrolment';
import { FarmerMasterBankPage } from './farmer-master-bank';

export function farmerMasterBankView(page: FarmerMasterBankPage, kit: ViewKit) {
  return html`${titleBar({
      title: 'Bank Account Information',
      start: kit.canGoBack ? { kind: 'back', label: 'Back', onClick: kit.back } : undefined,
    })}
    <main class="content form">
      ${stepIndicator({ steps: ENROLMENT_STEPS, current: 2 })}
      ${phoneField({
        placeholder: 'Bank Account Number*',
        // Printed in groups on a passbook; a letter stays, for the check to refuse by name.
        filter: withoutSeparators,
        maxlength: 16,
        value: page.bankAcntNo,
        onInput: (v) => (page.bankAcntNo = v),
      })}
      ${textField({ placeholder: 'Account Holder Name*', value: page.acntHolderName, onInput: (v) => (page.acntHolderName = v) })}
      ${textField({
        placeholder: 'Relationship With Account Holder*',
        value: page.relWithAcntHolder,
        onInput: (v) => (page.relWithAcntHolder = v),
      })}
      ${selectField({
        label: 'Bank Name*',
        labelHidden: true,
        placeholder: { text: 'Select Bank' },
        choices: page.banks.map((b) => ({ value: text(b['bankId']), text: text(b['bankName']) })),
        value: page.bankId,
        onChange: (v) => (page.bankId = v),
      })}
      ${textField({ placeholder: 'Bank Branch*', value: page.bankBranch, onInput: (v) => (page.bankBranch = v) })}
      ${textField({ placeholder: 'IFSC Code*', filter: withoutBlanks, autocomplete: 'off', value: page.IFSCCode, onInput: (v) => (page.IFSCCode = v) })}
      ${formButton({ text: 'Add Contact', forward: true, onClick: () => page.gotoContact() }, true)}
    </main>`;
}

export const screen = defineScreen({
  page: FarmerMasterBankPage,
  view: farmerMasterBankView,
});
