/*
 * Draws the contact step from the fields of the page object, which is the one holder of the form's
 * state. What is typed goes straight back into the field it was drawn from, so the view keeps no
 * copy. The picker and the two buttons hand over to the page's methods, which do the choosing,
 * checking and sending.
 */
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import { shellTexts } from '../../../i18n/en/shell';
import { buttonRow, numberField, phoneField, plainAmount, stepIndicator, textArea, withoutBlanks, withoutSeparators } from '../../../platform/ui/form';
import { titleBar } from '../../../platform/ui/parts';
import { pickerField } from '../../../platform/ui/picker/pickerField';
import type { ViewKit } from '../../../platform/view';
import { enrolmentSteps } from '../farmer-master-add/enrolment';
import { FarmerMasterContactPage } from './farmer-master-contact';

const T = enrolmentTexts.contact;

/**
 * Hangs on the same flag by which the page picks `validate()` over `validate1()` and adds the
 * share details to the body. Shown under another condition, a shareholder could be refused over
 * fields that are not on the screen.
 */
function shareFields(page: FarmerMasterContactPage) {
  if (!page.shareholderMode) return nothing;
  return html`${numberField({
      placeholder: T.totalShare,
      decimal: true,
      filter: plainAmount,
      maxlength: 10,
      value: page.totalShare,
      onInput: (v) => (page.totalShare = v),
    })}
    ${numberField({
      placeholder: T.faceValue,
      decimal: true,
      filter: plainAmount,
      maxlength: 10,
      value: page.faceValue,
      onInput: (v) => (page.faceValue = v),
    })}
    ${numberField({
      placeholder: T.folioNumber,
      decimal: true,
      // A register's number: its leading zeros are part of it.
      filter: withoutBlanks,
      maxlength: 10,
      value: page.folioNumber,
      onInput: (v) => (page.folioNumber = v),
    })}`;
}

export function farmerMasterContactView(page: FarmerMasterContactPage, kit: ViewKit) {
  // The phone's limit of 10 agrees with the exact length of 10 that both of the page's checks ask
  // for. The address gets no limit here: its 400 characters are checked at "SUBMIT".
  return html`${titleBar({
      title: T.title,
      start: kit.canGoBack ? { kind: 'back', label: shellTexts.common.back, onClick: kit.back } : undefined,
    })}
    <main class="content form">
      ${stepIndicator({ steps: enrolmentSteps(), current: 3 })}
      ${phoneField({
        placeholder: T.mobileNumber,
        filter: withoutSeparators,
        maxlength: 10,
        value: page.mobNumber,
        onInput: (v) => (page.mobNumber = v),
      })}
      ${shareFields(page)}
      ${pickerField({
        label: T.producerGroup,
        placeholder: T.select,
        chosen: page.chosenGroupNames(),
        onOpen: () => void page.chooseProducerGroups(),
      })}
      ${textArea({
        placeholder: T.address,
        note: T.addressNote,
        value: page.farmerAddress,
        onInput: (v) => (page.farmerAddress = v),
      })}
      ${buttonRow([
        { text: T.reset, kind: 'secondary', onClick: () => page.gotoFarmerMaster() },
        { text: T.submit, onClick: () => page.gotoFarmerConformation() },
      ])}
    </main>`;
}

export const screen = defineScreen({
  page: FarmerMasterContactPage,
  view: farmerMasterContactView,
});
