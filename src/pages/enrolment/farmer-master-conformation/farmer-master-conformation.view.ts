/*
 * Draws the tick, the heading and the "OK" button of a finished enrolment, and pairs this view
 * with its page as a screen.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import tick from '../../../assets/tick.png';
import { formButton } from '../../../platform/ui/form';
import { FarmerMasterConformationPage } from './farmer-master-conformation';
import './farmer-master-conformation.css';

export function farmerMasterConformationView(page: FarmerMasterConformationPage) {
  return html`<main class="content conformation">
    <img src=${tick} alt="" width="96" height="96" />
    <h1>${page.heading()}</h1>
    ${formButton({ text: enrolmentTexts.done.ok, onClick: () => page.gotoFarmerCenter() })}
  </main>`;
}

/**
 * With 'refuse' the hardware back button leaves the screen where it is and shows a toast, so a
 * finished enrolment cannot be stepped back into.
 */
export const screen = defineScreen({
  page: FarmerMasterConformationPage,
  view: farmerMasterConformationView,
  back: 'refuse',
});
