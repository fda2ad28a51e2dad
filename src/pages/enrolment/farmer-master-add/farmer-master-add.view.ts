import { html, nothing } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { formButton, phoneField, selectField, stepIndicator, textField, toggle } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import { text } from '../../../utils/records';
import { ENROLMENT_STEPS } from './enrolment';
import { cardFilter, FarmerMasterAddPage, IDENTITY_TYPES } from './farmer-master-add';

/** The card field of the chosen identity type; none while "Select IdentityType" is chosen. */
function cardField(page: FarmerMasterAddPage) {
  const card = page.card();
  if (card === 'A') {
    return phoneField({
      placeholder: 'Enter Adhar Card Number*',
      filter: cardFilter('A'),
      maxlength: 12,
      value: page.cardText.A,
      onInput: (v) => page.validateValue(v, 'A'),
    });
  }
  if (card === 'P' || card === 'V') {
    return textField({
      placeholder: card === 'P' ? 'Enter PAN Card Number*' : 'Enter Voter Id Card Number*',
      filter: cardFilter(card),
      maxlength: 10,
      autocomplete: 'off',
      value: page.cardText[card],
      onInput: (v) => page.validateValue(v, card),
    });
  }
  return nothing;
}

export function farmerMasterAddView(page: FarmerMasterAddPage) {
  return html`${titleBar({ title: 'Personal Details', start: { kind: 'back', label: 'Back', onClick: () => page.back() } })}
    <main class="content form">
      ${stepIndicator({ steps: ENROLMENT_STEPS, current: 1 })}
      ${textField({ placeholder: 'Farmer Name*', value: page.farmerName, onInput: (v) => (page.farmerName = v) })}
      ${textField({ placeholder: 'Spouse Name', value: page.spouseName, onInput: (v) => (page.spouseName = v) })}
      ${textField({ placeholder: 'Father Name', value: page.fatherName, onInput: (v) => (page.fatherName = v) })}
      ${selectField({
        label: 'Identity Type*',
        labelHidden: true,
        placeholder: { text: 'Select IdentityType', value: '0' },
        choices: IDENTITY_TYPES,
        value: page.identityType,
        onChange: (v) => page.changeIdentityModel(v),
      })}
      ${cardField(page)}
      ${selectField({
        label: 'District*',
        labelHidden: true,
        placeholder: { text: 'Select District' },
        choices: page.districts.map((d) => ({ value: text(d['districtId']), text: text(d['districtName']) })),
        value: page.districtId,
        onChange: (v) => page.getBlockData(v),
      })}
      ${selectField({
        label: 'Block*',
        labelHidden: true,
        placeholder: { text: 'Select Block' },
        choices: page.blocks.map((b) => ({ value: text(b['blockId']), text: text(b['blockName']) })),
        value: page.blockId,
        onChange: (v) => void page.getPanchayatData(v),
      })}
      ${selectField({
        label: 'Panchayat*',
        labelHidden: true,
        placeholder: { text: 'Select Panchayat' },
        choices: page.panchayatChoices().map((p) => ({ value: text(p['panchayatId']), text: text(p['panchayatName']) })),
        value: page.panchayatId,
        onChange: (v) => (page.panchayatId = v),
      })}
      ${page.producerCompanies.length > 0
        ? detailList(
            page.producerCompanies.map((c) => ({ label: 'Producer Company', value: text(c['ProducerCompanyName']), below: true })),
          )
        : nothing}
      ${page.shareholder
        ? textField({ placeholder: 'Certificate Number*', value: page.certificateNo, onInput: (v) => (page.certificateNo = v) })
        : nothing}
      ${toggle({ label: 'Is shareholder', checked: page.shareholder, onChange: (on) => (page.shareholder = on) })}
      ${toggle({ label: 'Is Kavrelo Member', checked: page.kavreloMember, onChange: (on) => (page.kavreloMember = on) })}
      ${formButton({ text: 'Add Bank', forward: true, onClick: () => page.gotoBank() }, true)}
    </main>`;
}

export const screen = defineScreen({
  page: FarmerMasterAddPage,
  view: farmerMasterAddView,
});
