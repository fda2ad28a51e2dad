/*
 * Draws the identity step of an enrolment from a FarmerMasterAddPage and pairs the two as a
 * screen. The names, the certificate, the panchayat and both toggles are written straight into the
 * page, while the card number, identity type, district and block go through page methods. Three
 * parts depend on the page: the card field on its card(), the certificate on shareholder, and the
 * company list on there being at least one company. The view keeps no state of its own.
 */
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import { shellTexts } from '../../../i18n/en/shell';
import { formButton, phoneField, selectField, stepIndicator, textField, toggle } from '../../../platform/ui/form';
import { detailList, titleBar } from '../../../platform/ui/parts';
import { text } from '../../../utils/records';
import { enrolmentSteps } from './enrolment';
import { cardFilter, FarmerMasterAddPage, identityTypes } from './farmer-master-add';

const T = enrolmentTexts.identity;

/** The card field of the chosen identity type; none while "Select IdentityType" is chosen. */
function cardField(page: FarmerMasterAddPage) {
  // Read once, so that the type tested, the value shown and the type given to validateValue are
  // the same for the whole field.
  const card = page.card();
  if (card === 'A') {
    // The number for 'A' gets the phone field with room for 12 characters; the other two types
    // below need letters and get a text field with room for 10.
    return phoneField({
      placeholder: T.aadharCard,
      filter: cardFilter('A'),
      maxlength: 12,
      value: page.cardText.A,
      onInput: (v) => page.validateValue(v, 'A'),
    });
  }
  // The test narrows card to 'P' or 'V', which lets one field serve both. Each type reads its own
  // entry of page.cardText, so the text held for 'P' does not appear under 'V'.
  if (card === 'P' || card === 'V') {
    return textField({
      placeholder: card === 'P' ? T.panCard : T.voterCard,
      filter: cardFilter(card),
      maxlength: 10,
      autocomplete: 'off',
      value: page.cardText[card],
      onInput: (v) => page.validateValue(v, card),
    });
  }
  // lit-html draws nothing for this value, so the form has no empty row while card() gives none of
  // the three types.
  return nothing;
}

/**
 * The identity select gives its placeholder the value '0', the value page.identityType has on a
 * new page; the other selects give theirs no value. Record ids pass through text() because the
 * page's own ids are compared as text. The promise of getPanchayatData is dropped on purpose with
 * void: the handler does not wait for the panchayats.
 */
export function farmerMasterAddView(page: FarmerMasterAddPage) {
  return html`${titleBar({ title: T.title, start: { kind: 'back', label: shellTexts.common.back, onClick: () => page.back() } })}
    <main class="content form">
      ${stepIndicator({ steps: enrolmentSteps(), current: 1 })}
      ${textField({ placeholder: T.farmerName, value: page.farmerName, onInput: (v) => (page.farmerName = v) })}
      ${textField({ placeholder: T.spouseName, value: page.spouseName, onInput: (v) => (page.spouseName = v) })}
      ${textField({ placeholder: T.fatherName, value: page.fatherName, onInput: (v) => (page.fatherName = v) })}
      ${selectField({
        label: T.identityType,
        labelHidden: true,
        placeholder: { text: T.selectIdentityType, value: '0' },
        choices: identityTypes(),
        value: page.identityType,
        onChange: (v) => page.changeIdentityModel(v),
      })}
      ${cardField(page)}
      ${selectField({
        label: T.district,
        labelHidden: true,
        placeholder: { text: T.selectDistrict },
        choices: page.districts.map((d) => ({ value: text(d['districtId']), text: text(d['districtName']) })),
        value: page.districtId,
        onChange: (v) => page.getBlockData(v),
      })}
      ${selectField({
        label: T.block,
        labelHidden: true,
        placeholder: { text: T.selectBlock },
        choices: page.blocks.map((b) => ({ value: text(b['blockId']), text: text(b['blockName']) })),
        value: page.blockId,
        onChange: (v) => void page.getPanchayatData(v),
      })}
      ${selectField({
        label: T.panchayat,
        labelHidden: true,
        placeholder: { text: T.selectPanchayat },
        choices: page.panchayatChoices().map((p) => ({ value: text(p['panchayatId']), text: text(p['panchayatName']) })),
        value: page.panchayatId,
        onChange: (v) => (page.panchayatId = v),
      })}
      ${page.producerCompanies.length > 0
        ? detailList(
            page.producerCompanies.map((c) => ({ label: T.producerCompany, value: text(c['ProducerCompanyName']), below: true })),
          )
        : nothing}
      ${page.shareholder
        ? textField({ placeholder: T.certificate, value: page.certificateNo, onInput: (v) => (page.certificateNo = v) })
        : nothing}
      ${toggle({ label: T.shareholder, checked: page.shareholder, onChange: (on) => (page.shareholder = on) })}
      ${toggle({ label: T.kavreloMember, checked: page.kavreloMember, onChange: (on) => (page.kavreloMember = on) })}
      ${formButton({ text: T.addBank, forward: true, onClick: () => page.gotoBank() }, true)}
    </main>`;
}

export const screen = defineScreen({
  page: FarmerMasterAddPage,
  view: farmerMasterAddView,
});
