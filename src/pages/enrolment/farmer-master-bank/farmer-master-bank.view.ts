/*
 * Draws the bank step from a FarmerMasterBankPage and pairs the two as a screen. Every input
 * writes its value straight into the page, and nothing is judged until the button calls
 * gotoContact. The filters and the length limit merely shape what is typed; the refusals come from
 * the page.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import { shellTexts } from '../../../i18n/en/shell';
import { formButton, phoneField, selectField, stepIndicator, textField, withoutBlanks, withoutSeparators } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import type { ViewKit } from '../../../platform/view';
import { text } from '../../../utils/records';
import { enrolmentSteps } from '../farmer-master-add/enrolment';
import { FarmerMasterBankPage } from './farmer-master-bank';

export function farmerMasterBankView(page: FarmerMasterBankPage, kit: ViewKit) {
  const t = enrolmentTexts.bank;
  // The back button is drawn only when the kit says there is somewhere to go back to. The account
  // number stops at 16 characters, the upper limit of its check. The IFSC field has no such limit,
  // so a code of 12 characters can be typed and is then refused with a message instead of being
  // cut short.
  return html`${titleBar({
      title: t.title,
      start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined,
    })}
    <main class="content form">
      ${stepIndicator({ steps: enrolmentSteps(), current: 2 })}
      ${phoneField({
        placeholder: t.accountNumber,
        // Printed in groups on a passbook; a letter stays, for the check to refuse by name.
        filter: withoutSeparators,
        maxlength: 16,
        value: page.bankAcntNo,
        onInput: (v) => (page.bankAcntNo = v),
      })}
      ${textField({ placeholder: t.holderName, value: page.acntHolderName, onInput: (v) => (page.acntHolderName = v) })}
      ${textField({
        placeholder: t.relationship,
        value: page.relWithAcntHolder,
        onInput: (v) => (page.relWithAcntHolder = v),
      })}
      ${selectField({
        label: t.bankName,
        labelHidden: true,
        placeholder: { text: t.selectBank },
        choices: page.banks.map((b) => ({ value: text(b['bankId']), text: text(b['bankName']) })),
        value: page.bankId,
        onChange: (v) => (page.bankId = v),
      })}
      ${textField({ placeholder: t.branch, value: page.bankBranch, onInput: (v) => (page.bankBranch = v) })}
      ${textField({ placeholder: t.ifsc, filter: withoutBlanks, autocomplete: 'off', value: page.IFSCCode, onInput: (v) => (page.IFSCCode = v) })}
      ${formButton({ text: t.addContact, forward: true, onClick: () => page.gotoContact() }, true)}
    </main>`;
}

export const screen = defineScreen({
  page: FarmerMasterBankPage,
  view: farmerMasterBankView,
});
